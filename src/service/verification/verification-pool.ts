import type { PlacementRejection } from '../../model/run/placement-rejection';
import type { SolvabilityReport } from '../../model/run/solvability-report';
import type { SolverProbe } from '../../model/run/solver-probe';
import type { SpotProof } from '../../model/run/spot-proof';
import { DailyWorld } from '../../model/world/daily-world';
import type { LevelTerrain } from '../../model/world/level-terrain';
import type { Trap } from '../../model/world/trap';
import { writeDiagnostic } from '../../util/diagnostics';
import {
  plainPlatformsOf,
  plainProbeOf,
  plainTrapsOf,
  rejectionFrom,
  reportFrom,
  spotProofFrom,
  type PlainWorld,
  type TrapReference,
  type WorkerAnswerMessage,
  type WorkerJobKind,
  type WorkerJobs,
  type WorkerRequestMessage,
} from './verification-job';
import { analysedWorldKeyOf } from './incremental-verdict';
import type { SpotProofRequest, SpotVerifier } from './spot-verifier';

/** One background worker as the pool sees it; adapters exist for Web Workers, worker_threads and a direct call. */
export interface WorkerPort {
  post(message: WorkerRequestMessage): void;
  /** Called once, right after the port is made. A failure means the worker is lost. */
  listen(onAnswer: (message: WorkerAnswerMessage) => void, onFailure: (reason: string) => void): void;
  terminate(): void;
}

/** A background job that did not complete: the worker threw or was lost. Never a verdict. */
export class VerificationFailed extends Error {
  constructor(readonly reason: string) {
    super(`Background job failed: ${reason}`);
    this.name = 'VerificationFailed';
  }
}

/** The most workers a pool keeps. */
const maximumPoolSize = 4;

/** Workers for a device: one core stays with the screen, and never more than four. */
export function poolSizeFor(hardwareConcurrency: number | undefined): number {
  return Math.min(maximumPoolSize, Math.max(1, (hardwareConcurrency ?? 2) - 1));
}

interface Job {
  readonly message: WorkerRequestMessage;
  /** The world the worker holds once it has this job, with the shorter request for one that holds it already. */
  readonly world?: { readonly number: number; readonly brief?: WorkerRequestMessage['request'] };
  readonly resolve: (answer: WorkerJobs[WorkerJobKind]['answer']) => void;
  readonly reject: (failure: VerificationFailed) => void;
}

interface Slot {
  readonly port: WorkerPort;
  job: Job | undefined;
  /** The number of the world the worker holds. */
  heldWorld: number | undefined;
  /** Jobs for this worker alone, taken before the shared queue. */
  readonly pinned: Job[];
}

/**
 * A few long-lived background workers, made when first needed and reused; starting a worker costs far
 * more than a verdict. Each request travels as its own copy. A worker that fails completes its job with
 * a `VerificationFailed` and is replaced.
 */
export class VerificationPool implements SpotVerifier {
  private readonly slots: Slot[] = [];
  private readonly queue: Job[] = [];
  private nextId = 1;
  /** The world every worker was last asked to analyse, until a worker is lost. */
  private preparedWorld: string | undefined;
  /** The world on screen as last numbered; only the latest is kept, as the workers keep only theirs. */
  private numbered: NumberedWorld | undefined;
  private nextWorldNumber = 1;

  constructor(
    private readonly createPort: () => WorkerPort,
    readonly size: number,
  ) {}

  run<K extends WorkerJobKind>(
    kind: K,
    request: WorkerJobs[K]['request'],
    world?: Job['world'],
  ): Promise<WorkerJobs[K]['answer']> {
    return new Promise((resolve, reject) => {
      this.queue.push(this.jobOf(kind, request, resolve, reject, world));
      this.dispatch();
    });
  }

