/*
 * Sends real HTTP calls to one test world shared by the whole file and checks the statuses, error
 * codes and cache headers that come back; only the last table calls statusForSqlState directly.
 * The shared account behind `accessToken` signs up but never opens a player, so tests that need a
 * player sign up their own. What one test stores stays for the next. The caching tests therefore
 * compare with a world read just before, not with fixed counts.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  countReplayedRun,
  openPlayer,
  startTestWorld,
  type TestWorld,
} from '../testing/shared-world-fixture';
import { statusForSqlState } from './postgrest-error';
import { testDay } from '../testing/test-clock';

let world: TestWorld;
let accessToken: string;

beforeAll(async () => {
  world = await startTestWorld();
  accessToken = (await world.client.signUp()).accessToken;
});
afterAll(() => world.stop());

/**
 * The headers are laid over what the client sends by itself: with `{}` a call still gets past the
 * key check, and `apikey: 'wrong'` takes the right key's place.
 */
const rpc = (name: string, body: unknown, headers: Record<string, string>) =>
  world.client.post(`/rest/v1/rpc/${name}`, body, headers);

describe('requests PostgREST would refuse', () => {
  // The route checks in this order: key, token, body, then function and parameters. The first two
  // cases therefore name a valid call, so that nothing but the header can be refused. A wrong key
  // answers with a null code.
  test.each([
    ['no anonymous key', 'world_as_json', { p_date_key: '2026-01-01' }, { apikey: 'wrong' }, 401, null],
    [
      'a tampered token',
      'world_as_json',
      { p_date_key: '2026-01-01' },
      { Authorization: 'Bearer a.b.c' },
      401,
      'PGRST301',
    ],
    ['an unknown function', 'drop_everything', {}, {}, 404, 'PGRST202'],
    ['a parameter too many', 'world_as_json', { p_date_key: '2026-01-01', p_extra: 1 }, {}, 404, 'PGRST202'],
    ['a parameter too few', 'world_as_json', {}, {}, 404, 'PGRST202'],
    ['a body that is an array', 'world_as_json', '[]', {}, 400, 'PGRST102'],
    ['a body that is not JSON', 'world_as_json', '{oops', {}, 400, 'PGRST102'],
    ['a NUL character in a text', 'world_as_json', { p_date_key: 'a\u0000b' }, {}, 400, '22P05'],
  ])('%s', async (_case, name, body, headers, status, code) => {
    const answer = await rpc(name, body, headers);
    expect(answer.status).toBe(status);
    expect((answer.body as { code: unknown }).code).toBe(code);
  });

  test('an expired token answers PGRST303', async () => {
    // The claims are complete and the token is signed by the server itself, but the negative
    // lifetime has it run out already. That way `verify` says 'expired' and not 'invalid', which
    // would answer PGRST301.
    const expired = await world.world.signToken(
      {
        sub: crypto.randomUUID(),
        role: 'authenticated',
        aud: 'authenticated',
        session_id: crypto.randomUUID(),
      },
      -10,
    );
    expect(await world.client.call('placements_used', { p_date_key: testDay }, expired)).toMatchObject({
      status: 401,
      body: { code: 'PGRST303' },
    });
  });

  test('a body over 64 KB is refused', async () => {
    // 70,000 one-byte letters are past 64 KB (65,536 bytes) before the JSON around them is
    // counted.
    const answer = await rpc('world_as_json', { p_date_key: 'x'.repeat(70_000) }, {});
    expect(answer.status).toBe(413);
  });
});

