/*
 * Plays attempts against the run screen's state with no game or canvas, handing each one in as a
 * plain record of how far it got, and checks the overlay, the tallies, the best run and what is
 * kept for the world. One fixed world of five traps serves as the course, and stateWith builds a
 * fresh state on it with loaders that a test can replace. Some tests call attemptEnded and restart
 * themselves, while others go through visitOf, where a signal ends the run as a game would. The
 * order matters in both: an end is tallied, the overlay is then read, and only restart moves on to
 * the next attempt. Late answers from the world are matched by that attempt number, so several
 * tests hold them back and release them out of turn.
 */
import { signal } from '@preact/signals';
import { describe, expect, test } from 'vitest';
import { BlockedPlayer } from '../model/player/blocked-player';
import { BlockedPlayers } from '../model/player/blocked-players';
import { DailyPlayerProgress } from '../model/player/daily-player-progress';
import { KillEvent } from '../model/player/kill-event';
import { DeathCause } from '../model/run/death-cause';
import { JumpInputEvent } from '../model/run/jump-input-event';
import { RecordedInput } from '../model/run/recorded-input';
import { DailyWorld } from '../model/world/daily-world';
import { Trap } from '../model/world/trap';
import { TrapStatistics } from '../model/world/trap-statistics';
import { TrapType } from '../model/world/trap-type';
import { WorldUnreachable } from '../repository/world-transport-failure';
import { ordinalText } from '../text/run-text';
import { deferred } from '../../test/support/deferred';
import { snapshotOf, trapOf, worldDay, worldOf } from '../../test/support/world-building';
import type { RunInputs } from '../flow/run/run-flow';
import { RunResult } from '../model/run/run-result';
import { AttemptCommand } from '../repository/command/attempt-command';
import type { AttemptVerdict } from '../repository/command/attempt-verdict';
import { RunCounted } from '../repository/command/run-counted';
import { RunScreenState, type AttemptSoFar } from './run-screen-state';

/**
 * The kill count of 10 is what the ordinals below build on: a new victim is the 11th. The same
 * owner also left fox-2 at 90 m, so tallies by owner and by trap can differ.
 */
const foxBlock = trapOf('fox-1', 'fox', 50, new TrapStatistics(30, 10));
const foxSpike = new Trap({
  identifier: 'fox-2',
  type: TrapType.spike,
  positionMeters: 90,
  ownerDisplayName: 'FOX',
  ownerInstallIdentifier: 'fox',
});
/**
 * Built without statistics, so a first victim here is expected to be the 1st.
 */
const elkBlock = trapOf('elk-1', 'elk', 120);
/**
 * Its owner identifier is the one the snapshot's player has, which is what turns a death here into
 * a suicide on the overlay.
 */
const mySpike = new Trap({
  identifier: 'me-1',
  type: TrapType.spike,
  positionMeters: 200,
  ownerDisplayName: 'KIND OWL',
  ownerInstallIdentifier: 'me',
});
/**
 * A seeded trap still has a name and a body count (2 kills, so the next victim is the 3rd), but
 * its overlay offers nobody to block.
 */
const seededBar = new Trap({
  identifier: 'seed-1',
  type: TrapType.bar,
  positionMeters: 300,
  ownerDisplayName: 'VAZ',
  ownerInstallIdentifier: '',
  statistics: new TrapStatistics(5, 2),
  isSimulated: true,
});
/**
 * The traps stand at 50, 90, 120, 200 and 300 m. Distances in the tests are chosen around these:
 * 80 m, for instance, is past fox-1 alone.
 */
const world = worldOf(foxBlock, foxSpike, elkBlock, mySpike, seededBar);

/**
 * A death is placed 0.3 m short of the trap's position, so the attempt never counts as past its
 * killer. For fox-1 that is 49.7 m, 750 steps and 49.7 / 600, about 8% of the course.
 */
const killedBy = (trap: Trap, steps = trap.positionMeters * 15): AttemptSoFar => ({
  deathCause: DeathCause.trap,
  killedBy: trap,
  horizontalPositionMeters: trap.positionMeters - 0.3,
  stepCount: steps,
  progressFraction: (trap.positionMeters - 0.3) / 600,
  recordedInputs: [],
});
/**
 * A clear has an undefined death cause, but passing undefined would trigger the default and make
 * it a fall; hence the separate word 'cleared'. Progress is capped at 1 because a clear ends
 * slightly beyond 600 m.
 */
