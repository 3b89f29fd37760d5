/*
 * Sets a hand-moved clock around noon and midnight and checks after each fold whether the stored
 * map took a new version. The clock also drives the world's scheduler, and the test calls the fold
 * itself at the moments it wants to examine.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { ManualTime } from '../../test/support/manual-time';
import {
  countReplayedRun,
  openPlayer,
  startTestWorld,
  storeSeeding,
  type TestWorld,
} from '../testing/shared-world-fixture';
import { daysAfter, hourOf, testDay } from '../testing/test-clock';

// How often the day's deaths take a new version: as the world's counts, at most every five seconds
// while the day lasts, and the deaths of its last seconds once it is over.
const seconds = 1000;

let time: ManualTime;
let running: TestWorld;
beforeAll(async () => {
  time = new ManualTime(hourOf(testDay, 12));
  running = await startTestWorld({ clock: time, scheduler: time });
  await running.world.database.query(
    `update velloran.settings set value = '5'::jsonb where name = 'world_counts_publish_seconds'`,
  );
  await storeSeeding(running.world, []);
});
afterAll(() => running.stop());

const fold = () => running.world.database.query('select velloran.fold_open_days()');

/**
 * Without a stored map both numbers would be NaN, so the comparisons expect an earlier fold to
 * have written one.
 */
async function stored(): Promise<{ readonly version: number; readonly deaths: number }> {
  const [row] = await running.world.database.query(
    `select version, (deaths->>'deaths')::integer as deaths from velloran.death_maps where date_key = $1::date`,
    [testDay],
  );
  return { version: Number(row?.version), deaths: Number(row?.deaths) };
}

async function aDeath(): Promise<void> {
  const runner = await openPlayer(running.client, 'FALLING RUNNER');
  await countReplayedRun(running.world, runner.accountId, { reachedMeters: 30.5, deathCause: 'pit' });
}

test('deaths wait for the version shown to be five seconds old, and the day’s last ones come after it', async () => {
  await fold();
  const first = await stored();
  await aDeath();
  await fold();
  // The clock has not moved since the first fold, so the new death is held back.
  expect(await stored()).toEqual(first);
  // Exactly five seconds is already old enough.
  time.setClock(new Date(hourOf(testDay, 12).getTime() + 5 * seconds));
  await fold();
  const counted = await stored();
  expect(counted).toEqual({ version: first.version + 1, deaths: first.deaths + 1 });

  const midnight = hourOf(daysAfter(testDay, 1), 0).getTime();
  time.setClock(new Date(midnight - 3 * seconds));
  await aDeath();
  await fold();
  const published = await stored();
  time.setClock(new Date(midnight - 1 * seconds));
  await aDeath();
  await fold();
  expect(await stored()).toEqual(published);
  // Only four seconds have passed since the version of three seconds before midnight, less than
  // the interval. The death is published all the same because its day has ended, where two seconds
  // earlier it was held.
  time.setClock(new Date(midnight + 1 * seconds));
  await fold();
  expect((await stored()).deaths).toBe(published.deaths + 1);
});
