import { afterEach, describe, expect, test } from 'vitest';
import { RunScore } from '../../src/model/player/run-score';
import type { RunResult } from '../../src/model/run/run-result';
import type { DailyWorld } from '../../src/model/world/daily-world';
import { Trap } from '../../src/model/world/trap';
import { TrapType } from '../../src/model/world/trap-type';
import { PlacementCommand } from '../../src/repository/command/placement-command';
import { AttemptCommand } from '../../src/repository/command/attempt-command';
import type { AttemptVerdict } from '../../src/repository/command/attempt-verdict';
import type { WorldRepository } from '../../src/repository/world-repository';
import { WorldRefusedWrite } from '../../src/repository/world-transport-failure';
import { dateKeyFor, endOfDayFor } from '../../src/util/date-key';
import { randomUuid } from '../../src/util/random-uuid';
import { stableHashOf } from '../../src/util/stable-hash';
import {
  clearingInputs,
  placeableSpots,
  playingMillisecondsOf,
  runOf,
  runsAlongTheCourse,
} from '../../server/testing/honest-play';
import { devicesSeeding } from './devices-seeding';
import { worldOn } from './world-building';

export interface WorldRepositoryUnderTest {
  /** One player's repository on a shared world of its own, which seeds its days as every device would. */
  readonly repository: WorldRepository;
  /** A day nobody has opened yet that takes changes (on a server: today). */
  readonly dateKey: string;
  /** Moves the world's clock on, when it keeps one, rather than wait for the time a run takes. */
  letTimePass?(milliseconds: number): void;
  stop?(): Promise<void>;
}

/**
 * The seeding of a day with no world before it, made before the first request: a pooled
 * connection left idle while the seeding keeps this thread busy may be closed by the other side.
 */
function ownSeedingOf(dateKey: string): DailyWorld {
  return devicesSeeding(dateKey);
}

/**
 * How a seeding other than the day's is answered: refused, or (by a repository that falls back to
 * the device) handed back as the device's own; never stored.
 */
async function answerTo(repository: WorldRepository, seeding: DailyWorld): Promise<string> {
  try {
    // Compared by identity, not by content: getting the very object that was sent counts as a
    // refusal, while any other object counts as a stored world.
    return (await repository.commitSeeding(seeding)) === seeding ? 'refused' : 'stored';
  } catch (error) {
    // Only the refusal error counts as an answer. Another failure comes back as its text, so the
    // comparison with 'refused' fails and shows what went wrong.
    return error instanceof WorldRefusedWrite ? 'refused' : String(error);
  }
}

/**
 * Traps are compared in their JSON form and in order. A missing world gives undefined, which never
 * equals a list of traps, not even an empty one.
 */
function trapsOf(world: DailyWorld | undefined): unknown {
  return world?.traps.map((trap) => trap.toJson());
}