const endedAt = (
  meters: number,
  deathCause: DeathCause | 'cleared' = DeathCause.pit,
  recordedInputs: ReadonlyArray<RecordedInput> = [],
): AttemptSoFar => ({
  deathCause: deathCause === 'cleared' ? undefined : deathCause,
  killedBy: undefined,
  horizontalPositionMeters: meters,
  stepCount: Math.round(meters * 15),
  progressFraction: Math.min(1, meters / 600),
  recordedInputs,
});

/** A kill of an earlier visit, as the shared world reports it. */
const earlierKill = (trap: Trap) =>
  new KillEvent({
    dateKey: worldDay,
    trapIdentifier: trap.identifier,
    trapType: trap.type,
    trapPositionMeters: trap.positionMeters,
    trapWasSimulated: false,
    ownerInstallIdentifier: trap.ownerInstallIdentifier,
    ownerDisplayName: trap.ownerDisplayName,
    victimInstallIdentifier: 'me',
    victimDisplayName: 'KIND OWL',
  });

/** Each attempt kept for the world, with the way to answer it as the world would. */
interface KeptAttempt {
  /**
   * What the state handed over for counting: the result of that one attempt, not the best of the
   * visit.
   */
  readonly run: RunResult;
  /**
   * Undefined stands for a verdict that counted the attempt but brought no body count; the state
   * then goes on using its own estimate.
   */
  counted(bodyCount: number | undefined): Promise<void>;
}

/**
 * Gives the state together with two logs: the players blocked through it and the attempts it kept,
 * both in order. The kills are only what the loader would answer; they reach the state once a test
 * calls loadKillsAgainstMe.
 */
function stateWith(change: Partial<RunInputs> = {}, kills: ReadonlyArray<KillEvent> = []) {
  const blocked: BlockedPlayer[] = [];
  const kept: KeptAttempt[] = [];
  // The given changes are spread last, so a test's own loader or snapshot replaces the default
  // one.
  const state = new RunScreenState({
    startAttempt: () => ({ runTicket: Promise.resolve('ticket') }),
    keepAttempt: async (run) => {
      // The verdict stays open until the test calls counted, so a test can look at the overlay
      // before and after the world has answered.
      const verdict = deferred<AttemptVerdict>();
      // The identifier is taken before the push, so the first attempt is attempt-0 and the number
      // equals its index in kept.
      const attempt = AttemptCommand.of(`attempt-${kept.length}`, world, run);
      // Nothing is awaited before this push, so the attempt is already in the list when
      // attemptEnded returns, and tests may read kept at once.
      kept.push({
        run,
        counted: async (bodyCount) => {
          const counted = new RunCounted(worldDay, 1, 0, 0, 0, [], undefined, bodyCount);
          verdict.resolve({ kind: 'counted', attemptIdentifier: attempt.attemptIdentifier, counted });
          // The state awaits the ticket and then the verdict before it stores the count. A timer
          // turn runs after those promise steps, so the overlay is up to date once counted
          // settles.
          await new Promise((resolve) => setTimeout(resolve, 0));
        },
      });
      return { attempt, settled: undefined, verdict: verdict.promise };
    },
    snapshot: snapshotOf(world),
    // Handed in as earlier kills only; deaths during the visit are tallied by the state itself and
    // added to these.
    killsAgainstMeLoader: async () => kills,
    // An undefined share means no outran line, which keeps it out of the overlays of tests that
    // are about something else.
    outranPercentLoader: async () => undefined,
    blockedPlayers: BlockedPlayers.none,
    onBlockPlayer: (player) => blocked.push(player),
    onReportPlayer: async () => undefined,
    ...change,
  });
  return { state, blocked, kept };
}

// 11, 12 and 13 take "th" in spite of their last digit, and so do 111, 112 and 113, while 21, 22
// and 101 follow the last digit again.
test.each([
  [1, '1st'],
  [2, '2nd'],
  [3, '3rd'],
  [4, '4th'],
  [11, '11th'],
  [12, '12th'],
  [13, '13th'],
  [21, '21st'],
  [22, '22nd'],
  [101, '101st'],
  [111, '111th'],
  [112, '112th'],
  [113, '113th'],
])('%i is the %s', (n, ordinal) => {
  expect(ordinalText(n)).toBe(ordinal);
});

