/*
 * Records runs for one day in a shared test world, folds them, and checks both the stored rows and
 * the JSON served over HTTP. `counts` looks at the table directly, `read` asks the way a player's
 * client does, and `fold` is the step that has to come between recording a death and seeing it in
 * either. The tests build on one another's deaths: the totals they expect include what earlier
 * ones recorded, so their order matters and none of the later totals holds if run alone.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { DailyWorld } from '../../src/model/world/daily-world';
import { TrapType } from '../../src/model/world/trap-type';
import { placeableSpots, recordRunAs, runsAlongTheCourse } from '../testing/honest-play';
import {
  countReplayedRun,
  dieOn,
  openPlayer,
  placeTrapAs,
  startTestWorld,
  storeSeeding,
  type TestWorld,
} from '../testing/shared-world-fixture';
import { testDay } from '../testing/test-clock';

// Where the day's runners died: each death waits for the schedule's fold, which counts it at its
// metre by its cause and stores what the players read, served as the world is, by version.

let running: TestWorld;
/**
 * The course `storeSeeding` returned; spots for the trap and the replayed run are taken from it,
 * so they fit the world the server stored.
 */
let seeded: DailyWorld;
beforeAll(async () => {
  running = await startTestWorld();
  seeded = await storeSeeding(running.world, []);
});
afterAll(() => running.stop());

/**
 * Calls the database function by hand, so each test decides when recorded deaths become counts.
 */
const fold = () => running.world.database.query('select velloran.fold_open_days()');

/** A GET of the read with the anonymous key alone, as a cache on the way would send it. */
const read = (headers: Record<string, string> = {}) =>
  fetch(`${running.world.baseUrl}/rest/v1/rpc/deaths_as_json?p_date_key=${testDay}`, {
    headers: { apikey: running.world.anonKey, ...headers },
  });

/**
 * Reads the stored rows for the day. A death without a trap has an empty `trap`, and the order by
 * metre, cause and trap is the one the first test's expected list has to match.
 */
async function counts(): Promise<Array<{ meter: number; cause: string; trap: string; deaths: number }>> {
  const rows = await running.world.database.query(
    `select meter, cause, trap_identifier as trap, deaths from velloran.death_counts
     where date_key = $1::date order by meter, cause, trap_identifier`,
    [testDay],
  );
  return rows.map((row) => ({
    meter: Number(row.meter),
    cause: String(row.cause),
    trap: String(row.trap),
    deaths: Number(row.deaths),
  }));
}

