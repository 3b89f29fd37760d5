/*
 * Drives DayBoundaryWatcher on a hand-moved clock that also serves as its scheduler, so no test
 * waits in real time. Each helper call starts a watcher whose callback records the clock's
 * reading, so the list shows both how often and when it fired. Advancing runs due timers, while
 * setting the clock only changes the reading.
 */
import { describe, expect, test } from 'vitest';
import { ManualTime } from '../../test/support/manual-time';
import { DayBoundaryWatcher } from './day-boundary-watcher';

const midnight = Date.parse('2026-01-06T00:00:00Z');

/** A watcher of the day on a clock that stands a minute before the end of 2026-01-05. */
function watcherFor(dateKey: string) {
  const time = new ManualTime('2026-01-05T23:59:00Z');
  const endings: number[] = [];
  const watcher = new DayBoundaryWatcher(dateKey, () => endings.push(time.now().getTime()), time, time);
  return { time, watcher, endings };
}

describe('the day-boundary watcher', () => {
  test('says the day has ended once, at midnight UTC', async () => {
    const { time, watcher, endings } = watcherFor('2026-01-05');

    await time.advance(59_999);
    expect(endings).toEqual([]);
    await time.advance(1);
    expect(endings).toEqual([midnight]);

    // The ending was already reported, so neither a direct check nor another whole day adds a
    // second one.
    watcher.checkNow();
    await time.advance(86_400_000);
    expect(endings).toEqual([midnight]);
  });

  test('a timer that fires a moment early finds the same day and waits again', async () => {
    const { time, endings } = watcherFor('2026-01-05');
    // The device clock jumps back a little while the timer is pending.
    await time.advance(30_000);
    // The clock had reached 23:59:30 with 30 seconds left on the timer. Set back to 23:59:10, it
    // reads 23:59:40 when that timer fires, so the watcher must wait 20 seconds more.
    time.setClock('2026-01-05T23:59:10Z');

    await time.advance(30_000);
    expect(endings).toEqual([]);
    await time.advance(20_000);
    expect(endings).toEqual([midnight]);
  });

  test('a day already over is looked at again after a minute, unless checked sooner', async () => {
    const late = watcherFor('2026-01-04');
    // The day's end lies in the past, so the wait is the fixed 60,000 ms.
    await late.time.advance(59_999);
    expect(late.endings).toEqual([]);
    await late.time.advance(1);
    expect(late.endings).toHaveLength(1);

    const checked = watcherFor('2026-01-04');
    checked.watcher.checkNow();
    expect(checked.endings).toEqual([checked.time.now().getTime()]);
  });

  test('a device that slept through midnight learns of it when checked', () => {
    const { time, watcher, endings } = watcherFor('2026-01-05');
    time.setClock('2026-01-06T07:00:00Z');

    watcher.checkNow();
    expect(endings).toEqual([Date.parse('2026-01-06T07:00:00Z')]);
  });

  test('once disposed it never fires', async () => {
    const { time, watcher, endings } = watcherFor('2026-01-05');
    watcher.dispose();
    await time.advance(120_000);
    watcher.checkNow();
    expect(endings).toEqual([]);
    expect(time.pendingDelays()).toEqual([]);
  });
});