describe('the run-ended overlay', () => {
  // Nobody is blocked in this list, so FOX is shown by name; foxBlocked below is the list that
  // hides it.
  const fox = BlockedPlayers.none;
  const foxBlocked = new BlockedPlayers([new BlockedPlayer('fox', 'FOX')]);
  const fromFox = { installIdentifier: 'fox', displayName: 'FOX', shownName: 'FOX' };
  // A fall at 90 m of 600 is exactly 15%. The trap deaths show rounding to the nearest whole:
  // 119.7 m is 19.95% and reads 20%.
  const progressOf15 = "15% of today's world";
  const progressOf8 = "8% of today's world";

  test.each([
    [
      'a clear, 11 clears before it',
      endedAt(600.03, 'cleared'),
      11,
      fox,
      {
        headline: 'WORLD CLEARED',
        isSuccess: true,
        secondLine: 'the 12th clear of it today',
        detailLine: '75.00 SECONDS  ·  YOU CAN NOW PLACE A TRAP ANYWHERE IN THE LEVEL',
      },
    ],
    ['a fall', endedAt(90), 0, fox, { headline: 'YOU FELL', detailLine: progressOf15 }],
    [
      'a wall',
      endedAt(90, DeathCause.wall),
      0,
      fox,
      { headline: 'YOU CAME UP SHORT', detailLine: progressOf15 },
    ],
    [
      "another player's trap with 10 kills",
      killedBy(foxBlock),
      0,
      fox,
      {
        headline: 'FOX’S BLOCK',
        secondLine: 'you are the 11th',
        blockableKiller: fromFox,
      },
    ],
    [
      "a blocked player's trap",
      killedBy(foxBlock),
      0,
      foxBlocked,
      {
        headline: 'SOMEBODY’S BLOCK',
        secondLine: 'you are the 11th',
        blockableKiller: { ...fromFox, shownName: 'SOMEBODY' },
      },
    ],
    [
      "another player's fresh trap",
      killedBy(elkBlock),
      0,
      fox,
      {
        headline: 'ELK’S BLOCK',
        secondLine: 'you are the 1st',
        detailLine: "20% of today's world",
        blockableKiller: { installIdentifier: 'elk', displayName: 'ELK', shownName: 'ELK' },
      },
    ],
    [
      "the player's own trap",
      killedBy(mySpike),
      0,
      fox,
      {
        headline: 'YOUR OWN SPIKE',
        secondLine: 'a suicide, and it counts for nothing',
        detailLine: "33% of today's world",
      },
    ],
    [
      'a trap the world seeded',
      killedBy(seededBar),
      0,
      fox,
      { headline: 'VAZ’S BAR', secondLine: 'you are the 3rd', detailLine: "50% of today's world" },
    ],
    [
      'a trap death of no known trap',
      { ...endedAt(90, DeathCause.trap) },
      0,
      fox,
      { headline: 'KILLED', detailLine: progressOf15 },
    ],
  ])('%s', (_case, ended, clearCount, blockedPlayers, expected) => {
    // Each case gets its own clear count and blocked list before the state is made, since the
    // state copies the blocked list into its signal at construction.
    const { state } = stateWith({
      snapshot: snapshotOf(new DailyWorld({ ...world, traps: world.traps, clearCount })),
      blockedPlayers,
    });
    // Tallied first, as on the screen. One death is not enough for a nemesis line, so none is
    // expected in these cases.
    state.attemptEnded(ended);
    // The defaults fit a death on fox-1, and a case overrides what differs. toEqual treats an
    // undefined property as absent, so a nemesis or outran line that appeared unexpectedly would
    // still fail here.
    expect(state.overlayFor(ended)).toEqual({
      revengeLines: [],
      canLeaveAWish: true,
      isSuccess: false,
      detailLine: progressOf8,
      ...expected,
    });
  });

  // The overlay adds this clear to the count the snapshot came with, so 11 clears before it make
  // it the 12th.
  test.each([
    [0, '1st'],
    [1, '2nd'],
    [2, '3rd'],
    [10, '11th'],
    [11, '12th'],
    [12, '13th'],
    [20, '21st'],
    [111, '112th'],
    [112, '113th'],
  ])('a clear after %i clears is the %s; 9000 steps are 75.00 seconds', (clearCount, ordinal) => {
    const { state } = stateWith({
      snapshot: snapshotOf(new DailyWorld({ ...world, traps: [], clearCount })),
    });
    // The steps are set by hand because 600.05 m would give 9001; 9000 steps at 120 a second are
    // exactly 75.00 seconds.
    const overlay = state.overlayFor({ ...endedAt(600.05, 'cleared'), stepCount: 9000 });
    expect([overlay.secondLine, overlay.detailLine]).toEqual([
      `the ${ordinal} clear of it today`,
      '75.00 SECONDS  ·  YOU CAN NOW PLACE A TRAP ANYWHERE IN THE LEVEL',
    ]);
  });

  // The wish depends on placements left in the day's progress, not on how the attempt ended.
  test('with all three placements used there is no wish to leave', () => {
    const progress = DailyPlayerProgress.emptyFor(worldDay).withPlacementsUsedFromStorage(3);
    const { state } = stateWith({ snapshot: snapshotOf(world, { progress }) });
    expect(state.overlayFor(endedAt(90)).canLeaveAWish).toBe(false);
  });

  // Answers are collected and released by index, so the share of the second attempt can arrive
  // while the third is already on the overlay.
  test("an attempt's share shows once the world tells it, on that attempt's overlay alone", async () => {
    const asked: number[] = [];
    const answers: Array<(percent: number | undefined) => void> = [];
    const { state } = stateWith({
      outranPercentLoader: (reachedMeters) => {
        asked.push(reachedMeters);
        return new Promise((resolve) => answers.push(resolve));
      },
    });
    const answered = async (attempt: number, percent: number) => {
      answers[attempt]?.(percent);
      // One microtask is enough here because the loader returns the bare promise; the state's
      // continuation is queued ahead of this one.
      await Promise.resolve();
    };
    state.attemptEnded(endedAt(90));
    expect(state.overlayFor(endedAt(90)).outranLine).toBeUndefined();
    await answered(0, 40);
    expect(state.overlayFor(endedAt(90)).outranLine).toBe("You outran 40 % of today's runners");

    state.restart(endedAt(90));
    state.attemptEnded(endedAt(120));
    state.restart(endedAt(120));
    state.attemptEnded(endedAt(150));
    // This 55 belongs to attempt number 1, but the state is at number 2, so the overlay leaves it
    // out instead of showing another attempt's share.
    await answered(1, 55);
    expect(state.overlayFor(endedAt(150)).outranLine).toBeUndefined();
    await answered(2, 70);
    expect(state.overlayFor(endedAt(150)).outranLine).toBe("You outran 70 % of today's runners");
    // One question per ended attempt, with the distance it reached; restart asks nothing.
    expect(asked).toEqual([90, 120, 150]);
  });

  test.each<[string, () => Promise<number | undefined>]>([
    ['nobody else has run today', async () => undefined],
    ['the world cannot be reached', () => Promise.reject(new WorldUnreachable('offline'))],
  ])('no share is told when %s', async (_case, outranPercentLoader) => {
    // Both cases end without a line by different ways: undefined is not stored, and a transport
    // failure is swallowed. Another kind of error would be rethrown from a promise nobody awaits.
    const { state } = stateWith({ outranPercentLoader });
    state.attemptEnded(endedAt(90));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state.overlayFor(endedAt(90)).outranLine).toBeUndefined();
  });

  // The overlay reads the blocked names each time it is built, so a block made after the death
  // changes the headline without a new tally.
  test('blocking here hides the name at the next rebuild and tells the home screen', () => {
    const { state, blocked } = stateWith();
    const ended = killedBy(foxBlock);
    state.attemptEnded(ended);
    state.blockPlayer('fox', 'FOX');
    expect(state.overlayFor(ended).headline).toBe('SOMEBODY’S BLOCK');
    expect(blocked).toEqual([new BlockedPlayer('fox', 'FOX')]);
  });
});

