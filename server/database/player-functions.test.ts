/*
 * Calls the player functions as signed-up clients of one running test world and checks their
 * status codes and answers, reading the tables directly where an answer does not show the effect.
 * Nothing is rolled back between tests: players, names and runs stay, so later calls meet what
 * earlier ones left behind. Most tests open their players through one helper that also collects
 * account ids, which the closing test searches for in the answers.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { TrapType } from '../../src/model/world/trap-type';
import { placeableSpots } from '../testing/honest-play';
import {
  arrangeRun,
  countReplayedRun,
  liftRunLimits,
  openPlayer,
  startTestWorld,
  storeSeeding,
  testSubscription,
  todaysWorld,
  type TestWorld,
} from '../testing/shared-world-fixture';
import { testDay } from '../testing/test-clock';

let world: TestWorld;
const day = testDay;
const accountIds: string[] = [];

beforeAll(async () => {
  world = await startTestWorld();
  await liftRunLimits(world.world);
  // Stores an empty seeding, so the day begins without seeded traps.
  await storeSeeding(world.world, []);
});
afterAll(() => world.stop());

/**
 * Meant for answers expected to be refusals: the body has to be an object, and one without a code
 * gives undefined.
 */
const codeOf = (answer: { body: unknown }) => (answer.body as { code?: string }).code;

/**
 * Opening the same name again yields a numbered variant, as happens when a table of cases repeats
 * this call. Tests that need the name a player really got should read displayName from the result.
 */
async function player(name: string) {
  const opened = await openPlayer(world.client, name);
  accountIds.push(opened.accountId);
  return opened;
}

describe('open_player', () => {
  test('makes the player once, with a server-made install identifier and a free variant of a held name', async () => {
    const first = await world.client.signUp();
    // The spaces at the ends are dropped, those between words become one and the letters become
    // capitals. toEqual also rules out further keys in the answer.
    expect((await first.call('open_player', { p_display_name: '  gentle   newt ' })).body).toEqual({
      installIdentifier: expect.stringMatching(/^[0-9a-f]{16}$/),
      displayName: 'GENTLE NEWT',
      isNew: true,
    });
    // For an account that already has a player the name sent is ignored; opening is not a way to
    // rename.
    const again = (await first.call('open_player', { p_display_name: 'OTHER NAME' })).body;
    expect(again).toMatchObject({ displayName: 'GENTLE NEWT', isNew: false });
    const second = await world.client.signUp();
    expect((await second.call('open_player', { p_display_name: 'GENTLE NEWT' })).body).toMatchObject({
      displayName: 'GENTLE NEWT 2',
      isNew: true,
    });
    // Names hold at most 15 characters, and FRIENDLY PUFFIN fills them. Adding " 2" would make 17,
    // so the name is first cut to the 13 of FRIENDLY PUFF, which brings the variant back to 15.
    const long = await world.client.signUp();
    await long.call('open_player', { p_display_name: 'FRIENDLY PUFFIN' });
    const longer = await world.client.signUp();
    expect((await longer.call('open_player', { p_display_name: 'FRIENDLY PUFFIN' })).body).toMatchObject({
      displayName: 'FRIENDLY PUFF 2',
    });
  });
});

describe('rename_player', () => {
  // The name of the hidden players is given in small letters: names are put in capitals, so a
  // change of case does not free a reserved one.
  test.each([
    ['a single letter', 'A'],
    ['sixteen characters', 'ABCDEFGHIJKLMNOP'],
    ['an apostrophe', "O'HARA"],
    ['an accented letter', 'JOSÉ'],
    ['only spaces', '   '],
    ['the name of every hidden player', 'somebody'],
    ['the name of the seeding', 'Vaz Uroduva Rove'],
  ])('refuses %s with WT002', async (_case, name) => {
    const renamer = await player('WISE MOLE');
    expect(await renamer.call('rename_player', { p_display_name: name })).toMatchObject({
      status: 400,
      body: { code: 'WT002', message: expect.any(String) },
    });
  });

  test('a name another recent player holds is WT003; one left unplayed for 90 days is free', async () => {
    const holder = await player('PROUD SEAL');
    const renamer = await player('TIDY TOAD');
    expect(codeOf(await renamer.call('rename_player', { p_display_name: holder.displayName }))).toBe('WT003');
    // Moves only the holder's last play, to one day past the limit, so the same request that was
    // just refused now succeeds. The date is reckoned from velloran.now(), the clock the database
    // itself goes by.
    await world.world.database.query(
      `update velloran.players set last_played_at = velloran.now() - interval '91 days' where account_id = $1`,
      [holder.accountId],
    );
    expect((await renamer.call('rename_player', { p_display_name: holder.displayName })).status).toBe(204);
  });

  test('renames the owner on the player’s standing traps', async () => {
    const owner = await player('CALM VOLE');
    // The run clears the course, which opens all of it for placing; without a run today place_trap
    // would refuse the spot.
    await arrangeRun(world.world, owner.accountId, 600.01);
    const [spot] = placeableSpots(await todaysWorld(world.client), TrapType.bar, 500, 1);
    // The answer is not checked here, but a refused trap would not be found below and the test
    // would fail on undefined.
    await owner.call('place_trap', {
      p_date_key: day,
      p_trap_identifier: `${owner.installIdentifier}-1`,
      p_type_identifier: 'bar',
      p_position_meters: spot,
    });
    await owner.call('rename_player', { p_display_name: 'calm  pike' });
    const stored = (await world.client.call('world_as_json', { p_date_key: day })).body as {
      traps: Array<{ ownerInstallIdentifier: string; ownerDisplayName: string }>;
    };
    // Looks the trap up by the install identifier, which a rename leaves as it is.
    expect(
      stored.traps.find((trap) => trap.ownerInstallIdentifier === owner.installIdentifier)?.ownerDisplayName,
    ).toBe('CALM PIKE');
  });
});

