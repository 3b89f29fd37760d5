/*
 * Drives the seeding by hand, with a clock read from a variable and a scheduler that only records
 * its timers, so the test fires midnight itself.
 */
import { expect, test } from 'vitest';
import type { Scheduler } from '../../src/util/scheduler';
import { MidnightSeeding } from './midnight-seeding';

test('each new day is seeded a second after midnight UTC, until the seeding is stopped', async () => {
  let now = new Date('2026-12-20T23:59:30.000Z');
  const timers: Array<{ delay: number; action: () => void; cancelled: boolean }> = [];
  const scheduler: Scheduler = {
    schedule(delay, action) {
      const timer = { delay, action, cancelled: false };
      timers.push(timer);
      return { cancel: () => (timer.cancelled = true) };
    },
  };
  const seeded: string[] = [];
  const midnight = new MidnightSeeding(
    { seed: async (dateKey) => void seeded.push(dateKey) },
    { now: () => now },
    scheduler,
  );

  midnight.start();
  // 30 s are left until midnight and the seeding waits one more: 30 000 + 1 000.
  expect(timers.map((timer) => timer.delay)).toEqual([31_000]);
  now = new Date('2026-12-21T00:00:01.000Z');
  timers[0]?.action();
  // The next timer is set in promise callbacks after the seeding, which a zero timeout lets finish
  // first.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(seeded).toEqual(['2026-12-21']);
  // the next day's timer is set, from the moment the seeding ended
  expect(timers.at(-1)?.delay).toBe(86_400_000);
  midnight.stop();
  expect(timers.at(-1)?.cancelled).toBe(true);
});
