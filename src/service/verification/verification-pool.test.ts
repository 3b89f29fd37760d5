/*
 * Exercises `VerificationPool` from the outside: how jobs are queued and shared out, how lost
 * workers are replaced, and whether answers that crossed to a worker equal those computed here.
 * Most tests build the pool on direct-call ports, so a test can watch each message and trigger a
 * loss at a chosen moment; one suite runs the pool on real `worker_threads`. The wrapped ports
 * keep the failure callback the pool registers for each worker, and calling it plays the part of a
 * crash. Several expectations depend on the order of calls, because the pool hands a job to a free
 * worker within the call that submits it.
 */
import { readFileSync } from 'node:fs';
import { afterAll, describe, expect, test } from 'vitest';
import { PlacementRejectionReason } from '../../model/run/placement-rejection';
import { SolverProbe } from '../../model/run/solver-probe';
import type { SpotProof } from '../../model/run/spot-proof';
import { DailyWorld } from '../../model/world/daily-world';
import { LevelTerrain } from '../../model/world/level-terrain';
import { TerrainPlatform } from '../../model/world/terrain-platform';
import { TrapType } from '../../model/world/trap-type';
import { TerrainGenerationService } from '../terrain-generation-service';
import { directWorkerPort } from '../../../test/support/direct-worker-port';
import { nodeVerificationPool } from '../../platform/worker/node-worker-port';
import { plainPlatformsOf, type WorkerAnswerMessage, type WorkerRequestMessage } from './verification-job';
import { VerificationJobHandler } from './verification-job-handler';
import { LevelSolvabilityService } from '../level-solvability-service';
import { SpotProver } from './spot-prover';
import { VerificationFailed, VerificationPool, poolSizeFor, type WorkerPort } from './verification-pool';
import { trapAt } from '../../../test/support/world-building';
import { captureDiagnostics } from '../../../test/support/diagnostics';

/** Flat to 40 m, a gap of the given width, then flat to 640 m. */
function courseWithGap(widthMeters: number): LevelTerrain {
  // A width of 2.12 starts the second platform at 42.12 m, a width of 7 at 47 m. Both platforms
  // have height 0, so the gap is the one obstacle of a course without traps.
  return new LevelTerrain([new TerrainPlatform(0, 40, 0), new TerrainPlatform(40 + widthMeters, 640, 0)]);
}
/**
 * These two probes give the suites known verdicts: the 2.12 m gap is accepted, which the pool
 * reports as undefined, and the 7 m gap is refused as `wouldBreakTheWorld`.
 */
const fair = new SolverProbe(courseWithGap(2.12), []);
const impossible = new SolverProbe(courseWithGap(7), []);

/** Direct-call workers that a test can count, make throw, or lose. */
class TestWorkers {
  /**
   * One entry per worker made, in order of creation, so the length counts the workers started and
   * `lose[0]` takes down the first of them.
   */
  readonly lose: Array<(reason: string) => void> = [];
  /**
   * Applies to one message: `answer` resets it, so the worker that replaces the failed one solves
   * normally.
   */
  throwsNext = false;
  private readonly handler = new VerificationJobHandler();

  /**
   * An arrow property keeps `this` bound when the function is passed bare to the pool as its port
   * factory.
   */
  readonly create = (): WorkerPort => {
    const port = directWorkerPort({ answer: (message) => this.answer(message) });
    return {
      ...port,
      // The pool calls `listen` once for each port it makes, with a failure callback tied to that
      // worker's slot. Keeping the callback lets a test lose that very worker later.
      listen: (onAnswer, onFailure) => {
        this.lose.push(onFailure);
        // The callbacks must still reach the real port, or no answer would get back to the pool
        // and its promises would stay pending.
        port.listen(onAnswer, onFailure);
      },
    };
  };

  private answer(message: WorkerRequestMessage): WorkerAnswerMessage {
    if (this.throwsNext) {
      this.throwsNext = false;
      // The reply carries the id of the request because the pool ignores an answer whose id is not
      // that of the running job. A `failure` field makes the pool drop the worker and reject the
      // job.
      return { id: message.id, failure: 'Error: boom' };
    }
    return this.handler.answer(message);
  }
}

// Lost and failing workers are noted in the debug log; keep the test output quiet.
captureDiagnostics();

