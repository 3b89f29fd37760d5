/*
 * Turns each request message into one answer message, rebuilding worlds and traps from their plain
 * form and flattening the result again. The handler keeps state between messages: the last world
 * sent whole, and inside the incremental verdict the last baseline analysis. A world must
 * therefore arrive whole before a later job can name it by number, and preparing it first lets the
 * spot proofs that follow reuse its analysis. Failures anywhere in a job come back as text in the
 * answer instead of being thrown.
 */
import { DailyWorld } from '../../model/world/daily-world';
import { LevelSolvabilityService } from '../level-solvability-service';
import { WorldSeedingService } from '../seeding/world-seeding-service';
import { TrapPlacementService } from '../trap-placement-service';
import { TrapType } from '../../model/world/trap-type';
import { IncrementalVerdict } from './incremental-verdict';
import { SpotProver } from './spot-prover';
import { SolverProbe } from '../../model/run/solver-probe';
import type { LevelTerrain } from '../../model/world/level-terrain';
import { Trap } from '../../model/world/trap';
import {
  plainRejectionOf,
  plainReportOf,
  plainSpotProofOf,
  probeFrom,
  terrainFrom,
  trapsFrom,
  type TrapReference,
  type WorkerAnswerMessage,
  type WorkerJobs,
  type WorkerRequestMessage,
  type WorldReference,
} from './verification-job';

/**
 * The number is how later messages name this world, and a trap's index in traps is how they name
 * the trap, so the order of traps must stay as it was received.
 */
interface HeldWorld {
  readonly number: number;
  readonly terrain: LevelTerrain;
  readonly traps: ReadonlyArray<Trap>;
}

/** What a worker does with each job it is sent; one per worker, on the worker's own thread. */
export class VerificationJobHandler {
  private readonly solvability = new LevelSolvabilityService();
  private readonly seeding = new WorldSeedingService(new TrapPlacementService(), this.solvability);
  /** Keeps the analysis of the world on screen between the spots of a survey. */
  private readonly incremental = new IncrementalVerdict(this.solvability);
  private readonly prover = new SpotProver(this.solvability);
  /** The latest world on screen sent whole, so that later jobs need only name it. */
  private held: HeldWorld | undefined;

  /** Answers a request message; a job that throws answers its failure, never a verdict. */
  answer(message: WorkerRequestMessage): WorkerAnswerMessage {
    // The id is returned on both paths, so the sender can match a failure to its request just as
    // it matches an answer.
    try {
      return { id: message.id, answer: this.run(message) };
    } catch (error) {
      return { id: message.id, failure: String(error) };
    }
  }

  private run(message: WorkerRequestMessage): WorkerJobs[typeof message.kind]['answer'] {
    switch (message.kind) {
      case 'verdict': {
        const probe = probeFrom(message.request.probe);
        const baseline = message.request.baselineTraps;
        // Without baseline traps there is nothing to reuse, so the probe is analysed on its own;
        // with them only the trials near a changed trap run again.
        const rejection =
          baseline === undefined
            ? this.solvability.verdictForSolverProbe(probe)
            : this.incremental.verdictFor(probe, trapsFrom(baseline));
        // An approval is an answer with no rejection in it, which keeps it distinct from a
        // failure.
        return rejection === undefined ? {} : { rejection: plainRejectionOf(rejection) };
      }
      case 'spotProof': {
        const { typeIdentifier, positionMeters } = message.request;
        const world = this.worldFrom(message.request.world);
        // The world has to be resolved first, because the request's trap numbers are indexes into
        // its traps.
        const probe = new SolverProbe(world.terrain, this.trapsOver(world, message.request.traps));
        // The held world's own traps are the baseline. After a prepare for the same world the key
        // matches and no full analysis is needed here.
        const report = this.incremental.reportFor(probe, world.traps);
        const type = TrapType.fromIdentifier(typeIdentifier);
        return plainSpotProofOf(this.prover.proofFor(report, probe, type, positionMeters));
      }
      case 'prepare': {
        const world = this.worldFrom(message.request.world);
        // The analysis stays in the incremental verdict, so the empty answer says only that the
        // work is done.
        this.incremental.prepareFor(world.terrain, world.traps);
        return {};
      }
      case 'analyse': {
        const probe = probeFrom(message.request.probe);
        return { report: plainReportOf(this.solvability.analyse(probe.terrain, probe.traps)) };
      }
      case 'seedWorld': {
        const { carriedTraps, dateKey, yesterdaysPlayerTraps, platforms } = message.request;
        const world: DailyWorld = this.seeding.seedWorldFor(
          trapsFrom(carriedTraps),
          dateKey,
          yesterdaysPlayerTraps,
          terrainFrom(platforms),
        );
        return { world: world.toJson() };
      }
    }
  }

  /** Holds a world sent whole; a world named alone must be the one held. */
  private worldFrom(reference: WorldReference): HeldWorld {
    // Only a world sent whole has platforms. It replaces the one held before, whose number is
    // refused from then on.
    if ('platforms' in reference) {
      const probe = probeFrom(reference);
      this.held = { number: reference.number, terrain: probe.terrain, traps: probe.traps };
    }
    // Also throws when nothing is held yet. With world 4 held, a job naming world 3 fails here
    // rather than being judged against the wrong traps.
    if (this.held?.number !== reference.number) throw new Error(`world ${reference.number} is not held here`);
    return this.held;
  }

  /**
   * A number picks a trap of the held world, anything else is a new trap in plain form. With three
   * traps held, 0, 2 and a plain trap describe the world where trap 1 is evicted and one is added.
   */
  private trapsOver(world: HeldWorld, references: ReadonlyArray<TrapReference>): Trap[] {
    return references.map((reference) => {
      if (typeof reference !== 'number') return Trap.fromJson(reference);
      const trap = world.traps[reference];
      // An index past the end reads as undefined, which would otherwise enter the probe as a
      // missing trap.
      if (trap === undefined) throw new Error(`world ${world.number} has no trap ${reference}`);
      return trap;
    });
  }
}
