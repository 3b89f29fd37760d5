/*
 * Drives one running test world through a hand-set clock and checks when the stored snapshot takes
 * a new version and a new runner count. Each step counts a run, calls the database's fold function
 * and compares the row read before with the row read after. Both tests share the world, the clock
 * and the rows they leave behind, and the second moves the clock on from the first, so they must
 * run in order.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { DailyWorld } from '../../src/model/world/daily-world';
import { TrapType } from '../../src/model/world/trap-type';
import { ManualTime } from '../../test/support/manual-time';
import { placeableSpots } from '../testing/honest-play';
import {
  countReplayedRun,
  openPlayer,
  placeTrapAs,
  startTestWorld,
  storeSeeding,
  type TestWorld,
} from '../testing/shared-world-fixture';
import { daysAfter, hourOf, testDay } from '../testing/test-clock';

// How often today's stored world takes a new version: the counts alone at most every five seconds,
// a new trap at once; and the day just ended shows all its counts once it is over.
const seconds = 1000;

let time: ManualTime;
let running: TestWorld;
let seeded: DailyWorld;
beforeAll(async () => {
  time = new ManualTime(hourOf(testDay, 12));
  running = await startTestWorld({ clock: time, scheduler: time });
  // The tests' steps of five, three and one seconds are measured against this value, so they must
  // change together.
  await running.world.database.query(
    `update velloran.settings set value = '5'::jsonb where name = 'world_counts_publish_seconds'`,
  );
  seeded = await storeSeeding(running.world, []);
});
afterAll(() => running.stop());

/**
 * A missing row reads as NaN in both fields, not as zero.
 */
async function stored(dateKey = testDay): Promise<{ readonly version: number; readonly runners: number }> {
  const [row] = await running.world.database.query(
    `select version, (world->>'runnerCount')::integer as runners from velloran.world_snapshots
     where date_key = $1::date`,
    [dateKey],
  );
  return { version: Number(row?.version), runners: Number(row?.runners) };
}

const fold = () => running.world.database.query('select velloran.fold_open_days()');

async function aRunBy(name: string, dateKey = testDay): Promise<void> {
  const runner = await openPlayer(running.client, name);
  await countReplayedRun(running.world, runner.accountId, { reachedMeters: 30 }, dateKey);
}

describe.sequential('the stored world', () => {
  test('counts alone wait for the version shown to be five seconds old; a new trap goes at once', async () => {
    const first = await stored();
    await aRunBy('EARLY RUNNER');
    await fold();
    expect(await stored()).toEqual(first);

    // Exactly five seconds after the seeding: the boundary itself already counts as old enough.
    time.setClock(new Date(hourOf(testDay, 12).getTime() + 5 * seconds));
    await fold();
    const counted = await stored();
    expect(counted).toEqual({ version: first.version + 1, runners: first.runners + 1 });

    const owner = await openPlayer(running.client, 'TRAP OWNER');
    await placeTrapAs(
      running.world,
      owner,
      'spike',
      placeableSpots(seeded, TrapType.spike, 200, 1)[0] as number,
    );
    // The clock has not moved since the counted version, so only the trap can explain this one.
    expect((await stored()).version).toBe(counted.version + 1);
  });

  test('counts kept back just before midnight are in the finished day’s world after it', async () => {
    const midnight = hourOf(daysAfter(testDay, 1), 0).getTime();
    time.setClock(new Date(midnight - 3 * seconds));
    await aRunBy('LATE RUNNER');
    await fold();
    const published = await stored();
    time.setClock(new Date(midnight - 1 * seconds));
    await aRunBy('LAST RUNNER');
    await fold();
    expect(await stored()).toEqual(published);

    // This is four seconds after the version published at three seconds to midnight, still under
    // five, so the day's end alone lets the last runner through.
    time.setClock(new Date(midnight + 1 * seconds));
    await fold();
    expect((await stored()).runners).toBe(published.runners + 1);
  });
});