describe('VerificationPool', () => {
  // One core is held back and the result is kept between 1 and 4: 3 cores give 2, 8 give 7 and are
  // capped at 4, and 1 would give 0 but is raised to 1. An unknown count is taken as 2 cores,
  // hence 1 worker.
  test.each([
    [1, 1],
    [2, 1],
    [3, 2],
    [8, 4],
    [64, 4],
    [undefined, 1],
  ])('a device with %s cores gets %i workers', (cores, size) => {
    expect(poolSizeFor(cores)).toBe(size);
  });

  test('verdicts match the solver, and at most the pool size of workers is made and reused', async () => {
    const workers = new TestWorkers();
    const pool = new VerificationPool(workers.create, 2);
    const probes = [fair, impossible, fair, impossible, fair, fair];
    // With two workers, the first two requests start one each and the other four wait in the
    // queue. `Promise.all` keeps the order of the probes, whichever worker finishes first.
    const verdicts = await Promise.all(probes.map((probe) => pool.verifyOffTheMainThread(probe)));
    expect(verdicts.map((verdict) => verdict?.reason)).toEqual([
      undefined,
      PlacementRejectionReason.wouldBreakTheWorld,
      undefined,
      PlacementRejectionReason.wouldBreakTheWorld,
      undefined,
      undefined,
    ]);
    // Sent once the pool is idle, so it must take a free worker; a third entry in `lose` would
    // mean that one was started needlessly.
    await pool.verifyOffTheMainThread(fair);
    expect(workers.lose).toHaveLength(2);
  });

  test('a worker that throws fails its request, not refuses it, and is replaced', async () => {
    const workers = new TestWorkers();
    const pool = new VerificationPool(workers.create, 1);
    workers.throwsNext = true;
    // The probe is one the solver would refuse, so a rejected promise here shows that a failure is
    // kept apart from a refusal, which resolves with a `PlacementRejection`.
    await expect(pool.verifyOffTheMainThread(impossible)).rejects.toBeInstanceOf(VerificationFailed);
    expect((await pool.verifyOffTheMainThread(impossible))?.reason).toBe(
      PlacementRejectionReason.wouldBreakTheWorld,
    );
    expect(workers.lose).toHaveLength(2);
  });

  test('a worker lost mid-job fails that job; the waiting ones run on a fresh worker', async () => {
    const workers = new TestWorkers();
    const pool = new VerificationPool(workers.create, 1);
    // The first call starts the worker and occupies it before returning, so `lose[0]` already
    // exists below and the second job is still in the shared queue. Losing the worker rejects the
    // job it was running, then dispatches the queue to a new one.
    const first = pool.verifyOffTheMainThread(fair);
    const second = pool.verifyOffTheMainThread(impossible);
    workers.lose[0]?.('the worker stopped');
    await expect(first).rejects.toThrow('Background job failed: the worker stopped');
    expect((await second)?.reason).toBe(PlacementRejectionReason.wouldBreakTheWorld);
    expect(workers.lose).toHaveLength(2);
  });

  test('a worker that cannot be started fails the request; a later one starts', async () => {
    let refuse = true;
    const workers = new TestWorkers();
    // A throwing factory leaves no slot behind, since the slot is stored after the port is made.
    // The next request therefore tries the factory again.
    const pool = new VerificationPool(() => {
      if (refuse) throw new Error('workers are not allowed here');
      return workers.create();
    }, 1);
    await expect(pool.verifyOffTheMainThread(fair)).rejects.toThrow(
      'a worker could not be started: Error: workers are not allowed here',
    );
    refuse = false;
    expect(await pool.verifyOffTheMainThread(fair)).toBeUndefined();
  });

  test('a job for every worker starts each one and runs once on each, after the job it is busy with', async () => {
    const kindsByWorker: string[][] = [];
    const handler = new VerificationJobHandler();
    const pool = new VerificationPool(() => {
      const kinds: string[] = [];
      kindsByWorker.push(kinds);
      return directWorkerPort({
        answer: (message) => {
          kinds.push(message.kind);
          return handler.answer(message);
        },
      });
    }, 3);
    // Occupies the first worker, so its `prepare` has to wait in that worker's own list while the
    // other two, started by `runOnEveryWorker`, take theirs at once.
    const busy = pool.verifyOffTheMainThread(fair);
    const prepared = pool.runOnEveryWorker('prepare', {
      world: { number: 1, platforms: plainPlatformsOf(fair.terrain), traps: [] },
    });
    await Promise.all([busy, prepared]);
    expect(await prepared).toHaveLength(3);
    expect(kindsByWorker).toEqual([['verdict', 'prepare'], ['prepare'], ['prepare']]);
  });

  test('a world the workers were given is not sent again, until it changes or a worker is lost', async () => {
    const prepares: number[] = [];
    const lose: Array<(reason: string) => void> = [];
    const handler = new VerificationJobHandler();
    const pool = new VerificationPool(() => {
      // `push` returns the new length, so subtracting 1 gives this worker's index in `prepares`,
      // where its count starts at 0.
      const worker = prepares.push(0) - 1;
      const port = directWorkerPort({
        answer: (message) => {
          if (message.kind === 'prepare') prepares[worker] = (prepares[worker] ?? 0) + 1;
          return handler.answer(message);
        },
      });
      return {
        ...port,
        listen: (onAnswer, onFailure) => (lose.push(onFailure), port.listen(onAnswer, onFailure)),
      };
    }, 2);
    // A verdict queues behind the `prepare` jobs already handed out, so awaiting it gives those
    // time to be answered before the counts are read.
    const settled = (): Promise<unknown> => pool.verifyOffTheMainThread(fair);
    pool.prepareFor(fair.terrain, []);
    pool.prepareFor(fair.terrain, []);
    await settled();
    expect(prepares).toEqual([1, 1]);
    pool.prepareFor(fair.terrain, [trapAt(TrapType.spike, 100)]);
    await settled();
    expect(prepares).toEqual([2, 2]);
    // Losing a worker also clears the pool's memory of the prepared world, so the same spike at
    // 100 m is sent out again. Worker 0 stays at 2, the survivor goes from 2 to 3, and the
    // replacement is a third entry at 1.
    lose[0]?.('the worker stopped');
    pool.prepareFor(fair.terrain, [trapAt(TrapType.spike, 100)]);
    await settled();
    expect(prepares).toEqual([2, 3, 1]);
  });

  test('getting the workers ready never fails, even where no worker can start', () => {
    const pool = new VerificationPool(() => {
      throw new Error('workers are not allowed here');
    }, 2);
    // `prepareFor` returns no promise to its caller, so the failed start is caught inside it and
    // goes to the diagnostics log.
    expect(() => pool.prepareFor(fair.terrain, [])).not.toThrow();
  });

  test('closing fails what is still waiting', async () => {
    const pool = new VerificationPool(new TestWorkers().create, 1);
    // One job is running and the other queued, so `close` has to reject both the slot's job and
    // the shared queue.
    const pending = [pool.verifyOffTheMainThread(fair), pool.verifyOffTheMainThread(fair)];
    pool.close();
    for (const job of pending) await expect(job).rejects.toBeInstanceOf(VerificationFailed);
  });
});

