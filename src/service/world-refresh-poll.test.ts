import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { setDiagnosticSink, type DiagnosticSink } from '../util/diagnostics';
import type { Scheduler } from '../util/scheduler';
import { WorldRefreshPoll } from './world-refresh-poll';

const timers: Scheduler = {
  schedule(delay, action) {
    const handle = setTimeout(action, delay);
    return { cancel: () => clearTimeout(handle) };
  },
};
const interval = 15_000;

let diagnostics: string[];
let previousSink: DiagnosticSink;
beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  diagnostics = [];
  previousSink = setDiagnosticSink((line) => diagnostics.push(line));
});
afterEach(() => {
  vi.useRealTimers();
  setDiagnosticSink(previousSink);
});

/** A refresh action that takes the given time and notes when each call started. */
function refreshTaking(milliseconds: number, failing = false) {
  const starts: number[] = [];
  const action = () => {
    starts.push(Date.now());
    return new Promise<void>((resolve, reject) =>
      setTimeout(() => (failing ? reject(new Error('offline')) : resolve()), milliseconds),
    );
  };
  return { starts, action };
}

describe('the world refresh poll', () => {
  test('a 20 s refresh: the next starts 15 s after it ended, not after it started', async () => {
    const { starts, action } = refreshTaking(20_000);
    const poll = new WorldRefreshPoll(action, interval, timers);
    poll.start();

    await vi.advanceTimersByTimeAsync(15_000 + 20_000 + 15_000 + 20_000 + 15_000);

    expect(starts).toEqual([15_000, 50_000, 85_000]);
    poll.dispose();
  });

  test('a failing refresh is noted and tried again 15 s later', async () => {
    const { starts, action } = refreshTaking(1_000, true);
    const poll = new WorldRefreshPoll(action, interval, timers);
    poll.start();

    await vi.advanceTimersByTimeAsync(32_000);

    expect(starts).toEqual([15_000, 31_000]);
    expect(diagnostics).toEqual([
      'Could not refresh the world: Error: offline',
      'Could not refresh the world: Error: offline',
    ]);
    poll.dispose();
  });

  test('refreshing twice while one is under way makes one refresh, and both complete when it ends', async () => {
    const { starts, action } = refreshTaking(5_000);
    const poll = new WorldRefreshPoll(action, interval, timers);
    const ended: number[] = [];

    void poll.refreshNow().then(() => ended.push(Date.now()));
    await vi.advanceTimersByTimeAsync(1_000);
    void poll.refreshNow().then(() => ended.push(Date.now()));
    await vi.advanceTimersByTimeAsync(60_000);

    expect(starts).toEqual([0]);
    expect(ended).toEqual([5_000, 5_000]);
  });

  test('a refresh from outside restarts the count', async () => {
    const { starts, action } = refreshTaking(1_000);
    const poll = new WorldRefreshPoll(action, interval, timers);
    poll.start();
    await vi.advanceTimersByTimeAsync(10_000);
    const refreshed = poll.refreshNow();
    await vi.advanceTimersByTimeAsync(1_000);
    await refreshed;

    await vi.advanceTimersByTimeAsync(15_000);

    expect(starts).toEqual([10_000, 26_000]);
    poll.dispose();
  });

  test('pausing during a refresh lets it finish but starts no other until started again', async () => {
    const { starts, action } = refreshTaking(5_000);
    const poll = new WorldRefreshPoll(action, interval, timers);
    poll.start();
    await vi.advanceTimersByTimeAsync(16_000);
    poll.pause();

    await vi.advanceTimersByTimeAsync(60_000);
    expect(starts).toEqual([15_000]);

    poll.start();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(starts).toEqual([15_000, 91_000]);
    poll.dispose();
  });

  test('once disposed it never refreshes again', async () => {
    const { starts, action } = refreshTaking(0);
    const poll = new WorldRefreshPoll(action, interval, timers);
    poll.start();
    poll.dispose();

    poll.start();
    await poll.refreshNow();
    await vi.advanceTimersByTimeAsync(60_000);

    expect(starts).toEqual([]);
  });
});