  /**
   * The job once on every worker, starting those not made yet; completes when each has answered.
   * For work a worker keeps for later requests. A worker that cannot be started fails it.
   */
  runOnEveryWorker<K extends WorkerJobKind>(
    kind: K,
    request: WorkerJobs[K]['request'],
    world?: Job['world'],
  ): Promise<ReadonlyArray<WorkerJobs[K]['answer']>> {
    try {
      while (this.slots.length < this.size) this.newSlot();
    } catch (error) {
      return Promise.reject(new VerificationFailed(`a worker could not be started: ${String(error)}`));
    }
    const answers = this.slots.map(
      (slot) =>
        new Promise<WorkerJobs[K]['answer']>((resolve, reject) =>
          slot.pinned.push(this.jobOf(kind, request, resolve, reject, world)),
        ),
    );
    this.dispatch();
    return Promise.all(answers);
  }

  /**
   * The solver verdict of a probe, off the main thread: undefined for a fair spot. Given the traps of
   * the world on screen, the worker reuses its analysis of that world.
   */
  readonly verifyOffTheMainThread = async (
    probe: SolverProbe,
    baselineTraps?: ReadonlyArray<Trap>,
  ): Promise<PlacementRejection | undefined> => {
    const answer = await this.run('verdict', {
      probe: plainProbeOf(probe),
      ...(baselineTraps === undefined ? {} : { baselineTraps: plainTrapsOf(baselineTraps) }),
    });
    return answer.rejection === undefined ? undefined : rejectionFrom(answer.rejection);
  };

  /**
   * The verdict of a spot with its proof, off the main thread, reusing the analysis of the world on
   * screen. A worker that holds that world is sent only the spot; copying the world costs the screen.
   */
  readonly prove = (request: SpotProofRequest): Promise<SpotProof> => {
    const world = this.numberedWorld(request.probe.terrain, request.baselineTraps);
    const spot = {
      traps: request.probe.traps.map((trap): TrapReference => world.indexOf.get(trap) ?? trap.toJson()),
      typeIdentifier: request.type.identifier,
      positionMeters: request.positionMeters,
    };
    const { number } = world.plain;
    return this.run(
      'spotProof',
      { ...spot, world: world.plain },
      { number, brief: { ...spot, world: { number } } },
    ).then(spotProofFrom);
  };

  /**
   * Has every worker analyse the world on screen now; a worker that fails only misses the head start.
   * A world the workers were already given is not sent again: the next spot would only queue behind it.
   */
  prepareFor(terrain: LevelTerrain, traps: ReadonlyArray<Trap>): void {
    const world = analysedWorldKeyOf(terrain, traps);
    if (world === this.preparedWorld) return;
    this.preparedWorld = world;
    const numbered = this.numberedWorld(terrain, traps);
    this.runOnEveryWorker('prepare', { world: numbered.plain }, { number: numbered.plain.number }).catch(
      (error: unknown) => {
        this.preparedWorld = undefined;
        writeDiagnostic(`Could not prepare the workers: ${String(error)}`);
      },
    );
  }

  async analyse(terrain: LevelTerrain, traps: ReadonlyArray<Trap>): Promise<SolvabilityReport> {
    const answer = await this.run('analyse', {
      probe: { platforms: plainPlatformsOf(terrain), traps: plainTrapsOf(traps) },
    });
    return reportFrom(answer.report);
  }

  /** `WorldSeedingService.seedWorldFor` on a worker. */
  async seedWorldFor(
    carriedTraps: ReadonlyArray<Trap>,
    dateKey: string,
    yesterdaysPlayerTraps: number,
    terrain: LevelTerrain,
  ): Promise<DailyWorld> {
    const answer = await this.run('seedWorld', {
      carriedTraps: carriedTraps.map((trap) => trap.toJson()),
      dateKey,
      yesterdaysPlayerTraps,
      platforms: plainPlatformsOf(terrain),
    });
    return DailyWorld.fromJson(answer.world);
  }

  /** Ends every worker; jobs still waiting or running fail. */
  close(): void {
    for (const slot of this.slots.splice(0)) {
      slot.port.terminate();
      for (const job of slotJobs(slot)) job.reject(new VerificationFailed('the pool was closed'));
    }
    for (const job of this.queue.splice(0)) job.reject(new VerificationFailed('the pool was closed'));
  }