// Sequential because the running total is shared: 5 deaths after the first test, 6 after the late
// faller, and a second one at metre 99 after the reported player.
describe.sequential('the deaths of the day', () => {
  let trap: string;
  let trapAt: number;

  // Fractions are dropped, so 212.4, 212.9 and 212.2 all land on metre 212. The run at 212.9 names
  // no cause and is counted as a pit, which makes two pits there beside one wall. The run to
  // 600.02 adds no death, so six replayed or trapped runs make five deaths.
  test('are counted by metre and cause only once the schedule folds them', async () => {
    const owner = await openPlayer(running.client, 'PIT DIGGER');
    trapAt = placeableSpots(seeded, TrapType.spike, 300, 1)[0] as number;
    trap = await placeTrapAs(running.world, owner, 'spike', trapAt);
    await fold();
    const runner = await openPlayer(running.client, 'OFTEN FALLEN');
    await countReplayedRun(running.world, runner.accountId, { reachedMeters: 212.4, deathCause: 'pit' });
    await countReplayedRun(running.world, runner.accountId, { reachedMeters: 212.9 });
    await countReplayedRun(running.world, runner.accountId, { reachedMeters: 212.2, deathCause: 'wall' });
    await countReplayedRun(running.world, runner.accountId, { reachedMeters: 40.5, deathCause: 'wall' });
    await countReplayedRun(running.world, runner.accountId, { reachedMeters: 600.02 });
    await dieOn(running.world, runner.accountId, trap, trapAt);
    expect(await counts()).toEqual([]);

    await fold();

    // A trap's victim is counted 0.3 m before the trap: one standing at 300 would be counted at
    // metre 299, one at 300.5 at metre 300.
    const trapMeter = Math.floor(trapAt - 0.3);
    // The sort compares metres alone and is stable, so the two rows at 212 keep pit before wall
    // while the trap's row goes wherever its metre falls.
    expect(await counts()).toEqual(
      [
        { meter: 40, cause: 'wall', trap: '', deaths: 1 },
        { meter: 212, cause: 'pit', trap: '', deaths: 2 },
        { meter: 212, cause: 'wall', trap: '', deaths: 1 },
        { meter: trapMeter, cause: 'trap', trap, deaths: 1 },
      ].sort((a, b) => a.meter - b.meter),
    );
  });

  test('are read as one letter of density and one of cause per metre, up to the furthest death', async () => {
    const answer = await read();
    expect(answer.status).toBe(200);
    const map = (await answer.json()) as Record<string, unknown>;
    const trapMeter = Math.floor(trapAt - 0.3);
    const density = map['density'] as string;
    const causes = map['causes'] as string;
    expect(map).toMatchObject({ dateKey: testDay, deaths: 5, peak: 3, deadliestMeter: 212 });
    // Metre 0 has a letter too, so a furthest death at metre 212 needs 213 letters; a trap further
    // on makes the strings longer.
    expect(density).toHaveLength(Math.max(213, trapMeter + 1));
    expect(causes).toHaveLength(density.length);
    // 3 deaths at the peak: '_' (63); 1 death: 'B' (1 + floor(62 ln 1 / ln 3) = 1)
    expect([density[212], causes[212]]).toEqual(['_', 'p']);
    expect([density[40], causes[40]]).toEqual(['B', 'w']);
    expect([density[trapMeter], causes[trapMeter]]).toEqual(['B', 't']);
    // A metre without deaths still takes its place in both strings, as 'A' and '.', so that the
    // index stays the metre.
    expect([density[41], causes[41]]).toEqual(['A', '.']);
  });

  test('are tagged by day and version, 304 while current, and sent again once a fold changed them', async () => {
    const first = await read({ 'Accept-Encoding': 'gzip' });
    const etag = first.headers.get('etag') ?? '';
    // The body can be read once per response, hence the clone.
    const { version } = (await first.clone().json()) as { version: number };
    expect([etag, first.headers.get('cache-control')]).toEqual([
      `"deaths.${testDay}.${version}"`,
      'public, s-maxage=5, stale-while-revalidate=30',
    ]);
    const again = await read({ 'If-None-Match': etag });
    expect([again.status, await again.text()]).toEqual([304, '']);

    const runner = await openPlayer(running.client, 'LATE FALLER');
    await countReplayedRun(running.world, runner.accountId, { reachedMeters: 99.9, deathCause: 'pit' });
    // The death is recorded but not folded, so the version the caller holds is still current.
    expect((await read({ 'If-None-Match': etag })).status).toBe(304);
    await fold();

    const after = await read({ 'If-None-Match': etag });
    expect(after.status).toBe(200);
    expect(after.headers.get('etag')).toBe(`"deaths.${testDay}.${version + 1}"`);
    // 99.9 falls on metre 99, and one death against a peak of 3 gives 'B' as before.
    expect(((await after.json()) as { density: string }).density[99]).toBe('B');
  });

  // `fetch` unpacks the body itself, so `json()` works although the header still names gzip. The
  // sixth death is the late faller's.
  test('answered whole, come compressed as the caller takes them', async () => {
    const answer = await read({ 'Accept-Encoding': 'gzip' });
    expect([answer.status, answer.headers.get('content-encoding')]).toEqual([200, 'gzip']);
    expect(await answer.json()).toMatchObject({ dateKey: testDay, deaths: 6 });
  });

  // Metre 99 already holds the late faller's pit death, so the reported player's makes it two.
  test("count a reported player's deaths too, since no name goes with them", async () => {
    const reporter = await openPlayer(running.client, 'QUICK REPORTER');
    const reported = await openPlayer(running.client, 'RUDE RUNNER');
    expect(
      (
        await reporter.call('report_player_name', {
          p_reported_install_identifier: reported.installIdentifier,
        })
      ).status,
    ).toBe(204);
    await countReplayedRun(running.world, reported.accountId, { reachedMeters: 99.5, deathCause: 'pit' });
    await fold();
    expect((await counts()).find((row) => row.meter === 99)).toMatchObject({ cause: 'pit', deaths: 2 });
  });

  // The first claim names a trap without saying which one; the second claims a pit at 600.02, a
  // distance that counted no death in the first test.
  test('refuse a cause that does not fit the run', async () => {
    const runner = await openPlayer(running.client, 'ODD CLAIMANT');
    await expect(
      countReplayedRun(running.world, runner.accountId, { reachedMeters: 50, deathCause: 'trap' }),
    ).rejects.toThrow(/fell into a pit, ran into a wall or met the trap/);
    await expect(
      countReplayedRun(running.world, runner.accountId, { reachedMeters: 600.02, deathCause: 'pit' }),
    ).rejects.toThrow(/fell into a pit, ran into a wall or met the trap/);
  });

  test('of a run the server replayed go under the cause its replay ended in', async () => {
    const runner = await openPlayer(running.client, 'HONEST FALLER');
    const [first] = runsAlongTheCourse(seeded);
    const run = first as NonNullable<typeof first>;
    expect(run.deathCause).toBeDefined();
    // Earlier tests may have left deaths at this metre with this cause, or none at all, so the
    // check is on the increase rather than on a fixed number.
    const before = (await counts()).find(
      (row) => row.meter === Math.floor(run.reachedMeters) && row.cause === run.deathCause,
    );
    // The callback moves the world's clock forward by the time asked for, so nothing waits in real
    // time.
    const answer = await recordRunAs(runner, seeded, run, (milliseconds) =>
      running.clock.advance(milliseconds),
    );
    expect(answer.status).toBe(200);
    await fold();
    expect(
      (await counts()).find(
        (row) => row.meter === Math.floor(run.reachedMeters) && row.cause === run.deathCause,
      )?.deaths,
    ).toBe((before?.deaths ?? 0) + 1);
  });
});