describe('the pool on worker_threads', () => {
  const pool = nodeVerificationPool(2);
  afterAll(() => pool.close());

  test('runs verdicts and seeds a day as in-process', async () => {
    const terrain = new TerrainGenerationService().generateForDate('2026-01-01');
    // Three jobs for two threads, so one of them also passes through the queue.
    const [verdicts, world] = await Promise.all([
      Promise.all([fair, impossible].map((probe) => pool.verifyOffTheMainThread(probe))),
      pool.seedWorldFor([], '2026-01-01', 0, terrain),
    ]);
    expect(verdicts.map((verdict) => verdict?.reason)).toEqual([
      undefined,
      PlacementRejectionReason.wouldBreakTheWorld,
    ]);
    const expected = readFileSync(
      new URL('../../../test/vectors/world-2026-01-01.json', import.meta.url),
      'utf8',
    );
    // The stored vector goes through `DailyWorld.fromJson` just as the worker's answer does, so
    // like is compared with like. The date given to the terrain and the seeding must match the
    // vector's.
    expect(world).toEqual(DailyWorld.fromJson(JSON.parse(expected)));
  });

  test('a job the worker cannot read fails with the worker text', async () => {
    // The cast lets an incomplete trap past the type checker, so that the error arises on the
    // worker's side and has to travel back as a failure message.
    const unreadable = {
      probe: { platforms: plainPlatformsOf(fair.terrain), traps: [{ typeIdentifier: 'saw' }] },
    } as unknown as Parameters<typeof pool.run<'verdict'>>[1];
    await expect(pool.run('verdict', unreadable)).rejects.toBeInstanceOf(VerificationFailed);
    expect((await pool.verifyOffTheMainThread(fair))?.reason).toBeUndefined();
  });
});

