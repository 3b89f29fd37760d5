import { afterAll, beforeAll, expect, test } from 'vitest';
import { ManualTime } from '../../test/support/manual-time';
import { startTestWorld, type TestWorld } from '../testing/shared-world-fixture';
import { daysAfter, hourOf, testDay } from '../testing/test-clock';

// The previous world a cache may keep for good: never one the five minutes after midnight can still
// replace. Two days ago has a world and yesterday none, until yesterday is seeded just after midnight.
const today = daysAfter(testDay, 2);
const yesterday = daysAfter(testDay, 1);
const minutes = 60_000;

let time: ManualTime;
let running: TestWorld;
beforeAll(async () => {
  time = new ManualTime(new Date(hourOf(today, 0).getTime() + 2 * minutes));
  running = await startTestWorld({ clock: time, scheduler: time });
  await seededJustNow(testDay);
});
afterAll(() => running.stop());

/** A day's world, seeded now with no traps, and its stored copy. */
async function seededJustNow(dateKey: string): Promise<void> {
  await running.world.database.query(
    `insert into velloran.worlds (date_key, seed, format_version, seeded_at)
     values ($1::date, 1, 13, velloran.now())`,
    [dateKey],
  );
  await running.world.database.query('select velloran.refresh_world_snapshot($1::date)', [dateKey]);
}

async function previousWorld(): Promise<{ readonly dateKey: string; readonly cacheControl: string | null }> {
  const answer = await fetch(
    `${running.world.baseUrl}/rest/v1/rpc/previous_world_as_json?p_date_key=${today}`,
    { headers: { apikey: running.world.anonKey } },
  );
  const world = (await answer.json()) as { dateKey: string };
  return { dateKey: world.dateKey, cacheControl: answer.headers.get('cache-control') };
}

test('a day seeded in the five minutes after midnight replaces a previous world no cache kept for good', async () => {
  const early = await previousWorld();
  expect(early).toEqual({ dateKey: testDay, cacheControl: expect.not.stringContaining('immutable') });

  time.setClock(new Date(hourOf(today, 0).getTime() + 3 * minutes));
  await seededJustNow(yesterday);
  expect((await previousWorld()).dateKey).toBe(yesterday);

  time.setClock(new Date(hourOf(today, 0).getTime() + 10 * minutes));
  expect(await previousWorld()).toEqual({
    dateKey: yesterday,
    cacheControl: 'public, max-age=31536000, immutable',
  });
});
