/*
 * Pins down how a day's progress changes with runs, attempts and placements, how it survives
 * storage, and how a run is scored. Each step returns a new record, so the tests chain calls and
 * compare earlier records with later ones.
 */
import { describe, expect, test } from 'vitest';
import { JumpInputEvent } from '../run/jump-input-event';
import { RecordedInput } from '../run/recorded-input';
import { DailyPlayerProgress } from './daily-player-progress';
import { RunScore } from './run-score';

const day = '2026-01-01';

describe('DailyPlayerProgress', () => {
  test('a new day starts empty', () => {
    const progress = DailyPlayerProgress.emptyFor(day);
    expect(progress).toMatchObject({
      dateKey: day,
      furthestPositionMeters: 0,
      placementsUsed: 0,
      hasClearedLevel: false,
      runCount: 0,
      trapCountStandingAtClear: undefined,
      furthestRunTrapsPassed: undefined,
    });
    expect(progress.placementsRemaining).toBe(3);
  });

  // The budget is three, and the remainder is clamped to 0 to 3: -1 used would give 4 and reads as
  // 3, while 5 used would give -2 and reads as 0.
  test.each([
    [-1, 3, true],
    [0, 3, true],
    [2, 1, true],
    [3, 0, false],
    [5, 0, false],
  ])('with %i placements used, %i remain', (used, remaining, hasLeft) => {
    const progress = DailyPlayerProgress.emptyFor(day).withPlacementsUsedFromStorage(used);
    expect(progress.placementsRemaining).toBe(remaining);
    expect(progress.hasPlacementsLeft).toBe(hasLeft);
  });

  // The course is 600 m long, so 300 gives 0.5 and 650 is capped at 1. A run of -5 is not further
  // than the starting 0, so the stored distance stays 0.
  test.each([
    [-5, 0],
    [300, 0.5],
    [650, 1],
  ])('furthest %f m is fraction %f', (meters, fraction) => {
    const progress = DailyPlayerProgress.emptyFor(day).withRunRecorded(false, 0, 0, meters);
    expect(progress.furthestFraction).toBe(fraction);
  });

  test('only a strictly further run replaces the distance and its traps passed', () => {
    const first = DailyPlayerProgress.emptyFor(day).withRunRecorded(false, 4, 30, 120.5);
    // An equal distance is not further: the 9 traps passed are ignored, yet the run still counts.
    const equal = first.withRunRecorded(false, 9, 30, 120.5);
    expect(equal).toMatchObject({ furthestPositionMeters: 120.5, furthestRunTrapsPassed: 4, runCount: 2 });
    const shorter = equal.withRunRecorded(false, 1, 30, 50);
    expect(shorter).toMatchObject({ furthestPositionMeters: 120.5, furthestRunTrapsPassed: 4, runCount: 3 });
    const further = shorter.withRunRecorded(false, 6, 30, 200);
    expect(further).toMatchObject({ furthestPositionMeters: 200, furthestRunTrapsPassed: 6, runCount: 4 });
  });

  // Inputs follow the distance: 80 against 80 keeps the old jumps, while 81 replaces them even
  // with an empty list.
  test('the furthest run keeps its inputs for the ghost; runs not further leave them', () => {
    const jump = [new RecordedInput(40, JumpInputEvent.press), new RecordedInput(44, JumpInputEvent.release)];
    const first = DailyPlayerProgress.emptyFor(day).withRunRecorded(false, 0, 0, 80, jump);
    expect(first.withRunRecorded(false, 0, 0, 80, []).furthestRunInputs).toEqual(jump);
    expect(first.withRunRecorded(false, 0, 0, 81, []).furthestRunInputs).toEqual([]);
    // A further run whose inputs are not known leaves no ghost rather than a wrong one.
    expect(first.withRunRecorded(false, 0, 0, 90).furthestRunInputs).toBeUndefined();
  });

  test('attempts are counted apart from runs; a record from before they were counts one a run', () => {
    // Recording a run does not touch the attempts once they are set, so five attempts and one run
    // stay apart.
    const progress = DailyPlayerProgress.emptyFor(day).withAttemptsMade(5).withRunRecorded(false, 0, 0, 50);
    expect([progress.attemptCount, progress.runCount]).toEqual([5, 1]);
    const { attemptCount: _dropped, ...older } = progress.withRunRecorded(false, 0, 0, 60).toJson();
    // Without the key the attempt count falls back to the run count, here two.
    expect(DailyPlayerProgress.fromJson(older).attemptCount).toBe(2);
  });

  // The second clear has 35 standing, below 40, and the last run has 50 but did not clear, so
  // neither changes the count.
  test('the clear sticks and keeps the largest count of traps standing at a clear', () => {
    const progress = DailyPlayerProgress.emptyFor(day)
      .withRunRecorded(true, 10, 40, 600.1)
      .withRunRecorded(true, 12, 35, 600.2)
      .withRunRecorded(false, 0, 50, 20);
    expect(progress.hasClearedLevel).toBe(true);
    expect(progress.trapCountStandingAtClear).toBe(40);
  });

  test('placing keeps the best run, so the shown score does not change', () => {
    const ran = DailyPlayerProgress.emptyFor(day).withRunRecorded(true, 3, 20, 600.4);
    // The stored count replaces the local one rather than adding to it: 1 becomes 2, not 3.
    const placed = ran.withPlacementUsed().withPlacementsUsedFromStorage(2);
    expect(placed.placementsUsed).toBe(2);
    expect(placed.furthestRunTrapsPassed).toBe(3);
    expect(placed.runCount).toBe(1);
    expect(placed.bestRunScore.shown).toBe(ran.bestRunScore.shown);
    expect(ran.bestRunScore.shown).toBe(780);
  });

  test('the stored form reads back, absent counts as null', () => {
    const empty = DailyPlayerProgress.emptyFor(day);
    // Absent values are written as null so that each key is present in the stored form.
    expect(empty.toJson()).toEqual({
      dateKey: day,
      furthestPositionMeters: 0,
      placementsUsed: 0,
      hasClearedLevel: false,
      runCount: 0,
      trapCountStandingAtClear: null,
      furthestRunTrapsPassed: null,
      furthestRunInputs: null,
      attemptCount: 0,
    });
    const full = empty
      .withAttemptsMade(4)
      .withRunRecorded(true, 7, 33, 600.25, [new RecordedInput(12, JumpInputEvent.press)])
      .withPlacementUsed();
    // Passing through text proves that nothing in the record depends on live objects, the recorded
    // inputs included.
    expect(DailyPlayerProgress.fromJson(JSON.parse(JSON.stringify(full.toJson())))).toEqual(full);
    // A fractional count fails the read here; it is not rounded.
    expect(() => DailyPlayerProgress.fromJson({ ...empty.toJson(), runCount: 1.5 })).toThrow(
      'Expected an integer',
    );
  });
});

describe('RunScore', () => {
  // The rows fit a distance rounded to whole metres, 20 for each trap passed and 120 for a clear:
  // 124 + 40 = 164, and 600 + 100 + 120 = 820.
  test.each([
    [123.4, undefined, false, 123],
    [123.6, 2, false, 164],
    [600.2, 5, true, 820],
  ])('%f m, %s passed, cleared %s scores %i', (meters, passed, cleared, shown) => {
    expect(RunScore.of(meters, passed, cleared).shown).toBe(shown);
  });
});
