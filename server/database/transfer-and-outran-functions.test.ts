/*
 * Calls the shared world's database functions as clients do and checks the status, body or error
 * code that comes back. The first part covers the share of a day's other players that a run
 * outran, the second the codes that move a player to another device, the third what the device
 * left behind is told. One test world serves the whole file, so the ranking tests each use a date
 * of their own. Deadlines are tested by moving stored times with SQL instead of waiting.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { TrapType } from '../../src/model/world/trap-type';
import { placeableSpots } from '../testing/honest-play';
import {
  countReplayedRun,
  liftRunLimits,
  openPlayer,
  placeTrapAs,
  storeSeeding,
  startTestWorld,
  todaysWorld,
  type TestWorld,
} from '../testing/shared-world-fixture';
import { testDay } from '../testing/test-clock';

let world: TestWorld;
const day = testDay;
/**
 * Derived from the fixture's function, so it follows whatever that returns.
 */
type Player = Awaited<ReturnType<typeof openPlayer>>;

beforeAll(async () => {
  world = await startTestWorld();
  await liftRunLimits(world.world);
  await storeSeeding(world.world, []);
});
// If the start failed, `world` is still undefined; the `?.` keeps a second error from covering the
// first.
afterAll(() => world?.stop());

/**
 * An answer that succeeded with an object has no `code`, so it gives undefined and fails a
 * comparison with an expected refusal.
 */
const codeOf = (answer: { body: unknown }) => (answer.body as { code?: string }).code;

describe('outran_percent', () => {
  /** A day of its own, with each player's best run as far as given. */
  async function dayWithBests(dateKey: string, bests: ReadonlyArray<number>): Promise<Player[]> {
    const players: Player[] = [];
    // The players are opened one after another because each name uses the count so far: RUNNER 1,
    // RUNNER 2 and so on. The first distance belongs to the first player, whom the tests use as
    // the caller.
    for (const reached of bests) {
      const player = await openPlayer(world.client, `RUNNER ${players.length + 1}`);
      // The bests are written straight into the table, with the metres doubling as the score, so
      // no run has to be played to set up a ranking.
      await world.world.database.query(
        `insert into velloran.player_days (date_key, account_id, run_count, best_score, best_reached_meters)
         values ($1::date, $2, 1, $3, $3)`,
        [dateKey, player.accountId, reached],
      );
      players.push(player);
    }
    return players;
  }

  // The share is the number of others strictly behind, divided by all others and rounded down. For
  // 250 m against 100, 200, 300 and 400 that is 2 of 4, so 50; for 250.5 m against 250.2, 250.7
  // and 100 it is 2 of 3, so 66. A tie does not count as outrun, and with nobody else that day
  // there is no share, hence null.
  test.each<[string, string, ReadonlyArray<number>, number | null]>([
    ['behind two of four others, level with none', '2025-06-01', [250, 100, 200, 300, 400], 50],
    ['ahead of everybody', '2025-06-02', [500, 100, 200], 100],
    ['level with the only other', '2025-06-03', [300, 300], 0],
    ['alone that day', '2025-06-04', [300], null],
    ['ahead of one and behind one within its own metre', '2025-07-01', [250.5, 250.2, 250.7, 100], 66],
  ])('the caller %s', async (_case, dateKey, bests, percent) => {
    const [caller] = await dayWithBests(dateKey, bests);
    const answer = await caller!.call('outran_percent', { p_date_key: dateKey });
    // Comparing status and body together makes a failed call show its error body in the test
    // report.
    expect([answer.status, answer.body]).toEqual([200, percent]);
  });

  // For 200 m against 100, 200 and 400 one of three is passed, which gives 33. Were the caller's
  // own 260 m counted as well, it would be one of four and give 25, so the middle case is the one
  // that shows the exclusion.
  test.each<[string, string, number, number | null]>([
    ['short of every best', '2025-06-06', 50, 0],
    ['past one of the three others, level with another', '2025-06-07', 200, 33],
    ['past them all', '2025-06-08', 450, 100],
  ])('an attempt %s, before it is recorded', async (_case, dateKey, reached, percent) => {
    // The caller's own best of 260 m is not among the others.
    const [caller] = await dayWithBests(dateKey, [260, 100, 200, 400]);
    const answer = await caller!.call('outran_percent_at', {
      p_date_key: dateKey,
      p_reached_meters: reached,
    });
    expect([answer.status, answer.body]).toEqual([200, percent]);
  });

  test('a best that improved counts where it now stands, and no longer where it stood', async () => {
    // After the update the caller's 350 m beats 100 and 300 but not 400: 2 of 3, so 66. The other
    // player's 100 m now beats nobody. If the caller's old 50 m still counted anywhere, that
    // second answer would be above 0.
    const [caller, other] = await dayWithBests('2025-07-02', [50, 100, 300, 400]);
    await world.world.database.query(
      `update velloran.player_days set best_score = 350, best_reached_meters = 350
       where date_key = '2025-07-02' and account_id = $1`,
      [caller!.accountId],
    );
    expect((await caller!.call('outran_percent', { p_date_key: '2025-07-02' })).body).toBe(66);
    expect((await other!.call('outran_percent', { p_date_key: '2025-07-02' })).body).toBe(0);
  });

  // The others are at 250.2, 250.7 and 100 m. An attempt of 250.5 m passes two of the three, and
  // so does one of 250.7 m, which only ties with the equal best; 261 m passes all three.
  test.each([
    [250.5, '2025-07-11', 66],
    [250.7, '2025-07-12', 66],
    [261, '2025-07-13', 100],
  ])(
    'an attempt of %s m is ranked among the others within its metre too',
    async (reached, dateKey, percent) => {
      // the caller's own best of 260 m is not among the others
      const [caller] = await dayWithBests(dateKey, [260, 250.2, 250.7, 100]);
      // The function is called in SQL here, so the test supplies the claims that name the caller.
      // The `true` limits the setting to the current transaction, which is why the setting and the
      // query have to share one.
      const share = await world.world.database.transaction(async (sql) => {
        await sql.query(`select set_config('request.jwt.claims', $1, true)`, [
          JSON.stringify({ sub: caller!.accountId }),
        ]);
        const [row] = await sql.query('select public.outran_percent_at($1, $2) as share', [dateKey, reached]);
        return row?.share;
      });
      expect(share).toBe(percent);
    },
  );

  test('a caller who has not run that day has nothing to be told', async () => {
    // Others did run that day, so the null comes from the caller having no best of their own and
    // not from an empty day. It also differs from 0, which means that the caller ran and outran
    // nobody.
    await dayWithBests('2025-06-05', [100, 200]);
    const stranger = await openPlayer(world.client, 'NEVER RAN');
    expect((await stranger.call('outran_percent', { p_date_key: '2025-06-05' })).body).toBeNull();
  });
});

