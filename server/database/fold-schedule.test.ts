/*
 * Starts a world that folds every 20 ms, records one run and polls the served world until its
 * runner shows up, never asking for a fold.
 */
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import {
  countReplayedRun,
  openPlayer,
  startTestWorld,
  todaysWorld,
  type TestWorld,
} from '../testing/shared-world-fixture';

let world: TestWorld;
beforeAll(async () => {
  world = await startTestWorld({ foldIntervalMilliseconds: 20 });
});
afterAll(() => world.stop());

test('the server folds recorded runs into the world it serves by itself, without a request to fold them', async () => {
  const before = await todaysWorld(world.client);
  const runner = await openPlayer(world.client, 'UNFOLDED');

  await countReplayedRun(world.world, runner.accountId, { reachedMeters: 42 });

  // The fold comes at a moment the test doesn't control, so the expectation is retried until it
  // holds.
  await vi.waitFor(async () => {
    expect((await todaysWorld(world.client)).runnerCount).toBe(before.runnerCount + 1);
  });
  const [waiting] = await world.world.database.query(
    'select count(*)::integer as runs from velloran.unfolded_runs',
  );
  expect(waiting?.runs).toBe(0);
});
