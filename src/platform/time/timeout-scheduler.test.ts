/*
 * Drives the scheduler on fake timers, so the delays pass without waiting; real timers come back
 * after each test.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { TimeoutScheduler } from './timeout-scheduler';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

test('a timer fires once after its delay, and a cancelled one never does', () => {
  const scheduler = new TimeoutScheduler();
  const fired: string[] = [];
  scheduler.schedule(1_000, () => fired.push('kept'));
  const cancelled = scheduler.schedule(500, () => fired.push('cancelled'));
  cancelled.cancel();

  // 999 ms is past the cancelled timer's 500 and one short of the kept timer's 1000.
  vi.advanceTimersByTime(999);
  expect(fired).toEqual([]);
  vi.advanceTimersByTime(1);
  expect(fired).toEqual(['kept']);
  cancelled.cancel();
  vi.advanceTimersByTime(10_000);
  expect(fired).toEqual(['kept']);
});
