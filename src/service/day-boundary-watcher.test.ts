import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Scheduler } from '../util/scheduler';
import { DayBoundaryWatcher } from './day-boundary-watcher';

const timers: Scheduler = {
  schedule(delay, action) {
    const handle = setTimeout(action, delay);
    return { cancel: () => clearTimeout(handle) };
  },
};
const clock = { now: () => new Date() };
const midnight = Date.parse('2026-01-06T00:00:00Z');

beforeEach(() => {
  vi.useFakeTimers({ now: Date.parse('2026-01-05T23:59:00Z') });
});
afterEach(() => {
  vi.useRealTimers();
});

function watcherFor(dateKey: string) {
  const endings: number[] = [];
  const watcher = new DayBoundaryWatcher(dateKey, () => endings.push(Date.now()), clock, timers);
  return { watcher, endings };
}

describe('the day-boundary watcher', () => {
  test('says the day has ended once, at midnight UTC', async () => {
    const { watcher, endings } = watcherFor('2026-01-05');

    await vi.advanceTimersByTimeAsync(59_999);
    expect(endings).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(endings).toEqual([midnight]);

    watcher.checkNow();
    await vi.advanceTimersByTimeAsync(86_400_000);
    expect(endings).toEqual([midnight]);
  });

  test('a timer that fires a moment early finds the same day and waits again', async () => {
    const { endings } = watcherFor('2026-01-05');
    // The device clock jumps back a little while the timer is pending.
    await vi.advanceTimersByTimeAsync(30_000);
    vi.setSystemTime(Date.parse('2026-01-05T23:59:10Z'));

    await vi.advanceTimersByTimeAsync(30_000);
    expect(endings).toEqual([]);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(endings).toEqual([midnight]);
  });

  test('a day already over is looked at again after a minute, unless checked sooner', async () => {
    const late = watcherFor('2026-01-04');
    await vi.advanceTimersByTimeAsync(59_999);
    expect(late.endings).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(late.endings).toHaveLength(1);

    const checked = watcherFor('2026-01-04');
    checked.watcher.checkNow();
    expect(checked.endings).toEqual([Date.now()]);
  });

  test('a device that slept through midnight learns of it when checked', () => {
    const { watcher, endings } = watcherFor('2026-01-05');
    vi.setSystemTime(Date.parse('2026-01-06T07:00:00Z'));

    watcher.checkNow();
    expect(endings).toEqual([Date.parse('2026-01-06T07:00:00Z')]);
  });

  test('once disposed it never fires', async () => {
    const { watcher, endings } = watcherFor('2026-01-05');
    watcher.dispose();
    await vi.advanceTimersByTimeAsync(120_000);
    watcher.checkNow();
    expect(endings).toEqual([]);
  });
});
