/*
 * Drives the poll on a manual clock that starts at 0, so each recorded start is the milliseconds
 * since the test began. The refreshes note when they were called, and those that take time end
 * through the same clock, so nothing moves on until a test advances it. The first group covers the
 * fixed pause, joining, pausing and disposal; the second covers the back-off and its reset.
 */
import { describe, expect, test } from 'vitest';
import { captureDiagnostics } from '../../test/support/diagnostics';
import { ManualTime } from '../../test/support/manual-time';
import { RefreshOutcome, WorldRefreshPoll } from './world-refresh-poll';

const interval = 15_000;
/**
 * Two tests compare this whole list, so it has to be empty when each of them begins.
 */
const diagnostics = captureDiagnostics();

/** A poll on time that starts at 0, whose refresh takes the given time and notes when each call started. */
function pollRefreshingFor(milliseconds: number, failing = false) {
  const time = new ManualTime(new Date(0));
  const starts: number[] = [];
  const action = () => {
    starts.push(time.now().getTime());
    return new Promise<void>((resolve, reject) =>
      time.schedule(milliseconds, () => (failing ? reject(new Error('offline')) : resolve())),
    );
  };
  return { time, starts, poll: new WorldRefreshPoll(action, interval, time) };
}

describe('the world refresh poll', () => {
  test('a 20 s refresh: the next starts 15 s after it ended, not after it started', async () => {
    const { time, starts, poll } = pollRefreshingFor(20_000);
    poll.start();

    // Stops exactly on the third start: 15 s, then 20 s of refresh and 15 s of pause, twice over,
    // make 85 s.
    await time.advance(15_000 + 20_000 + 15_000 + 20_000 + 15_000);

    expect(starts).toEqual([15_000, 50_000, 85_000]);
    poll.dispose();
  });

  test('a failing refresh is noted and tried again 15 s later', async () => {
    const { time, starts, poll } = pollRefreshingFor(1_000, true);
    poll.start();

    // The second refresh starts at 31 s and fails at 32 s, just in time for its diagnostic.
    await time.advance(32_000);

    expect(starts).toEqual([15_000, 31_000]);
    expect(diagnostics).toEqual([
      'Could not refresh the world: Error: offline',
      'Could not refresh the world: Error: offline',
    ]);
    poll.dispose();
  });

  test('refreshing twice while one is under way makes one refresh, and both complete when it ends', async () => {
    const { time, starts, poll } = pollRefreshingFor(5_000);
    const ended: number[] = [];

    // Not awaited here: the refresh ends only when the clock is advanced, so waiting first would
    // hang the test.
    void poll.refreshNow().then(() => ended.push(time.now().getTime()));
    await time.advance(1_000);
    void poll.refreshNow().then(() => ended.push(time.now().getTime()));
    await time.advance(60_000);

    // The poll was never started, so the end of the refresh arms no timer and the remaining minute
    // stays quiet.
    expect(starts).toEqual([0]);
    expect(ended).toEqual([5_000, 5_000]);
  });

  test('a refresh from outside restarts the count', async () => {
    const { time, starts, poll } = pollRefreshingFor(1_000);
    poll.start();
    await time.advance(10_000);
    const refreshed = poll.refreshNow();
    await time.advance(1_000);
    await refreshed;

    await time.advance(15_000);

    // The refresh ends at 11 s and arms a new timer for 26 s, cancelling the one that was due at
    // 15 s.
    expect(starts).toEqual([10_000, 26_000]);
    poll.dispose();
  });

  test('pausing during a refresh lets it finish but starts no other until started again', async () => {
    const { time, starts, poll } = pollRefreshingFor(5_000);
    poll.start();
    // One second into the refresh that runs from 15 s to 20 s.
    await time.advance(16_000);
    poll.pause();

    await time.advance(60_000);
    expect(starts).toEqual([15_000]);

    poll.start();
    await time.advance(15_000);
    // Started again at 76 s, the poll waits a whole interval first.
    expect(starts).toEqual([15_000, 91_000]);
    poll.dispose();
  });

  test('once disposed it never refreshes again', async () => {
    const { time, starts, poll } = pollRefreshingFor(0);
    poll.start();
    poll.dispose();

    poll.start();
    // Can be awaited without advancing the clock, since a disposed poll returns a promise already
    // resolved.
    await poll.refreshNow();
    await time.advance(60_000);

    expect(starts).toEqual([]);
  });
});

describe('the world refresh poll while the world turns the page away', () => {
  /** A poll whose refreshes take 1 s each and end as the outcomes say, in turn, then reach the world. */
  function pollEnding(outcomes: ReadonlyArray<RefreshOutcome>, random: () => number) {
    const time = new ManualTime(new Date(0));
    const starts: number[] = [];
    let next = 0;
    const action = () => {
      starts.push(time.now().getTime());
      const outcome = outcomes[next++] ?? RefreshOutcome.reached;
      return new Promise<RefreshOutcome>((resolve) => time.schedule(1_000, () => resolve(outcome)));
    };
    return { time, starts, poll: new WorldRefreshPoll(action, interval, time, random) };
  }

  const away = (count: number): RefreshOutcome[] =>
    Array.from({ length: count }, () => RefreshOutcome.turnedAway);
  // Start to start, less the 1 s the refresh took: starts at 15 s and 46 s give a pause of 30 s.
  const pausesBetween = (starts: ReadonlyArray<number>): number[] =>
    starts.slice(1).map((start, index) => start - (starts[index] ?? 0) - 1_000);

  // The fifth doubling would give 480 s and is capped at 300 s. Jitter comes off after the cap, so
  // 300 s can shrink to 225 s, while the final 15 s is not shortened.
  test.each([
    ['no jitter', 0, [30_000, 60_000, 120_000, 240_000, 300_000, 300_000, 15_000]],
    [
      'the longest jitter, a quarter off',
      0.999_999,
      [22_500, 45_000, 90_000, 180_000, 225_000, 225_000, 15_000],
    ],
  ])(
    'the pause doubles up to five minutes, with %s, and is 15 s again once the world answers',
    async (_, draw, pauses) => {
      const { time, starts, poll } = pollEnding(away(6), () => draw);
      poll.start();

      await time.advance(30 * 60_000);

      expect(pausesBetween(starts).slice(0, 7)).toEqual(pauses);
      poll.dispose();
    },
  );

  test('a refresh that fails outright keeps the 15 s pause, and does not carry on a back-off', async () => {
    const time = new ManualTime(new Date(0));
    const starts: number[] = [];
    // Functions rather than ready promises, so the rejection arises only when the poll calls for
    // it and can catch it.
    const outcomes: Array<() => Promise<RefreshOutcome>> = [
      async () => RefreshOutcome.turnedAway,
      () => Promise.reject(new Error('offline')),
      async () => RefreshOutcome.turnedAway,
    ];
    const poll = new WorldRefreshPoll(
      () => {
        starts.push(time.now().getTime());
        return (outcomes.shift() ?? (async () => RefreshOutcome.reached))();
      },
      interval,
      time,
      () => 0,
    );
    poll.start();

    await time.advance(120_000);

    // Turned away at 15 s, the poll waits 30 s; the failure at 45 s clears the count, so 15 s
    // follow; turned away again at 60 s, it waits 30 s and not 60 s.
    expect(starts.slice(0, 4)).toEqual([15_000, 45_000, 60_000, 90_000]);
    expect(diagnostics).toEqual(['Could not refresh the world: Error: offline']);
    poll.dispose();
  });
});