describe('verdicts with the world on screen', () => {
  test('a spot proved on a worker is the proof made on this thread', async () => {
    const terrain = new TerrainGenerationService().generateForDate('2026-01-04');
    const onScreen = [trapAt(TrapType.spike, 100)];
    // Spreading `onScreen` keeps the same trap object, which the pool looks up by identity. The
    // request then names the spike at 100 m as index 0 and carries the one at 150 m in full.
    const probe = new SolverProbe(terrain, [...onScreen, trapAt(TrapType.spike, 150)]);
    const pool = new VerificationPool(() => directWorkerPort(), 1);
    const proof = await pool.prove({
      probe,
      baselineTraps: onScreen,
      type: TrapType.spike,
      positionMeters: 150,
    });
    const solvability = new LevelSolvabilityService();
    const here = new SpotProver(solvability).proofFor(
      solvability.analyse(probe.terrain, probe.traps),
      probe,
      TrapType.spike,
      150,
    );
    expect(proof).toEqual(here);
  });

  test('name the world a worker holds instead of sending it, and send it whole to a fresh worker', async () => {
    const terrain = new TerrainGenerationService().generateForDate('2026-01-04');
    // The list is created once and shared by every proof below: the pool gives a world a new
    // number as soon as the terrain or trap array is a different object, and would then send it
    // whole again.
    const onScreen = [trapAt(TrapType.spike, 100), trapAt(TrapType.spike, 200)];
    const sentWhole: boolean[] = [];
    const lose: Array<(reason: string) => void> = [];
    const pool = new VerificationPool(() => {
      // Each worker gets its own handler, so a replacement starts without the world its
      // predecessor held, as a real fresh worker would.
      const handler = new VerificationJobHandler();
      const port = directWorkerPort({
        answer: (message) => {
          // A whole world has `platforms`, a reference by number does not.
          if (message.kind === 'spotProof') sentWhole.push('platforms' in message.request.world);
          return handler.answer(message);
        },
      });
      return {
        ...port,
        listen: (onAnswer, onFailure) => (lose.push(onFailure), port.listen(onAnswer, onFailure)),
      };
    }, 1);
    const solvability = new LevelSolvabilityService();
    const proofsOf = async (
      prove: (x: number, probe: SolverProbe) => Promise<SpotProof>,
    ): Promise<SpotProof[]> => {
      const proved: SpotProof[] = [];
      // The spots are proved one after another, so the order of `sentWhole` follows the order of
      // the requests.
      for (const x of [150, 250, 300]) {
        proved.push(await prove(x, new SolverProbe(terrain, [...onScreen, trapAt(TrapType.spike, x)])));
      }
      return proved;
    };
    const here = await proofsOf(async (x, probe) =>
      new SpotProver(solvability).proofFor(
        solvability.analyse(terrain, probe.traps),
        probe,
        TrapType.spike,
        x,
      ),
    );
    const onWorker = (): Promise<SpotProof[]> =>
      proofsOf((x, probe) =>
        pool.prove({ probe, baselineTraps: onScreen, type: TrapType.spike, positionMeters: x }),
      );
    expect(await onWorker()).toEqual(here);
    lose[0]?.('the worker stopped');
    expect(await onWorker()).toEqual(here);
    // Each round of three sends the world once and then names it twice. After the loss the world
    // keeps its number, but the new slot holds none, so the fourth request is whole again.
    expect(sentWhole).toEqual([true, false, false, true, false, false]);
  });

  test('reuse its analysis and answer as a full analysis does', async () => {
    const terrain = new TerrainGenerationService().generateForDate('2026-01-04');
    const onScreen = [trapAt(TrapType.spike, 100), trapAt(TrapType.spike, 200)];
    const pool = new VerificationPool(() => directWorkerPort(), 1);
    // The three probes differ from the screen in different ways: a spike added between the two,
    // the spike at 200 m replaced by one at 300 m, and a trap of another type added.
    const probes = [
      new SolverProbe(terrain, [...onScreen, trapAt(TrapType.spike, 150)]),
      new SolverProbe(terrain, [trapAt(TrapType.spike, 100), trapAt(TrapType.spike, 300)]),
      new SolverProbe(terrain, [...onScreen, trapAt(TrapType.block, 250)]),
    ];
    for (const probe of probes) {
      const reused = await pool.verifyOffTheMainThread(probe, onScreen);
      // The second call leaves out the baseline, so the same single worker answers the probe
      // without being told what is on screen. Both must agree, whether the verdict is undefined or
      // a rejection.
      expect(reused).toEqual(await pool.verifyOffTheMainThread(probe));
    }
  });
});