describe('the nemesis and revenge lines', () => {
  // The earlier kill was on fox-2 and the death here is on fox-1. Counted by owner that is 1 + 1 =
  // 2, enough for the line; ELK has only the one death.
  test('a first death here on a trap that killed earlier today names its owner with 2; a single death none', async () => {
    const { state } = stateWith({}, [earlierKill(foxSpike)]);
    await state.loadKillsAgainstMe();
    state.attemptEnded(killedBy(elkBlock));
    expect(state.overlayFor(killedBy(elkBlock)).nemesisLine).toBeUndefined();
    state.restart(killedBy(elkBlock));
    // Another of the owner's traps counts for the owner.
    state.attemptEnded(killedBy(foxBlock));
    expect(state.overlayFor(killedBy(foxBlock)).nemesisLine).toBe('FOX has killed you 2 times today');
  });

  // Revenge goes by trap and needs the attempt to end beyond the trap's far edge; 80 m is well
  // past fox-1 at 50 m.
  test('two deaths on a trap, then an attempt past it: the line counts both, once a visit', () => {
    const { state } = stateWith();
    for (let attempt = 0; attempt < 2; attempt++) {
      state.attemptEnded(killedBy(foxBlock));
      expect(state.overlayFor(killedBy(foxBlock)).revengeLines).toEqual([]);
      state.restart(killedBy(foxBlock));
    }
    expect(state.overlayFor(killedBy(foxBlock)).nemesisLine).toBe('FOX has killed you 2 times today');
    state.attemptEnded(endedAt(80));
    expect(state.overlayFor(endedAt(80)).revengeLines).toEqual([
      "Revenge: you got past FOX's trap, the one that killed you 2 times.",
    ]);
    state.restart(endedAt(80));
    // 85 m is past the trap too, but its line was already given. Each end replaces the latest
    // lines, so the list is empty again instead of repeating it.
    state.attemptEnded(endedAt(85));
    expect(state.overlayFor(endedAt(85)).revengeLines).toEqual([]);
  });

  test("earlier kills count too; the target's own kill, or stopping short of its far edge, settles nothing", async () => {
    // FOX is blocked from the start to show that revenge lines hide the name as well.
    const { state } = stateWith({ blockedPlayers: new BlockedPlayers([new BlockedPlayer('fox', 'FOX')]) }, [
      earlierKill(foxBlock),
      earlierKill(foxBlock),
    ]);
    await state.loadKillsAgainstMe();
    state.attemptEnded(killedBy(foxBlock));
    expect(state.overlayFor(killedBy(foxBlock)).revengeLines).toEqual([]);
    state.restart(killedBy(foxBlock));
    // The block's far edge is at 50.9 m.
    state.attemptEnded(endedAt(50.9));
    expect(state.overlayFor(endedAt(50.9)).revengeLines).toEqual([]);
    state.restart(endedAt(50.9));
    state.attemptEnded(endedAt(51));
    expect(state.overlayFor(endedAt(51)).revengeLines).toEqual([
      "Revenge: you got past SOMEBODY's trap, the one that killed you 3 times.",
    ]);
  });

  // The failed load is swallowed and the earlier kills stay empty, so one death here counts as 1
  // and stays below the 2 a nemesis line needs.
  test('kills that cannot be loaded leave only this visit to count', async () => {
    const { state } = stateWith({
      killsAgainstMeLoader: () => Promise.reject(new WorldUnreachable('offline')),
    });
    await state.loadKillsAgainstMe();
    state.attemptEnded(killedBy(foxBlock));
    expect(state.overlayFor(killedBy(foxBlock)).nemesisLine).toBeUndefined();
  });
});

