/*
 * Exercises the streak through its public methods, starting from the empty streak and adding days
 * as date keys. The cases cover growth, repeats and gaps, calendar boundaries, how long a streak
 * still shows, and the JSON round trip.
 */
import { describe, expect, test } from 'vitest';
import { PlayStreak } from './play-streak';

describe('a play streak', () => {
  test('grows on consecutive days, counts a day once, and starts over after a gap', () => {
    const twoDays = PlayStreak.none.withDayPlayed('2026-01-01').withDayPlayed('2026-01-02');
    expect(twoDays).toEqual(new PlayStreak('2026-01-02', 2, 2));
    // toBe asks for the same instance: a repeated day returns the streak itself and not an equal
    // copy.
    expect(twoDays.withDayPlayed('2026-01-02')).toBe(twoDays);
    // The 3rd was missed, so the length restarts at 1 while the best stays 2.
    expect(twoDays.withDayPlayed('2026-01-04')).toEqual(new PlayStreak('2026-01-04', 1, 2));
  });

  test.each([
    ['2025-01-31', '2025-02-01'],
    ['2024-02-28', '2024-02-29'],
    ['2024-02-29', '2024-03-01'],
    ['2025-02-28', '2025-03-01'],
    ['2025-12-31', '2026-01-01'],
  ])('%s is followed by %s', (day, next) => {
    // The length is 2 only if the second day is recognised as the day after the first; otherwise
    // it would restart at 1.
    expect(PlayStreak.none.withDayPlayed(day).withDayPlayed(next).length).toBe(2);
  });

  test('is shown alive through the day after the last one played, then broken', () => {
    const streak = PlayStreak.none.withDayPlayed('2025-12-31').withDayPlayed('2026-01-01');
    expect(streak.lengthAsOf('2026-01-01')).toBe(2);
    expect(streak.lengthAsOf('2026-01-02')).toBe(2);
    // Last played on the 1st, the streak survives the 2nd unplayed and shows 0 from the 3rd.
    expect(streak.lengthAsOf('2026-01-03')).toBe(0);
    expect(PlayStreak.none.lengthAsOf('2026-01-01')).toBe(0);
  });

  test('reads back what it writes, with no last day as null', () => {
    expect(PlayStreak.none.toJson()).toEqual({ lastPlayedDateKey: null, length: 0, bestLength: 0 });
    const streak = new PlayStreak('2026-01-02', 2, 5);
    expect(PlayStreak.fromJson(streak.toJson())).toEqual(streak);
  });
});