describe('transfer codes', () => {
  // The nested object and the plain text let the redeeming test see that the carried data comes
  // back unaltered.
  const carried = { streak: { lastPlayedDateKey: day, length: 4, bestLength: 9 }, note: 'as handed in' };

  test('a code is eight letters for 10 minutes; a new one replaces the last', async () => {
    const player = await openPlayer(world.client, 'MOVING SOON');
    const first = await player.call('make_transfer_code', { p_carried: carried });
    expect(first.body).toEqual({
      code: expect.stringMatching(/^[A-HJ-NP-Z]{8}$/),
      expiresAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
    const { code, expiresAt } = first.body as { code: string; expiresAt: string };
    // A little time passes between making the code and reading the clock, so slightly less than 10
    // minutes may remain. The lower bound of 9.9 minutes allows 6 seconds for that.
    const minutes = (new Date(expiresAt).getTime() - world.clock.now().getTime()) / 60_000;
    expect(minutes).toBeGreaterThan(9.9);
    expect(minutes).toBeLessThanOrEqual(10);
    await player.call('make_transfer_code', { p_carried: carried });
    const other = await world.client.signUp();
    // The first code has most of its 10 minutes left, so the refusal can only come from the second
    // code having replaced it.
    expect(codeOf(await other.call('redeem_transfer_code', { p_code: code }))).toBe('P0002');
  });

  // A list is valid JSON but not an object, and 17,000 characters of padding exceed the limit by
  // themselves.
  test.each([
    ['a list', [1, 2]],
    ['more than 16 kB', { padding: 'x'.repeat(17_000) }],
  ])('what it carries cannot be %s', async (_case, value) => {
    const player = await openPlayer(world.client, 'ODD CARRIER');
    expect(codeOf(await player.call('make_transfer_code', { p_carried: value }))).toBe('23514');
  });

  test('the new device becomes the player, with the standings and wishes of the day; the code is spent', async () => {
    const old = await openPlayer(world.client, 'TRAVELLER');
    const [spot] = placeableSpots(await todaysWorld(world.client), TrapType.spike, 400, 1);
    // The run and the trap give the old player a place in the day's standings and one used
    // placement, both of which the new device must find after the move.
    await countReplayedRun(world.world, old.accountId, { reachedMeters: 600.01 });
    await placeTrapAs(world.world, old, 'spike', spot!);
    const { code } = (await old.call('make_transfer_code', { p_carried: carried })).body as { code: string };

    // the new device has opened a player of its own, as every first launch does
    const fresh = await openPlayer(world.client, 'NEW PHONE');
    // The code is sent in lower case with a space on either side, and must still be recognised.
    const redeemed = await fresh.call('redeem_transfer_code', { p_code: ` ${code.toLowerCase()} ` });
    // The answer carries the old player's identifier and name, not those of the player that the
    // new device had opened.
    expect(redeemed.body).toEqual({
      installIdentifier: old.installIdentifier,
      displayName: 'TRAVELLER',
      carried,
    });
    // The name sent along is ignored, because the account already has a player; `isNew` is false
    // for the same reason.
    expect((await fresh.call('open_player', { p_display_name: 'ANYTHING' })).body).toEqual({
      installIdentifier: old.installIdentifier,
      displayName: 'TRAVELLER',
      isNew: false,
    });
    // The new device placed nothing itself, so this 1 is the trap of the old one. The day's
    // allowance does not start over with a move.
    expect((await fresh.call('placements_used', { p_date_key: day })).body).toBe(1);
    const runs = (await fresh.call('furthest_runs_as_json', { p_date_key: day })).body as Array<{
      installIdentifier: string;
    }>;
    expect(runs.map((run) => run.installIdentifier)).toContain(old.installIdentifier);
    expect(runs.map((run) => run.installIdentifier)).not.toContain(fresh.installIdentifier);

    expect(codeOf(await fresh.call('redeem_transfer_code', { p_code: code }))).toBe('P0002');
    // the old device is nobody now, and is told so
    expect(codeOf(await old.call('placements_used', { p_date_key: day }))).toBe('WT006');
  });

  test('a code runs out after 10 minutes, and a device cannot take over its own player', async () => {
    const player = await openPlayer(world.client, 'STAYING PUT');
    const { code } = (await player.call('make_transfer_code', { p_carried: carried })).body as {
      code: string;
    };
    // This code is still valid, so the refusal concerns who redeems it and has another error code
    // than a code that ran out.
    expect(codeOf(await player.call('redeem_transfer_code', { p_code: code }))).toBe('23514');
    // Puts the expiry one second into the past by the database's own `velloran.now()`, the clock
    // it is compared with.
    await world.world.database.query(
      `update velloran.transfer_codes set expires_at = velloran.now() - interval '1 second' where code = $1`,
      [code],
    );
    const other = await openPlayer(world.client, 'TOO LATE');
    expect(codeOf(await other.call('redeem_transfer_code', { p_code: code }))).toBe('P0002');
  });

  test('nobody without a session makes or redeems a code', async () => {
    // These calls go through the client itself and not through a signed-up player. The code in the
    // second one has the right form, so the missing session is what gets it refused.
    expect(codeOf(await world.client.call('make_transfer_code', { p_carried: carried }))).toBe('WT004');
    expect(codeOf(await world.client.call('redeem_transfer_code', { p_code: 'ABCDEFGH' }))).toBe('WT004');
  });
});

describe('a player who moved to another device', () => {
  const carried = { note: 'as handed in' };

  /** The player of `from` moves to `to` with a code. */
  async function move(from: Player, to: Player): Promise<void> {
    const { code } = (await from.call('make_transfer_code', { p_carried: carried })).body as { code: string };
    // Checked here so that a move that failed shows up as such, and not as a puzzling result later
    // in a test.
    expect((await to.call('redeem_transfer_code', { p_code: code })).status).toBe(200);
  }

  test('the old device is told at every call for the player, until it has heard; then it starts afresh', async () => {
    const old = await openPlayer(world.client, 'DESK TWO');
    // Taken before the move and compared with `movedAt` below, with a minute of tolerance for the
    // time between.
    const moment = world.clock.now().getTime();
    await move(old, await openPlayer(world.client, 'NEW TABLET'));

    // Being told does not use up the message: each of these calls is refused alike, whether it
    // opens, reads, renames or makes a code. The name stands beside the code in the comparison so
    // that a failure shows which call it was.
    for (const [name, parameters] of [
      ['open_player', { p_display_name: 'DESK TWO' }],
      ['placements_used', { p_date_key: day }],
      ['rename_player', { p_display_name: 'DESK THREE' }],
      ['make_transfer_code', { p_carried: carried }],
    ] as const) {
      const answer = await old.call(name, parameters);
      expect([name, codeOf(answer)]).toEqual([name, 'WT006']);
    }
    const told = (await old.call('open_player', { p_display_name: 'DESK TWO' })).body as {
      message: string;
      details: string;
    };
    expect(told.message).toBe('This player moved to another device');
    // The details are JSON inside a text field of the error, so they need parsing of their own.
    const { displayName, movedAt } = JSON.parse(told.details) as { displayName: string; movedAt: string };
    expect(displayName).toBe('DESK TWO');
    expect(Math.abs(new Date(movedAt).getTime() - moment)).toBeLessThan(60_000);

    // This call ends the refusals. It answers 204, a success without a body, and the next
    // `open_player` makes a new player with nothing placed today.
    expect((await old.call('hear_player_moved', {})).status).toBe(204);
    const fresh = (await old.call('open_player', { p_display_name: 'KIND WREN' })).body;
    expect(fresh).toEqual({ installIdentifier: expect.any(String), displayName: 'KIND WREN', isNew: true });
    expect((await old.call('placements_used', { p_date_key: day })).body).toBe(0);
  });

  test('an account that never had a player is a new player, not a moved one', async () => {
    // Signing up gives a session but no player. Such an account has to be told apart from one
    // whose player left, although neither has a player now.
    const firstLaunch = await world.client.signUp();
    expect((await firstLaunch.call('placements_used', { p_date_key: day })).body).toBe(0);
    // Confirming a move that did not take place is no error and changes nothing: the following
    // open still gives a new player.
    expect((await firstLaunch.call('hear_player_moved', {})).status).toBe(204);
    const opened = (await firstLaunch.call('open_player', { p_display_name: 'FIRST LIGHT' })).body;
    expect(opened).toEqual({
      installIdentifier: expect.any(String),
      displayName: 'FIRST LIGHT',
      isNew: true,
    });
  });

  test('the move is told for 90 days; after that the old device simply opens a new player', async () => {
    const old = await openPlayer(world.client, 'LONG GONE');
    await move(old, await openPlayer(world.client, 'LONG HERE'));
    // One hour short of 90 days the old device is still told; the second update goes one hour past
    // the limit, where it no longer is.
    await world.world.database.query(
      `update velloran.moved_players set moved_at = velloran.now() - interval '89 days 23 hours'
       where account_id = $1`,
      [old.accountId],
    );
    expect(codeOf(await old.call('open_player', { p_display_name: 'LONG GONE' }))).toBe('WT006');
    await world.world.database.query(
      `update velloran.moved_players set moved_at = velloran.now() - interval '90 days 1 hour'
       where account_id = $1`,
      [old.accountId],
    );
    // The name LONG GONE went with the player to the other device and is still taken, so the new
    // player gets it with a number added.
    expect((await old.call('open_player', { p_display_name: 'LONG GONE' })).body).toMatchObject({
      displayName: 'LONG GONE 2',
      isNew: true,
    });
  });

  test('a player who moves back plays on the first device again, and the second is told', async () => {
    const first = await openPlayer(world.client, 'ROUND TRIP');
    const second = await openPlayer(world.client, 'WAYPOINT');
    await move(first, second);
    // After the first move the second device holds ROUND TRIP, so the code it makes hands that
    // same player back.
    await move(second, first);
    expect((await first.call('open_player', { p_display_name: 'ANYTHING' })).body).toEqual({
      installIdentifier: first.installIdentifier,
      displayName: 'ROUND TRIP',
      isNew: false,
    });
    const told = (await second.call('placements_used', { p_date_key: day })).body as { details: string };
    // The second device is told of ROUND TRIP, the player it last held, and not of WAYPOINT, which
    // it had opened before.
    expect(JSON.parse(told.details)).toMatchObject({ displayName: 'ROUND TRIP' });
  });
});