/**
 * A visit played as the screen plays it: each attempt's game followed by the state, RUN AGAIN recording
 * the attempt and then replacing its game, and each run ending as its game says.
 */
function visitOf(state: RunScreenState) {
  // Fresh for each attempt, like a game's own signal. Following it while false tallies nothing; it
  // only subscribes.
  let runEnded = signal(false);
  let current: AttemptSoFar = endedAt(0);
  let stopFollowing = state.followAttempt(runEnded, current);
  return {
    end(attempt: AttemptSoFar): string | undefined {
      current = attempt;
      // The state was following a placeholder at 0 m. It is made to follow the real ending before
      // the signal turns true, or the tally would take the placeholder.
      stopFollowing();
      stopFollowing = state.followAttempt(runEnded, attempt);
      // Effects run at once on this write, so the end is tallied before the overlay is read on the
      // next line.
      runEnded.value = true;
      return state.overlayFor(attempt).nemesisLine;
    },
    revengeLines: () => state.overlayFor(current).revengeLines,
    runAgain(): void {
      // The attempt is recorded before its game goes, as RUN AGAIN does.
      state.restart(current);
      // Until here the ended run was still followed with its signal true, so a restart that set
      // off a second tally would show up as a death too many.
      stopFollowing();
      runEnded = signal(false);
      current = endedAt(0);
      stopFollowing = state.followAttempt(runEnded, current);
    },
  };
}