describe('report_player_name', () => {
  test('counts one report per reporter and reported player', async () => {
    const [reporter, reported] = [await player('MERRY HARE'), await player('SILLY GOOSE')];
    // The second report gets the same 204 as the first, so only the row count shows that it was
    // not counted again.
    for (let i = 0; i < 2; i++) {
      expect(
        (
          await reporter.call('report_player_name', {
            p_reported_install_identifier: reported.installIdentifier,
          })
        ).status,
      ).toBe(204);
    }
    const [row] = await world.world.database.query(
      'select count(*)::integer as reports from velloran.name_reports where reported_account_id = $1',
      [reported.accountId],
    );
    expect(row?.reports).toBe(1);
  });

  test.each([
    ['an unknown player', 'nobody', '23503'],
    ['oneself', 'self', '23514'],
  ])('refuses %s', async (_case, target, code) => {
    const reporter = await player('POLITE OWL');
    // 'self' is only a marker in the table of cases, since the reporter's identifier is not known
    // until the player has been opened.
    const identifier = target === 'self' ? reporter.installIdentifier : target;
    expect(
      codeOf(await reporter.call('report_player_name', { p_reported_install_identifier: identifier })),
    ).toBe(code);
  });
});

describe('notifications', () => {
  // An empty token and one of 4097 characters are refused even on a known platform. The title
  // shows the number of the case rather than its token.
  test.each([
    ['web', testSubscription('wren'), 204],
    ['android', 'token', 204],
    ['ios', 'token', 204],
    ['windows', 'token', 400],
    ['web', '', 400],
    ['web', 'x'.repeat(4097), 400],
  ])('register_push_token on %s with a token (case %#)', async (platform, token, status) => {
    const registrant = await player('JOLLY WREN');
    const answer = await registrant.call('register_push_token', {
      p_platform: platform,
      p_device_token: token,
    });
    expect(answer.status).toBe(status);
  });

  test('set_notification_preferences keeps the switches', async () => {
    const registrant = await player('EAGER FINCH');
    // One switch differs from the other two, so a value written to the wrong column would show.
    const answer = await registrant.call('set_notification_preferences', {
      p_notifications_enabled: true,
      p_notify_on_trap_kill: false,
      p_notify_on_leaderboard_pass: true,
    });
    expect(answer.status).toBe(204);
    const [row] = await world.world.database.query(
      'select notifications_enabled, notify_on_trap_kill, notify_on_leaderboard_pass from velloran.players where account_id = $1',
      [registrant.accountId],
    );
    expect(row).toEqual({
      notifications_enabled: true,
      notify_on_trap_kill: false,
      notify_on_leaderboard_pass: true,
    });
  });
});

describe('furthest_runs_as_json', () => {
  test('each player’s best run by score, the best 100 and the caller’s own', async () => {
    const runner = await player('SWIFT LYNX');
    // 101 better players, arranged directly
    await world.world.database.query(
      `with made as (
         insert into velloran.players (account_id, install_identifier, display_name)
         select gen_random_uuid(), 'fast' || n, 'FAST ' || n from generate_series(1, 101) n
         returning account_id, install_identifier)
       insert into velloran.player_days (date_key, account_id, run_count, best_score, best_reached_meters,
         best_cleared, best_difficulty_trap_count, best_traps_passed_count)
       select $1::date, account_id, 1, 700, 600, true, 0, 0 from made`,
      [day],
    );
    // The difficulty is the same for the three runs, so only the distance and the traps passed can
    // change their order.
    const record = (reachedMeters: number, trapsPassedCount: number) =>
      countReplayedRun(world.world, runner.accountId, {
        reachedMeters,
        difficultyTrapCount: 5,
        trapsPassedCount,
      });
    await record(300, 0);
    await record(250, 4); // 330 beats 300
    // The longest of the three, yet below the 330 points of the run before it. The best run is
    // thus neither the first, the last nor the furthest, and only ranking by score picks it.
    await record(320, 0);
    const runs = (await runner.call('furthest_runs_as_json', { p_date_key: day })).body as Array<
      Record<string, unknown>
    >;
    // The 101 arranged players have 700 points each, so the runner's 330 cannot reach the best
    // 100. The list is those 100 plus the caller's own entry at the end, and one of the arranged
    // players is left out.
    expect(runs).toHaveLength(101);
    expect(runs.at(-1)).toEqual({
      installIdentifier: runner.installIdentifier,
      displayName: 'SWIFT LYNX',
      reachedMeters: 250,
      cleared: false,
      runCount: 3,
      difficultyTrapCount: 5,
      trapsPassedCount: 4,
      // counted without its inputs, which the server keeps only from a run it replayed
      runIdentifier: null,
      killedByTrap: null,
    });
  });
});

test('no answer carries an account id', async () => {
  const reader = await player('HONEST HERON');
  const answers = await Promise.all(
    ['world_as_json', 'furthest_runs_as_json', 'kills_against_player_as_json'].map((name) =>
      reader.call(name, { p_date_key: day }),
    ),
  );
  const text = JSON.stringify(answers);
  // Covers the players opened by the tests before it as well as the reader; run on its own, this
  // test has only the reader's id to look for.
  for (const accountId of accountIds) expect(text).not.toContain(accountId);
});