describe('calls', () => {
  test('a parameter with quotes and backslashes arrives as it was sent', async () => {
    // Pasted into a statement, this text would close its quoted literal and start a second
    // command. Passed as a value it merely fails to be a date, which is 22007, and the message
    // quotes it whole.
    const hostile = "x'); drop table velloran.players; --\\'";
    const answer = await world.client.call('world_as_json', { p_date_key: hostile });
    expect(answer).toMatchObject({ status: 400, body: { code: '22007' } });
    expect((answer.body as { message: string }).message).toContain(hostile);
    // With the table gone this query would reject and fail the test, so it matters that a row
    // comes back, not how many players it counts.
    const [row] = await world.world.database.query(
      `select count(*)::integer as players from velloran.players`,
    );
    expect(row?.players).toBeGreaterThanOrEqual(0);
  });

  test('a scalar answer is the bare JSON value', async () => {
    // This account has placed nothing, so the answer is 0. It also holds the route to `?? null`: a
    // zero has to stay a zero and not become null.
    const answer = await world.client.call('placements_used', { p_date_key: testDay }, accessToken);
    expect(answer).toEqual({ status: 200, body: 0 });
  });

  test('a function without an answer replies 204', async () => {
    // A player of its own, since renaming needs one opened first and the shared account is to stay
    // without.
    const player = await world.client.signUp();
    await player.call('open_player', { p_display_name: 'QUIET HERON' });
    expect(await player.call('rename_player', { p_display_name: 'QUIET WREN' })).toEqual({
      status: 204,
      body: undefined,
    });
  });

  test('the anonymous key may read the world; acting without a caller is told WT004', async () => {
    // A day without a world is an answer of null with status 200, not a 404.
    expect(await world.client.call('world_as_json', { p_date_key: '2020-01-01' })).toEqual({
      status: 200,
      body: null,
    });
    // The anonymous key gives the role anon and no `sub`. WT004 matches none of the states or
    // classes in statusForSqlState, so it falls through to 400.
    expect(await world.client.call('placements_used', { p_date_key: testDay })).toMatchObject({
      status: 400,
      body: { code: 'WT004', details: null, hint: null },
    });
  });

  // Each call names its parameters in full, because a wrong set is answered 404 PGRST202. The trap
  // identifier 'x-1' has the form parameterProblem demands; without it place_trap would stop at
  // 23514 and never get as far as asking for a caller.
  test.each([
    ['open_world', { p_date_key: testDay, p_seed: 1, p_format_version: 13 }],
    ['seed_world', { p_date_key: testDay, p_traps: [] }],
    [
      'place_trap',
      { p_date_key: testDay, p_trap_identifier: 'x-1', p_type_identifier: 'spike', p_position_meters: 40 },
    ],
    [
      'record_run',
      {
        p_date_key: testDay,
        p_reached_meters: 40,
        p_cleared: false,
        p_difficulty_trap_count: 0,
        p_killed_by_trap: null,
        p_traps_passed_count: 0,
        p_inputs: [],
        p_latest_trap_ordinal: 0,
        p_ticket: null,
      },
    ],
    ['open_player', { p_display_name: 'BRAVE OTTER' }],
    ['rename_player', { p_display_name: 'BRAVE OTTER' }],
    ['report_player_name', { p_reported_install_identifier: 'someone' }],
    ['register_push_token', { p_platform: 'web', p_device_token: 'token' }],
    [
      'set_notification_preferences',
      { p_notifications_enabled: true, p_notify_on_trap_kill: true, p_notify_on_leaderboard_pass: true },
    ],
    ['furthest_runs_as_json', { p_date_key: testDay }],
    ['kills_against_player_as_json', { p_date_key: testDay }],
  ])('%s with only the anonymous key asks for a caller', async (name, parameters) => {
    expect(await world.client.call(name, parameters)).toMatchObject({ status: 400, body: { code: 'WT004' } });
  });

  test('a value of the wrong kind is a 400 from the database', async () => {
    // The token is needed here: without a caller open_world answers WT004, as in the table above.
    const answer = await world.client.call(
      'open_world',
      { p_date_key: testDay, p_seed: 'many', p_format_version: 13 },
      accessToken,
    );
    expect(answer).toMatchObject({ status: 400, body: { code: '22P02' } });
  });

  test('calls run as the server role, with its settings and the caller as the claims say', async () => {
    const player = await world.client.signUp();
    await player.call('open_player', { p_display_name: 'CURIOUS MOLE' });
    const [row] = await world.world.database.query(
      `select rolconfig from pg_roles where rolname = 'velloran_server'`,
    );
    // Other settings of the role may stand beside these two. When they run out, PostgreSQL raises
    // 57014 for the statement and 55P03 for the lock, both of which the last table expects as 500.
    expect(row?.rolconfig).toEqual(expect.arrayContaining(['statement_timeout=8s', 'lock_timeout=4s']));
    // the function that makes the player found the caller through the claims setting
    const [made] = await world.world.database.query(
      `select display_name from velloran.players where account_id = $1`,
      [player.accountId],
    );
    expect(made?.display_name).toBe('CURIOUS MOLE');
  });

  test.each(['placement_state_as_json', 'replay_world_as_json', 'seeded_traps_as_json'])(
    'the server-only %s is no function of the client’s',
    async (name) => {
      // Even a signed-in caller gets the same answer as for a name that does not exist.
      expect(await world.client.call(name, { p_date_key: testDay }, accessToken)).toMatchObject({
        status: 404,
        body: { code: 'PGRST202' },
      });
    },
  );
});