describe('each ended attempt is tallied once, through RUN AGAIN', () => {
  // A death tallied twice would already give the nemesis line after the first attempt, where
  // undefined is expected.
  test('deaths on one trap count one each, attempt after attempt', () => {
    const { state } = stateWith();
    const visit = visitOf(state);
    expect(visit.end(killedBy(foxBlock))).toBeUndefined();
    visit.runAgain();
    expect(visit.end(killedBy(foxBlock))).toBe('FOX has killed you 2 times today');
    visit.runAgain();
    expect(visit.end(killedBy(foxBlock))).toBe('FOX has killed you 3 times today');
  });

  // The same 80 m settles revenge after two deaths on the trap; after one death it does not.
  test('a single death, then an attempt past the trap, settles no revenge', () => {
    const { state } = stateWith();
    const visit = visitOf(state);
    visit.end(killedBy(foxBlock));
    visit.runAgain();
    visit.end(endedAt(80));
    expect(visit.revengeLines()).toEqual([]);
  });

  // The load is left pending across the first death. Once it settles, 1 earlier kill and 1 death
  // make 2; a rerun of the tally on the arriving kills would make 3.
  test('kills that arrive after a death add the earlier ones, not this death again', async () => {
    const kills = deferred<ReadonlyArray<KillEvent>>();
    const { state } = stateWith({ killsAgainstMeLoader: () => kills.promise });
    const loaded = state.loadKillsAgainstMe();
    const visit = visitOf(state);
    expect(visit.end(killedBy(foxBlock))).toBeUndefined();
    kills.resolve([earlierKill(foxBlock)]);
    await loaded;
    expect(state.overlayFor(killedBy(foxBlock)).nemesisLine).toBe('FOX has killed you 2 times today');
    visit.runAgain();
    expect(visit.end(killedBy(foxBlock))).toBe('FOX has killed you 3 times today');
  });
});

describe('every ended attempt is kept for the world', () => {
  test('each as it ends, once, through RUN AGAIN; an attempt left before its end is not', () => {
    const { state, kept } = stateWith();
    const visit = visitOf(state);
    visit.end(killedBy(foxBlock));
    visit.runAgain();
    visit.end(endedAt(80));
    visit.runAgain();
    // finish records the attempt for the visit's outcome but does not keep it for the world, so
    // the 30 m attempt is missing from the list.
    state.finish(endedAt(30), false);
    expect(kept.map(({ run }) => [run.reachedMeters, run.killedBy?.identifier])).toEqual([
      [49.7, 'fox-1'],
      [80, undefined],
    ]);
  });

  test.each([
    [
      'nothing killed the player there before: the count when the visit began, and them',
      [],
      undefined,
      '11th',
    ],
    [
      'it killed the player earlier today: the count when the visit began',
      [earlierKill(foxBlock)],
      undefined,
      '10th',
    ],
    ["the world counted the death: the world's count", [], 14, '14th'],
  ])('the body count, when %s', async (_case, kills, bodyCount, ordinal) => {
    // The trap starts with 10 kills. Without an earlier kill the player is added, 10 + 1 = 11;
    // with one they are taken to be in the 10 already; a count from the world, 14, replaces both.
    const { state, kept } = stateWith({}, kills);
    await state.loadKillsAgainstMe();
    const visit = visitOf(state);
    visit.end(killedBy(foxBlock));
    await kept[0]?.counted(bodyCount);
    expect(state.overlayFor(killedBy(foxBlock)).secondLine).toBe(`you are the ${ordinal}`);
  });

  test("the world's count of one attempt is not another's", async () => {
    const { state, kept } = stateWith();
    const visit = visitOf(state);
    visit.end(killedBy(foxBlock));
    visit.runAgain();
    visit.end(killedBy(foxBlock));
    // The answer for attempt 0 arrives while attempt 1 is shown, so the overlay keeps its own 10 +
    // 1 = 11 until attempt 1 has its own count.
    await kept[0]?.counted(14);
    expect(state.overlayFor(killedBy(foxBlock)).secondLine).toBe('you are the 11th');
    await kept[1]?.counted(15);
    expect(state.overlayFor(killedBy(foxBlock)).secondLine).toBe('you are the 15th');
  });
});