/** What every reachable shared world does, whatever stands behind it. */
export function describeWorldRepositoryContract(
  implementation: string,
  create: () => Promise<WorldRepositoryUnderTest>,
): void {
  describe(`${implementation} keeps the shared world`, () => {
    let current: WorldRepositoryUnderTest | undefined;
    async function opened(): Promise<WorldRepositoryUnderTest> {
      current = await create();
      return current;
    }
    /** The day's world as a signed-in player first reads it, and that player's install. */
    async function played(): Promise<{
      readonly repository: WorldRepository;
      readonly world: DailyWorld;
      readonly installIdentifier: string;
    }> {
      const { repository, dateKey } = await opened();
      const identity = await repository.establishIdentity('KIND OWL');
      const world = await repository.findWorld(dateKey);
      if (world === undefined) throw new Error(`${implementation} has no world of ${dateKey}`);
      return { repository, world, installIdentifier: identity?.installIdentifier ?? '' };
    }
    /** The runs as attempts that each started with its ticket, once the longest could have been played. */
    async function attemptsOf(world: DailyWorld, ...runs: RunResult[]): Promise<AttemptCommand[]> {
      const under = current as WorldRepositoryUnderTest;
      const tickets = await Promise.all(runs.map(() => under.repository.startRun(world.dateKey)));
      under.letTimePass?.(Math.max(0, ...runs.map(playingMillisecondsOf)));
      return runs.map((run, index) => AttemptCommand.of(randomUuid(crypto), world, run, tickets[index]));
    }
    afterEach(async () => {
      await current?.stop?.();
      current = undefined;
    });

    test('the world seeds the day itself: no claim is handed out, and the day holds its own seeding', async () => {
      const { repository, dateKey } = await opened();
      const own = ownSeedingOf(dateKey);

      expect(await repository.claimSeeding(dateKey, stableHashOf(dateKey))).toBe(false);
      const world = await repository.findWorld(dateKey);

      expect(await repository.findPreviousWorld(dateKey)).toBeUndefined();
      expect(world?.dateKey).toBe(dateKey);
      expect(trapsOf(world)).toEqual(trapsOf(own));
      expect(await repository.claimSeeding(dateKey, stableHashOf(dateKey))).toBe(false);
    });

    test("a seeding sent is taken only when it is the world's own, and the day is the previous world of the next", async () => {
      const { repository, dateKey } = await opened();
      const own = ownSeedingOf(dateKey);
      const moved = worldOn(
        dateKey,
        ...own.traps.map((trap, index) =>
          index === 0 ? trap.copyWith({ positionMeters: trap.positionMeters + 0.25 }) : trap,
        ),
      );

      const stored = await repository.commitSeeding(own);
      for (const other of [worldOn(dateKey), moved])
        expect(await answerTo(repository, other)).toBe('refused');

      expect(trapsOf(stored)).toEqual(trapsOf(own));
      expect(trapsOf(await repository.commitSeeding(own))).toEqual(trapsOf(own));
      expect(trapsOf(await repository.findWorld(dateKey))).toEqual(trapsOf(own));
      expect((await repository.findPreviousWorld(dateKeyFor(endOfDayFor(dateKey))))?.dateKey).toBe(dateKey);
    });

    test('a placement where a run reached stands in the world it answers with and counts against the day', async () => {
      const { repository, world, installIdentifier } = await played();
      // a clear reaches the whole course: its placement window is all of it
      await repository.commitAttempts(
        await attemptsOf(world, runOf(world, clearingInputs(world), installIdentifier)),
      );
      const [spot] = placeableSpots(world, TrapType.block, 100, 1);
      const trap = new Trap({
        identifier: `${installIdentifier}-1`,
        type: TrapType.block,
        positionMeters: spot ?? Number.NaN,
        ownerDisplayName: 'KIND OWL',
        ownerInstallIdentifier: installIdentifier,
      });

      const committed = await repository.commitPlacement(new PlacementCommand(world.dateKey, trap));

      expect(committed.world.traps.map((standing) => standing.identifier)).toContain(trap.identifier);
      expect(await repository.findPlacementsUsed(world.dateKey)).toBe(1);
    });

    test('a player is one runner however often they run, and their best run by score is what stands', async () => {
      const { repository, world, installIdentifier } = await played();
      const runs = runsAlongTheCourse(world, installIdentifier).filter((run) => !run.cleared);
      // the longest first, so that what stands is not merely the latest
      const sent = [...runs].reverse().slice(0, 3);
      expect(sent.length).toBeGreaterThan(1);
      const verdicts = await repository.commitAttempts(await attemptsOf(world, ...sent));

      expect(verdicts.map(countedFigures)).toEqual(
        sent.map((_, index) => [world.dateKey, index === 0 ? 1 : 0, 0]),
      );
      expect((await repository.findWorld(world.dateKey))?.runnerCount).toBe(1);
      const best = sent.reduce((kept, run) => (scoreOf(run).compareTo(scoreOf(kept)) > 0 ? run : kept));
      const [standing, ...others] = await repository.findFurthestRuns(world.dateKey);
      expect(others).toEqual([]);
      expect(standing).toMatchObject({
        installIdentifier,
        reachedMeters: best.reachedMeters,
        cleared: false,
        runCount: sent.length,
        trapsPassedCount: best.trapsPassedCount,
      });
    });

    test('every clear counts, and the player finishes the day once', async () => {
      const { repository, world, installIdentifier } = await played();
      const [dying] = runsAlongTheCourse(world, installIdentifier);
      const clear = runOf(world, clearingInputs(world), installIdentifier);

      await repository.commitAttempts(await attemptsOf(world, dying!, clear));
      await repository.commitAttempts(await attemptsOf(world, clear));

      expect(await repository.findWorld(world.dateKey)).toMatchObject({
        runnerCount: 1,
        clearCount: 2,
        finisherCount: 1,
      });
      const [best] = await repository.findFurthestRuns(world.dateKey);
      expect(best).toMatchObject({ reachedMeters: clear.reachedMeters, cleared: true, runCount: 3 });
    });

    test('an attempt sent again, its answer lost, counts once', async () => {
      const { repository, world, installIdentifier } = await played();
      const [dying] = runsAlongTheCourse(world, installIdentifier);
      const [attempt] = (await attemptsOf(world, dying!)) as [AttemptCommand];

      const [first] = await repository.commitAttempts([attempt]);
      const [again] = await repository.commitAttempts([attempt]);

      expect([first?.kind, again]).toEqual([
        'counted',
        { kind: 'alreadyCounted', attemptIdentifier: attempt.attemptIdentifier },
      ]);
      expect((await repository.findFurthestRuns(world.dateKey))[0]?.runCount).toBe(1);
    });
  });
}

/** A counted attempt's day and what it added to the runners and the clears. */
function countedFigures(verdict: AttemptVerdict): unknown {
  if (verdict.kind !== 'counted') return verdict;
  const { dateKey, runnersAdded, clearsAdded } = verdict.counted;
  return [dateKey, runnersAdded, clearsAdded];
}

/**
 * Scores a run from its distance, passed traps and clear flag, so the test ranks runs by the
 * model's own comparison.
 */
function scoreOf(run: RunResult): RunScore {
  return RunScore.of(run.reachedMeters, run.trapsPassedCount, run.cleared);
}
