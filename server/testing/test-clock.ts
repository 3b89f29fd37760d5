import type { Clock } from '../../src/util/clock';
import { dateKeyFor, endOfDayFor } from '../../src/util/date-key';

const hourMilliseconds = 60 * 60 * 1000;

/**
 * The day every test plays on, never the real one. `VELLORAN_TEST_DAY=YYYY-MM-DD` (for the tests
 * alone) runs the suite on another day; the suite passes on any.
 */
export const testDay = dayFrom(process.env.VELLORAN_TEST_DAY ?? '2026-05-14');

/**
 * Days whose courses differ in kind, for the journeys that play a whole course: one opens on gaps
 * and has its tightest jump late (2026-01-01), one opens on plateaus and has the most obstacles
 * (2026-05-14), one opens on bumps (2027-01-03).
 */
export const journeyDays: ReadonlyArray<string> = ['2026-01-01', '2026-05-14', '2027-01-03'];

function dayFrom(key: string): string {
  const start = new Date(endOfDayFor(key).getTime() - 24 * hourMilliseconds);
  if (dateKeyFor(start) !== key) throw new Error(`VELLORAN_TEST_DAY is no calendar day: ${key}`);
  return key;
}

/** The day's given hour (UTC). */
export function hourOf(dateKey: string, hour: number): Date {
  return new Date(endOfDayFor(dateKey).getTime() - (24 - hour) * hourMilliseconds);
}

/** The day so many days after the given one (before it, for a negative count). */
export function daysAfter(dateKey: string, days: number): string {
  return dateKeyFor(hourOf(dateKey, 24 * days + 12));
}

/** A test's clock, which a test may also move on at once: the time a run takes to play, say. */
export interface TestClock extends Clock {
  advance(milliseconds: number): void;
}

/**
 * The clock a test world and its pages keep: it starts at the given instant (noon of the test day,
 * half a day from either midnight) and moves on with the time that passes, as a server's does, so
 * that waits the rules measure (a second between runs) pass as they would, and by what the test
 * advances it. A test that needs a moment of its own (midnight, an expiry) hands the world a clock
 * that it moves itself.
 */
export function testClock(start: Date = hourOf(testDay, 12)): TestClock {
  const startedAt = performance.now();
  return advanceable({ now: () => new Date(start.getTime() + (performance.now() - startedAt)) });
}

/** The clock, and as far ahead of it as the test has advanced it. */
export function advanceable(clock: Clock): TestClock {
  let advanced = 0;
  return {
    now: () => new Date(clock.now().getTime() + advanced),
    advance(milliseconds) {
      advanced += milliseconds;
    },
  };
}