describe('the best attempt', () => {
  test('a further attempt replaces it, an equal one does not; after a clear only a later clear does', () => {
    const { state } = stateWith();
    // Each pair is an attempt and the best distance expected after it. A clear replaces the best
    // whatever its distance, so 600.05 takes over from 600.1, while the 599 between them does not.
    const attempts: Array<[AttemptSoFar, number]> = [
      [endedAt(80), 80],
      [endedAt(120), 120],
      [{ ...endedAt(120), recordedInputs: [new RecordedInput(3, JumpInputEvent.press)] }, 120],
      [endedAt(600.1, 'cleared'), 600.1],
      [endedAt(599), 600.1],
      [endedAt(600.05, 'cleared'), 600.05],
    ];
    for (const [attempt, best] of attempts) {
      state.attemptEnded(attempt);
      state.restart(attempt);
      expect(state.bestAttempt?.reachedMeters).toBe(best);
    }
    expect(state.bestAttempt?.cleared).toBe(true);
    // The number is bumped by restart and starts at 0, so six restarts make 6.
    expect(state.attemptNumber.value).toBe(6);
  });

  test('leaving during an attempt counts it as far as it got, when that beats the earlier ones', () => {
    const { state } = stateWith();
    state.attemptEnded(killedBy(foxBlock));
    state.restart(killedBy(foxBlock));
    // The death cause is cleared because the player left while still running. The outcome carries
    // the best run of the visit: 70 m beats the 49.7 m of the first attempt, and fox-1 is the one
    // trap before 70 m.
    const outcome = state.finish({ ...endedAt(70), deathCause: undefined }, false);
    expect(outcome).toMatchObject({ wantsToPlaceTrap: false, attemptCount: 2 });
    expect([outcome.runResult.reachedMeters, outcome.runResult.killedBy]).toEqual([70, undefined]);
    expect(outcome.runResult.trapsPassedCount).toBe(1);
  });

  // 13 earlier attempts, plus 0 restarts, plus the one under way make 14.
  test("the attempt number counts the day's attempts before this visit", () => {
    const progress = DailyPlayerProgress.emptyFor(worldDay).withAttemptsMade(13);
    const { state } = stateWith({ snapshot: snapshotOf(world, { progress }) });
    expect(state.attemptOfTheDay).toBe(14);
    state.restart(endedAt(10));
    expect(state.attemptOfTheDay).toBe(15);
  });
});

describe('the furthest run shown on the course', () => {
  const jump = [new RecordedInput(40, JumpInputEvent.press), new RecordedInput(45, JumpInputEvent.release)];

  test("today's furthest run, or a further attempt of this visit, with its inputs while the ghost is on", () => {
    const progress = DailyPlayerProgress.emptyFor(worldDay).withRunRecorded(false, 0, 5, 100, jump);
    const { state } = stateWith({ snapshot: snapshotOf(world, { progress }) });
    expect(state.furthestRunShown(true)).toEqual({ reachedMeters: 100, ghostInputs: jump });
    expect(state.furthestRunShown(false)).toEqual({ reachedMeters: 100 });
    // Attempts enter the comparison when they are recorded by restart. 90 m does not beat the
    // day's 100 m, so the stored run and its ghost stay; 130 m replaces both.
    state.restart(endedAt(90));
    expect(state.furthestRunShown(true)).toEqual({ reachedMeters: 100, ghostInputs: jump });
    const further = endedAt(130, DeathCause.wall, [new RecordedInput(7, JumpInputEvent.press)]);
    state.restart(further);
    expect(state.furthestRunShown(true)).toEqual({ reachedMeters: 130, ghostInputs: further.recordedInputs });
  });

  test('nothing before the first run of the day; a run of unknown inputs shows its post only', () => {
    // With no progress today the furthest position is not above 0, and then there is neither a
    // post nor a ghost.
    expect(stateWith().state.furthestRunShown(true)).toBeUndefined();
    const progress = DailyPlayerProgress.emptyFor(worldDay).withRunRecorded(false, 0, 5, 100);
    const { state } = stateWith({ snapshot: snapshotOf(world, { progress }) });
    expect(state.furthestRunShown(true)).toEqual({ reachedMeters: 100, ghostInputs: undefined });
  });
});