describe('the world reads a cache can keep', () => {
  /** A GET of a read with the anonymous key alone, as a cache on the way would send it. */
  const read = (name: string, dateKey: string, headers: Record<string, string> = {}) =>
    fetch(`${world.world.baseUrl}/rest/v1/rpc/${name}?p_date_key=${dateKey}`, {
      headers: { apikey: world.world.anonKey, ...headers },
    });

  // Tag and world come from one answer, so they belong to the same version. A missing tag becomes
  // an empty string, which fails the comparison with the expected tag.
  async function taggedToday(): Promise<{ etag: string; world: { version: number; runnerCount: number } }> {
    const answer = await read('world_as_json', testDay);
    expect(answer.status).toBe(200);
    return {
      etag: answer.headers.get('etag') ?? '',
      world: (await answer.json()) as { version: number; runnerCount: number },
    };
  }

  test("today's world is tagged by its date and version, kept briefly, and not sent again while it is current", async () => {
    const { etag, world: today } = await taggedToday();
    // The double quotes are part of an ETag: version 3 of the day is tagged with the date, a dot
    // and 3, all within quotes.
    expect(etag).toBe(`"${testDay}.${today.version}"`);

    const again = await read('world_as_json', testDay, { 'If-None-Match': etag });

    // A 304 has to repeat the tag and the lifetime, so that a cache can renew the copy it holds.
    // Shared caches take it as fresh for 5 seconds and may serve it for 30 more while they fetch
    // anew.
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
    expect(
      Object.fromEntries(['etag', 'cache-control'].map((name) => [name, again.headers.get(name)])),
    ).toEqual({
      etag,
      'cache-control': 'public, s-maxage=5, stale-while-revalidate=30',
    });
  });

  test('a tag gone stale by a fold reads the new world', async () => {
    const { etag, world: before } = await taggedToday();
    const runner = await openPlayer(world.client, 'STALE TAGGER');
    await countReplayedRun(world.world, runner.accountId, { reachedMeters: 12.5 });
    // nothing changes before the fold, which no request makes
    expect((await read('world_as_json', testDay, { 'If-None-Match': etag })).status).toBe(304);
    // The fold is what brings counted runs into the stored world. Called by hand here, it raises
    // the version, and the copy the server holds in memory must follow before the next read.
    await world.world.database.query('select velloran.fold_open_days()');

    const after = await read('world_as_json', testDay, { 'If-None-Match': etag });

    expect(after.status).toBe(200);
    const folded = (await after.json()) as { version: number; runnerCount: number };
    // Compared with the world read before: version 2 with 5 runners must become version 3 with 6,
    // one fold and one new runner.
    expect(folded).toMatchObject({ version: before.version + 1, runnerCount: before.runnerCount + 1 });
    expect(after.headers.get('etag')).toBe(`"${testDay}.${folded.version}"`);
  });

  test('the previous world of a finished day is kept for good', async () => {
    // Three days back is well clear of midnight; a world that could still be replaced by a later
    // seeding would not be marked immutable. The row alone is not enough, since the read answers
    // from the stored copy that refresh_world_snapshot makes.
    await world.world.database.query(
      `insert into velloran.worlds (date_key, seed, format_version, seeded_at)
       values (velloran.today() - 3, 1, 13, velloran.now())`,
    );
    await world.world.database.query(`select velloran.refresh_world_snapshot(velloran.today() - 3)`);
    const answer = await read('previous_world_as_json', testDay);
    expect(answer.status).toBe(200);
    const previous = (await answer.json()) as { dateKey: string; version: number };
    expect(previous.version).toBe(1);
    // The tag carries the date of the world answered, not the date asked for. The lifetime is 365
    // days of 86,400 seconds.
    expect([answer.headers.get('etag'), answer.headers.get('cache-control')]).toEqual([
      `"${previous.dateKey}.1"`,
      'public, max-age=31536000, immutable',
    ]);
  });

  test.each([
    ['a write', 'GET', 'record_run'],
    ['a read sent with POST', 'POST', 'world_as_json'],
  ])('%s is not marked for caching', async (_case, method, name) => {
    // The GET of record_run is refused and the POST is answered, but only the headers count here.
    // For the POST the route takes the parameters from the body, and since it is no GET read it
    // gets neither tag nor lifetime.
    const answer = await fetch(`${world.world.baseUrl}/rest/v1/rpc/${name}?p_date_key=${testDay}`, {
      method,
      headers: { apikey: world.world.anonKey, 'Content-Type': 'application/json' },
      ...(method === 'POST' ? { body: JSON.stringify({ p_date_key: testDay }) } : {}),
    });
    expect([answer.headers.get('cache-control'), answer.headers.get('etag')]).toEqual(['no-store', null]);
  });
});

// P0001 and P0002 are here because statusForSqlState must test them before the class 'P0', which
// would make them 500. WT001 and 23514 match nothing and reach the final 400. The role changes the
// answer for 42501 alone: 401 for anon, 403 for a signed-in caller.
test.each([
  ['WT001', 'authenticated', 400],
  ['23514', 'authenticated', 400],
  ['P0001', 'authenticated', 400],
  ['P0002', 'authenticated', 404],
  ['23505', 'authenticated', 409],
  ['23503', 'authenticated', 409],
  ['40P01', 'authenticated', 500],
  ['40001', 'authenticated', 500],
  ['57014', 'authenticated', 500],
  ['55P03', 'authenticated', 500],
  ['42501', 'anon', 401],
  ['42501', 'authenticated', 403],
  ['42883', 'authenticated', 404],
])('SQL state %s for %s answers %i', (code, role, status) => {
  expect(statusForSqlState(code, role)).toBe(status);
});
