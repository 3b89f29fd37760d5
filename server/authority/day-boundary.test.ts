import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { TrapType } from '../../src/model/world/trap-type';
import { ManualTime } from '../../test/support/manual-time';
import { placeableSpots, worldIn } from '../testing/honest-play';
import { arrangeRun, openPlayer, startTestWorld, type TestWorld } from '../testing/shared-world-fixture';
import { daysAfter, hourOf, testDay } from '../testing/test-clock';

// The day rules at chosen times, through the server: the server's clock, which its seeding after
// midnight and its partition schedule run on, is the one the database's functions read.
const yesterday = testDay;
const today = daysAfter(testDay, 1);
const midnight = hourOf(today, 0).getTime();
const minutes = 60_000;

let time: ManualTime;
let running: TestWorld;
/** Two spots of yesterday's world where a spike may stand, far apart. */
let spots: number[];
beforeAll(async () => {
  time = new ManualTime(new Date(midnight - 30 * minutes));
  running = await startTestWorld({ clock: time, scheduler: time });
  // the last half hour of the day: a player opens it, and it is seeded
  const opened = worldIn(await running.client.call('world_as_json', { p_date_key: yesterday }));
  spots = placeableSpots(opened, TrapType.spike, 100, 2, 200);
});
afterAll(() => running.stop());

const partitionsOfRuns = async () =>
  (
    await running.world.database.query(
      `select c.relname as name from pg_inherits i join pg_class c on c.oid = i.inhrelid
       where i.inhparent = 'velloran.runs'::regclass and c.relname <> 'runs_other_days' order by 1`,
    )
  ).map((row) => String(row.name));

const isSeeded = async (dateKey: string) =>
  (
    await running.world.database.query(
      'select count(*) filter (where seeded_at is not null)::integer as seeded from velloran.worlds where date_key = $1',
      [dateKey],
    )
  )[0]?.seeded === 1;

const compact = (dateKey: string) => dateKey.replaceAll('-', '');

// One world whose clock crosses midnight: the cases run in order.
describe.sequential('across midnight', () => {
  test('the new day is seeded right after midnight, and the hourly round makes the next day’s partitions', async () => {
    expect(await partitionsOfRuns()).toEqual(
      expect.arrayContaining([`runs_${compact(yesterday)}`, `runs_${compact(today)}`]),
    );
    expect(await isSeeded(today)).toBe(false);

    await time.advance(31 * minutes);
    await expect.poll(() => isSeeded(today)).toBe(true);
    await time.advance(30 * minutes);
    await expect.poll(partitionsOfRuns).toContain(`runs_${compact(daysAfter(today, 1))}`);
  });

  test.each([
    ['00:04:59', 200, 4 * minutes + 59_000],
    ['00:05:00', 400, 5 * minutes],
  ])('at %s a placement on yesterday’s world is answered %i', async (_time, status, sinceMidnight) => {
    const player = await openPlayer(running.client, `LATE ${status}`);
    const spot = spots[status === 200 ? 0 : 1];
    await arrangeRun(running.world, player.accountId, 600.02, yesterday);
    time.setClock(new Date(midnight + sinceMidnight));
    const answer = await player.call('place_trap', {
      p_date_key: yesterday,
      p_trap_identifier: `${player.installIdentifier}-1`,
      p_type_identifier: 'spike',
      p_position_meters: spot,
    });
    expect(answer.status, JSON.stringify(answer.body)).toBe(status);
    if (status !== 200) expect(answer.body).toMatchObject({ code: '23514' });
  });
});