  private jobOf<K extends WorkerJobKind>(
    kind: K,
    request: WorkerJobs[K]['request'],
    resolve: (answer: WorkerJobs[K]['answer']) => void,
    reject: (failure: VerificationFailed) => void,
    world?: Job['world'],
  ): Job {
    return {
      message: { id: this.nextId++, kind, request } as WorkerRequestMessage,
      ...(world === undefined ? {} : { world }),
      resolve: resolve as (answer: WorkerJobs[WorkerJobKind]['answer']) => void,
      reject,
    };
  }

  /** The same ground and trap list keep their number; anything else is a new world. */
  private numberedWorld(terrain: LevelTerrain, traps: ReadonlyArray<Trap>): NumberedWorld {
    if (this.numbered?.terrain !== terrain || this.numbered.traps !== traps) {
      this.numbered = {
        terrain,
        traps,
        plain: {
          number: this.nextWorldNumber++,
          platforms: plainPlatformsOf(terrain),
          traps: plainTrapsOf(traps),
        },
        indexOf: new Map(traps.map((trap, index) => [trap, index])),
      };
    }
    return this.numbered;
  }

  private dispatch(): void {
    for (const slot of [...this.slots]) {
      const pinned = slot.job === undefined ? slot.pinned.shift() : undefined;
      if (pinned !== undefined) this.hand(slot, pinned);
    }
    while (this.queue.length > 0) {
      let slot: Slot | undefined;
      try {
        slot = this.slots.find((candidate) => candidate.job === undefined) ?? this.newSlot();
      } catch (error) {
        // A worker that cannot even start (a policy may forbid workers) fails the job, never the caller.
        (this.queue.shift() as Job).reject(
          new VerificationFailed(`a worker could not be started: ${String(error)}`),
        );
        continue;
      }
      if (slot === undefined) return;
      this.hand(slot, this.queue.shift() as Job);
    }
  }

  private hand(slot: Slot, job: Job): void {
    slot.job = job;
    const brief = job.world?.number === slot.heldWorld ? job.world?.brief : undefined;
    if (job.world !== undefined) slot.heldWorld = job.world.number;
    try {
      slot.port.post(
        brief === undefined ? job.message : ({ ...job.message, request: brief } as WorkerRequestMessage),
      );
    } catch (error) {
      this.lose(slot, `could not hand over the job: ${String(error)}`);
    }
  }

  private newSlot(): Slot | undefined {
    if (this.slots.length >= this.size) return undefined;
    const slot: Slot = { port: this.createPort(), job: undefined, heldWorld: undefined, pinned: [] };
    this.slots.push(slot);
    slot.port.listen(
      (message) => this.answered(slot, message),
      (reason) => this.lose(slot, reason),
    );
    return slot;
  }

  private answered(slot: Slot, message: WorkerAnswerMessage): void {
    const job = slot.job;
    if (job === undefined || job.message.id !== message.id) return;
    if ('failure' in message) {
      this.lose(slot, message.failure);
      return;
    }
    slot.job = undefined;
    job.resolve(message.answer);
    this.dispatch();
  }

  /** The worker is gone or unsound: fail its job, end it, and let the next job start a fresh one. */
  private lose(slot: Slot, reason: string): void {
    const index = this.slots.indexOf(slot);
    if (index < 0) return;
    this.slots.splice(index, 1);
    // The worker that takes its place holds no analysis.
    this.preparedWorld = undefined;
    writeDiagnostic(`A background worker failed: ${reason}`);
    slot.port.terminate();
    for (const job of slotJobs(slot)) job.reject(new VerificationFailed(reason));
    this.dispatch();
  }
}

interface NumberedWorld {
  readonly terrain: LevelTerrain;
  readonly traps: ReadonlyArray<Trap>;
  readonly plain: PlainWorld;
  /** Where each trap of the world stands in its list, for prospective worlds to name it. */
  readonly indexOf: ReadonlyMap<Trap, number>;
}

/** The job a worker runs and those waiting for it alone. */
function slotJobs(slot: Slot): Job[] {
  return [...(slot.job === undefined ? [] : [slot.job]), ...slot.pinned.splice(0)];
}
