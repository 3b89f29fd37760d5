/*
 * Checks that practice attempts leave the run screen's state alone, and what the practice state
 * itself reports. The fixtures are a fox block at 120 m, a spike at 150 m and a snapshot whose
 * best is 250 m with recorded inputs. The first test runs a RunScreenState and a
 * PracticeScreenState on that same snapshot and compares the run's results before and after
 * practice. The others look at the practice overlay, the post shown at today's best and the start
 * of an attempt.
 */
import { signal } from '@preact/signals';
import { describe, expect, test } from 'vitest';
import { BlockedPlayers } from '../model/player/blocked-players';
import { DailyPlayerProgress } from '../model/player/daily-player-progress';
import { DeathCause } from '../model/run/death-cause';
import { JumpInputEvent } from '../model/run/jump-input-event';
import { RecordedInput } from '../model/run/recorded-input';
import type { RunResult } from '../model/run/run-result';
import { TrapType } from '../model/world/trap-type';
import { PracticeStart } from '../service/practice/practice-checkpoints';
import { practiceNotCountedText } from '../text/practice-text';
import { snapshotOf, trapAt, trapOf, worldDay, worldOf } from '../../test/support/world-building';
import { PracticeScreenState } from './practice-screen-state';
import type { AttemptsState } from './run-screen-attempts';
import { RunScreenState, type AttemptSoFar } from './run-screen-state';

const foxBlock = trapOf('fox-1', 'fox', 120);
const spike = trapAt(TrapType.spike, 150);
const world = worldOf(foxBlock, spike);
/**
 * Given to the snapshot so that there is a ghost which practice could show; the test of the
 * furthest run relies on them being there.
 */
const best = [new RecordedInput(30, JumpInputEvent.press), new RecordedInput(40, JumpInputEvent.release)];
const snapshot = snapshotOf(world, {
  progress: new DailyPlayerProgress({
    dateKey: worldDay,
    furthestPositionMeters: 250,
    placementsUsed: 0,
    hasClearedLevel: false,
    runCount: 2,
    furthestRunInputs: best,
  }),
});
/** The 10 % checkpoint. */
const fromSixty = new PracticeStart(900, 0);

/**
 * Builds an ended attempt on a 600 m course at 15 steps a metre, so 60 m gives 900 steps and a
 * progress of 0.1. The killer defaults to the fox block for a trap death and to nobody for other
 * ends; a cause of undefined stands for a cleared run.
 */
const ended = (
  meters: number,
  deathCause: DeathCause | undefined,
  killedBy = deathCause === DeathCause.trap ? foxBlock : undefined,
): AttemptSoFar => ({
  deathCause,
  killedBy,
  horizontalPositionMeters: meters,
  stepCount: Math.round(meters * 15),
  progressFraction: meters / 600,
  recordedInputs: [],
});

/** One attempt as the run screen's attempts play it on a state: followed, ended, then restarted. */
function playAttempt(state: AttemptsState, attempt: AttemptSoFar): void {
  // Followed before the signal turns true, so that a state which tallies on the end of a run would
  // get its chance to do so.
  const runEnded = signal(false);
  state.followAttempt(runEnded, attempt);
  runEnded.value = true;
  state.restart(attempt);
}

describe('a practice over the run screen', () => {
  test("asks for no ticket, keeps no attempt and moves none of the run screen's tallies or its best", () => {
    let tickets = 0;
    const kept: RunResult[] = [];
    const run = new RunScreenState({
      startAttempt: () => {
        tickets++;
        return { runTicket: Promise.resolve('ticket') };
      },
      keepAttempt: (result) => {
        kept.push(result);
        // Never settles, so nothing that waits for the kept attempt's answer happens during the
        // test.
        return new Promise(() => undefined);
      },
      snapshot,
      killsAgainstMeLoader: async () => [],
      outranPercentLoader: async () => undefined,
      blockedPlayers: BlockedPlayers.none,
      onBlockPlayer: () => undefined,
      onReportPlayer: async () => undefined,
    });
    const death = ended(119.7, DeathCause.trap);
    run.attemptEnded(death);
    // Taken before practice starts, as the measure for the comparison afterwards.
    const overlayBefore = run.overlayFor(death);

    const practice = new PracticeScreenState(snapshot, fromSixty);
    // Three more deaths at the same block: if they were tallied, the fox would count four kills
    // instead of one.
    for (let attempt = 0; attempt < 3; attempt++) playAttempt(practice, ended(119.7, DeathCause.trap));
    // A clear as well, since a leak of it would turn the run's outcome into 600 m and cleared.
    playAttempt(practice, ended(600, undefined));

    // The one ticket and the one kept result both belong to the run's own attempt at 119.7 m.
    expect([tickets, kept.map((result) => result.reachedMeters)]).toEqual([1, [119.7]]);
    // FOX has killed the player once today as far as the run screen knows: no nemesis line.
    expect(run.overlayFor(death)).toEqual(overlayBefore);
    expect(run.overlayFor(death).nemesisLine).toBeUndefined();
    const outcome = run.finish(death, false);
    expect([outcome.attemptCount, outcome.runResult.reachedMeters, outcome.runResult.cleared]).toEqual([
      1,
      119.7,
      false,
    ]);
  });
});

describe("a practice attempt's overlay", () => {
  const practice = new PracticeScreenState(snapshot, fromSixty);

  test.each([
    { attempt: ended(100.5, DeathCause.pit), headline: 'YOU FELL' },
    { attempt: ended(100.5, DeathCause.wall), headline: 'YOU CAME UP SHORT' },
    { attempt: ended(119.7, DeathCause.trap), headline: 'THE BLOCK' },
    { attempt: ended(149.7, DeathCause.trap, spike), headline: 'THE SPIKE' },
    { attempt: ended(600, undefined), headline: 'PRACTICE CLEARED' },
  ])('$headline: says it is not counted, names nobody and offers no wish', ({ attempt, headline }) => {
    const content = practice.overlayFor(attempt);
    expect(content).toMatchObject({
      headline,
      secondLine: practiceNotCountedText,
      canLeaveAWish: false,
      revengeLines: [],
    });
    // Whole metres, with halves rounded up: 100.5 reads as 101 m and 119.7 as 120 m. The start is
    // the checkpoint's 60 m.
    expect(content.detailLine).toBe(`from 60 m to ${Math.round(attempt.horizontalPositionMeters)} m`);
    expect([content.blockableKiller, content.nemesisLine, content.outranLine]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  test("shows the post at today's best but not its ghost, which runs from the start", () => {
    // The snapshot does hold inputs, so passing them on would add a property and fail this
    // equality.
    expect(practice.furthestRunShown()).toEqual({ reachedMeters: 250 });
  });

  test('starts each attempt from the checkpoint chosen, and from another once one is chosen', () => {
    const moving = new PracticeScreenState(snapshot, fromSixty);
    expect(moving.attemptStart.positionMeters).toBe(60);
    moving.startFrom(new PracticeStart(1800, 0));
    // 1800 steps at 15 a metre make 120 m, just as 900 made 60 m.
    expect(moving.attemptStart.positionMeters).toBe(120);
  });
});
