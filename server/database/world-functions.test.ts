import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { stableHashOf } from '../../src/util/stable-hash';
import {
  liftRunLimits,
  openPlayer,
  seededTrap,
  seedToday,
  solidSpots,
  startTestWorld,
  todayKey,
  type TestWorld,
} from '../testing/shared-world-fixture';

// Each test gets today's world from scratch: the days' rows are cleared between tests.
let world: TestWorld;
const day = todayKey();
const open = { p_date_key: day, p_seed: stableHashOf(day), p_format_version: 13 };

beforeAll(async () => {
  world = await startTestWorld();
  await liftRunLimits(world.world);
});
afterAll(() => world.stop());
beforeEach(async () => {
  await world.world.database.exec(
    'delete from velloran.worlds; delete from velloran.unfolded_runs; delete from velloran.trap_totals; delete from velloran.player_days; delete from velloran.runs;',
  );
});

const codeOf = (answer: { body: unknown }) => (answer.body as { code?: string }).code;
type WorldJson = {
  traps: Array<{ identifier: string; positionMeters: number; statistics: Record<string, number> }>;
} & Record<string, unknown>;

describe('date keys', () => {
  test.each([
    ['2026-1-01', '22007'],
    ['yesterday', '22007'],
    ['2026-02-30', '22008'],
    ['2026-13-01', '22008'],
  ])('%s is refused with %s', async (dateKey, code) => {
    const answer = await world.client.call('world_as_json', { p_date_key: dateKey });
    expect(answer.status).toBe(400);
    expect(codeOf(answer)).toBe(code);
  });

  test('writes take only the current day', async () => {
    const player = await openPlayer(world.client);
    const answer = await player.call('open_world', {
      ...open,
      p_date_key: '2020-01-01',
      p_seed: stableHashOf('2020-01-01'),
    });
    expect(answer).toMatchObject({ status: 400, body: { code: '23514' } });
  });
});

describe('open_world', () => {
  test.each([
    ['a seed that is not the hash of the day', { p_seed: 1 }],
    ['another format version', { p_format_version: 12 }],
  ])('refuses %s', async (_case, change) => {
    const player = await openPlayer(world.client);
    expect(codeOf(await player.call('open_world', { ...open, ...change }))).toBe('23514');
  });

  test('the first caller wins the claim, which lapses after 60 s without a seeding', async () => {
    const [first, second] = [await openPlayer(world.client), await openPlayer(world.client)];
    expect((await first.call('open_world', open)).body).toBe(true);
    expect((await first.call('open_world', open)).body).toBe(true);
    expect((await second.call('open_world', open)).body).toBe(false);
    await world.world.database.query(`update velloran.worlds set claimed_at = now() - interval '61 seconds'`);
    expect((await second.call('open_world', open)).body).toBe(true);
    expect((await first.call('open_world', open)).body).toBe(false);
  });

  test('a seeded day answers false', async () => {
    const player = await openPlayer(world.client);
    await seedToday(player, []);
    expect((await player.call('open_world', open)).body).toBe(false);
  });
});

describe('seed_world', () => {
  const [spot, near, far] = solidSpots(day, 'spike', 100, 3, 3);
  const zoneSpots = solidSpots(day, 'spike', 300, 11, 2.5).filter((position) => position < 360);

  test.each([
    ['an unknown type', [{ ...seededTrap(day, 1, 'saw', spot!) }]],
    ['a position off the grid', [seededTrap(day, 1, 'spike', spot! + 0.1)]],
    ['the runway', [seededTrap(day, 1, 'spike', 29.75)]],
    ['past the finish', [seededTrap(day, 1, 'bar', 598.25)]],
    [
      'two traps closer than 2.5 m',
      [seededTrap(day, 1, 'spike', spot!), seededTrap(day, 2, 'spike', spot! + 2)],
    ],
    [
      'a seeded trap with statistics',
      [{ ...seededTrap(day, 1, 'spike', spot!), statistics: { encounterCount: 3, killCount: 0, toll: 0 } }],
    ],
    [
      'a seeded trap with an owner',
      [{ ...seededTrap(day, 1, 'spike', spot!), ownerInstallIdentifier: 'abc' }],
    ],
    ['a trap of nobody from nowhere', [{ ...seededTrap(day, 1, 'spike', spot!), identifier: 'abc-123' }]],
    ['a trap without statistics', [{ ...seededTrap(day, 1, 'spike', spot!), statistics: null }]],
    ['one identifier twice', [seededTrap(day, 1, 'spike', near!), seededTrap(day, 1, 'spike', far! + 10)]],
    [
      'more than 10 traps in a zone',
      zoneSpots.map((position, index) => seededTrap(day, index, 'spike', position)),
    ],
  ])('refuses %s', async (_case, traps) => {
    const player = await openPlayer(world.client);
    await player.call('open_world', open);
    const answer = await player.call('seed_world', { p_date_key: day, p_traps: traps });
    expect(answer).toMatchObject({ status: 400, body: { code: '23514' } });
    expect((await world.client.call('world_as_json', { p_date_key: day })).body).toBeNull();
  });

  test('refuses a trap over a gap', async () => {
    const [row] = await world.world.database.query(
      `select min(a.end_meters) as ledge from velloran.generated_platforms(velloran.stable_hash($1)) a
       where a.end_meters > 31 and a.end_meters < 599`,
      [day],
    );
    const overGap = Math.ceil(((row?.ledge as number) + 0.01) * 4) / 4;
    const player = await openPlayer(world.client);
    await player.call('open_world', open);
    const answer = await player.call('seed_world', {
      p_date_key: day,
      p_traps: [seededTrap(day, 1, 'spike', overGap)],
    });
    expect(codeOf(answer)).toBe('23514');
  });

  test('the first seeding wins and later ones get the stored world back', async () => {
    const [first, second] = [await openPlayer(world.client), await openPlayer(world.client)];
    const stored = await seedToday(first, [
      seededTrap(day, 1, 'spike', spot!),
      seededTrap(day, 2, 'bar', far!),
    ]);
    expect(stored).toMatchObject({
      dateKey: day,
      seed: stableHashOf(day),
      clearCount: 0,
      runnerCount: 0,
      finisherCount: 0,
    });
    expect((stored as WorldJson).traps.map((trap) => trap.identifier)).toEqual([
      `seed-${day}-1`,
      `seed-${day}-2`,
    ]);
    const later = await second.call('seed_world', { p_date_key: day, p_traps: [] });
    expect(later.body).toEqual(stored);
  });

  describe('survivors of the previous world', () => {
    const survivor = {
      identifier: 'aa11-1700000000000000',
      typeIdentifier: 'spike',
      positionMeters: spot!,
      ownerDisplayName: 'LUCKY OWL',
      ownerInstallIdentifier: 'aa11',
      statistics: { encounterCount: 12, killCount: 3, toll: 7.25 },
      nightsSurvived: 2,
      isSimulated: false,
    };

    beforeEach(async () => {
      await world.world.database.query(
        `select velloran.ensure_world($1::date - 2);
         `.trim(),
        [day],
      );
      await world.world.database.query(
        `update velloran.worlds set seeded_at = now() where date_key < $1::date`,
        [day],
      );
      await world.world.database.query(
        `insert into velloran.traps (date_key, identifier, type_identifier, position_meters, owner_display_name,
           owner_install_identifier, base_encounter_count, base_kill_count, base_toll, nights_survived)
         values ($1::date - 2, $2, 'spike', 200, 'LUCKY OWL', 'aa11', $3, $4, 7.25, 1)`,
        [day, survivor.identifier, 12, 3],
      );
    });

    test('a deadly trap of the previous world carries on with one more night', async () => {
      const player = await openPlayer(world.client);
      const stored = (await seedToday(player, [survivor])) as WorldJson;
      expect(stored.traps).toEqual([survivor]);
    });

    test.each([
      ['the same number of nights', { nightsSurvived: 1 }],
      ['other statistics', { statistics: { encounterCount: 13, killCount: 3, toll: 7.25 } }],
      ['another owner', { ownerDisplayName: 'SOMEBODY ELSE' }],
      ['another type', { typeIdentifier: 'block' }],
    ])('refuses a survivor with %s', async (_case, change) => {
      const player = await openPlayer(world.client);
      await player.call('open_world', open);
      const answer = await player.call('seed_world', {
        p_date_key: day,
        p_traps: [{ ...survivor, ...change }],
      });
      expect(codeOf(answer)).toBe('23514');
    });

    test('refuses a trap that has not earned a night', async () => {
      await world.world.database.query(
        `update velloran.traps set base_kill_count = 0 where identifier = $1`,
        [survivor.identifier],
      );
      const player = await openPlayer(world.client);
      await player.call('open_world', open);
      const answer = await player.call('seed_world', {
        p_date_key: day,
        p_traps: [{ ...survivor, statistics: { ...survivor.statistics, killCount: 0 } }],
      });
      expect(codeOf(answer)).toBe('23514');
    });
  });
});

describe('place_trap', () => {
  const place = (
    player: Awaited<ReturnType<typeof openPlayer>>,
    type: string,
    position: number,
    suffix = String(position * 4),
  ) =>
    player.call('place_trap', {
      p_date_key: day,
      p_trap_identifier: `${player.installIdentifier}-${suffix}`,
      p_type_identifier: type,
      p_position_meters: position,
    });
  const clear = (player: Awaited<ReturnType<typeof openPlayer>>) =>
    player.call('record_run', {
      p_date_key: day,
      p_reached_meters: 600.02,
      p_cleared: true,
      p_difficulty_trap_count: 0,
      p_killed_by_trap: null,
      p_traps_passed_count: 0,
    });

  test('needs a seeded world', async () => {
    const player = await openPlayer(world.client);
    const [spot] = solidSpots(day, 'spike', 100, 1);
    expect(await place(player, 'spike', spot!)).toMatchObject({ status: 500, body: { code: 'P0002' } });
  });

  test('places inside the window a run earned and refuses beyond it', async () => {
    const player = await openPlayer(world.client);
    await seedToday(player, []);
    await player.call('record_run', {
      p_date_key: day,
      p_reached_meters: 200,
      p_cleared: false,
      p_difficulty_trap_count: 0,
      p_killed_by_trap: null,
      p_traps_passed_count: 0,
    });
    const [inside] = solidSpots(day, 'spike', 186, 1);
    const [beyond] = solidSpots(day, 'spike', 216, 1);
    const placed = await place(player, 'spike', inside!);
    expect(placed.status).toBe(200);
    expect(placed.body).toMatchObject({
      evicted: null,
      world: {
        traps: [{ positionMeters: inside, ownerDisplayName: player.displayName, isSimulated: false }],
      },
    });
    expect(await place(player, 'spike', beyond!)).toMatchObject({ status: 400, body: { code: '23514' } });
    expect((await player.call('placements_used', { p_date_key: day })).body).toBe(1);
  });

  test.each([
    ['an identifier of another install', 'spike', 0.25, 'other'],
    ['an unknown type', 'saw', 0, undefined],
    ['a position off the grid', 'spike', 0.1, undefined],
  ])('refuses %s', async (_case, type, offset, prefix) => {
    const player = await openPlayer(world.client);
    await seedToday(player, []);
    await clear(player);
    const [spot] = solidSpots(day, 'spike', 100, 1);
    const answer = await player.call('place_trap', {
      p_date_key: day,
      p_trap_identifier: `${prefix ?? player.installIdentifier}-1`,
      p_type_identifier: type,
      p_position_meters: spot! + offset,
    });
    expect(codeOf(answer)).toBe('23514');
  });

  test('three a day, and a spot somebody took first is WT001', async () => {
    const [first, second] = [await openPlayer(world.client), await openPlayer(world.client)];
    await seedToday(first, []);
    await clear(first);
    await clear(second);
    const spots = solidSpots(day, 'spike', 100, 4, 30);
    for (const spot of spots.slice(0, 3)) expect((await place(first, 'spike', spot)).status).toBe(200);
    expect(await place(first, 'spike', spots[3]!)).toMatchObject({ body: { code: '23514' } });
    expect(await place(second, 'spike', spots[0]! + 1)).toMatchObject({
      status: 400,
      body: { code: 'WT001' },
    });
    const [clearOfIt] = solidSpots(day, 'spike', spots[0]! + 3.5, 1);
    expect(await place(second, 'spike', clearOfIt!)).toMatchObject({ status: 200 });
  });

  test('a spot with three traps within 8 m is WT001', async () => {
    const player = await openPlayer(world.client);
    // four spots 3.5 m apart on one stretch of ground
    let start = 100;
    while (
      solidSpots(day, 'spike', start, 4, 3.5).reduce((last, spot) => Math.max(last, spot), 0) - start >
      10.5
    )
      start += 1;
    const [a, b, c, d] = solidSpots(day, 'spike', start, 4, 3.5);
    await seedToday(player, [
      seededTrap(day, 1, 'spike', a!),
      seededTrap(day, 2, 'spike', b!),
      seededTrap(day, 3, 'spike', d!),
    ]);
    await clear(player);
    expect(codeOf(await place(player, 'spike', c!))).toBe('WT001');
  });

  test('a full zone evicts its young seeded trap with the fewest encounters', async () => {
    const player = await openPlayer(world.client);
    // ten traps packed at the start of zone 5, and room for one more at its end
    const packed = solidSpots(day, 'spike', 300, 10, 3.5);
    const [free] = solidSpots(day, 'spike', packed[9]! + 9.5, 1);
    expect(free! + 0.8).toBeLessThan(360);
    const spots = [...packed, free!];
    const seeded = packed.map((position, index) => seededTrap(day, index + 1, 'spike', position));
    await seedToday(player, seeded);
    // every seeded trap but numbers 4 and 7 has been run past 5 times; 4 and 7 tie at 2
    await world.world.database.query(
      `insert into velloran.trap_totals (date_key, trap_identifier, encounter_count)
       select date_key, identifier, case when identifier in ($1, $2) then 2 else 5 end from velloran.traps`,
      [`seed-${day}-7`, `seed-${day}-4`],
    );
    await clear(player);
    const placed = await place(player, 'spike', spots[10]!);
    expect(placed.status).toBe(200);
    const answer = placed.body as { world: WorldJson; evicted: { identifier: string } };
    expect(answer.evicted.identifier).toBe(`seed-${day}-4`);
    expect(
      answer.world.traps.filter((trap) => trap.positionMeters >= 300 && trap.positionMeters < 360),
    ).toHaveLength(10);
  });
});

describe('record_run', () => {
  const run = (
    player: Awaited<ReturnType<typeof openPlayer>>,
    reached: number,
    killer: string | null = null,
    cleared = false,
  ) =>
    player.call('record_run', {
      p_date_key: day,
      p_reached_meters: reached,
      p_cleared: cleared,
      p_difficulty_trap_count: 3,
      p_killed_by_trap: killer,
      p_traps_passed_count: 1,
    });

  test.each([
    ['a clear short of the finish', 590, null, true],
    ['a clear with a killer', 600.5, 'seed-x', true],
    ['a run past the finish that did not clear', 601, null, false],
    ['a negative distance', -1, null, false],
    ['a killer that does not stand', 120, 'nobody-1', false],
  ])('refuses %s', async (_case, reached, killer, cleared) => {
    const player = await openPlayer(world.client);
    await seedToday(player, []);
    expect(codeOf(await run(player, reached, killer, cleared))).toBe('23514');
  });

  test('counts encounters, the kill and its toll, and the day counters', async () => {
    const [owner, runner] = [
      await openPlayer(world.client, 'TRAP OWNER'),
      await openPlayer(world.client, 'RUNNER'),
    ];
    const [a, b, own] = solidSpots(day, 'spike', 100, 3, 30);
    await seedToday(owner, [seededTrap(day, 1, 'spike', a!)]);
    await run(owner, 600.01, null, true);
    const ownerTrap = `${owner.installIdentifier}-1`;
    await owner.call('place_trap', {
      p_date_key: day,
      p_trap_identifier: ownerTrap,
      p_type_identifier: 'spike',
      p_position_meters: b!,
    });
    await run(runner, 600.01, null, true);
    const runnerTrap = `${runner.installIdentifier}-1`;
    await runner.call('place_trap', {
      p_date_key: day,
      p_trap_identifier: runnerTrap,
      p_type_identifier: 'spike',
      p_position_meters: own!,
    });

    const after = (await run(runner, b! + 0.2, ownerTrap)).body as WorldJson;
    const statistics = Object.fromEntries(after.traps.map((trap) => [trap.identifier, trap.statistics]));
    // the seeded trap met three runs; the owner's trap two of the runner's, the second fatal
    expect(statistics[`seed-${day}-1`]).toEqual({ encounterCount: 3, killCount: 0, toll: 0 });
    expect(statistics[ownerTrap]).toEqual({ encounterCount: 2, killCount: 1, toll: 1 + (b! + 0.2) / 150 });
    expect(statistics[runnerTrap]).toEqual({ encounterCount: 0, killCount: 0, toll: 0 });
    expect(after).toMatchObject({ clearCount: 2, runnerCount: 2, finisherCount: 2 });

    const kills = (await runner.call('kills_against_player_as_json', { p_date_key: day })).body;
    expect(kills).toEqual([
      {
        dateKey: day,
        trapIdentifier: ownerTrap,
        trapTypeIdentifier: 'spike',
        trapPositionMeters: b,
        trapWasSimulated: false,
        ownerInstallIdentifier: owner.installIdentifier,
        ownerDisplayName: 'TRAP OWNER',
        victimInstallIdentifier: runner.installIdentifier,
        victimDisplayName: 'RUNNER',
        occurredAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      },
    ]);
    expect((await owner.call('kills_against_player_as_json', { p_date_key: day })).body).toEqual([]);
  });

  test('a runner killed by their own trap counts nothing for it', async () => {
    const player = await openPlayer(world.client);
    const [spot] = solidSpots(day, 'spike', 100, 1);
    await seedToday(player, []);
    await run(player, 600.01, null, true);
    const trap = `${player.installIdentifier}-1`;
    await player.call('place_trap', {
      p_date_key: day,
      p_trap_identifier: trap,
      p_type_identifier: 'spike',
      p_position_meters: spot!,
    });
    const after = (await run(player, spot! + 0.1, trap)).body as WorldJson;
    expect(after.traps[0]?.statistics).toEqual({ encounterCount: 0, killCount: 0, toll: 0 });
    expect((await player.call('kills_against_player_as_json', { p_date_key: day })).body).toEqual([]);
  });

  test('a kill of a player with notifications on goes to the outbox', async () => {
    const [owner, runner] = [await openPlayer(world.client), await openPlayer(world.client)];
    const [spot] = solidSpots(day, 'spike', 100, 1);
    await seedToday(owner, []);
    await run(owner, 600.01, null, true);
    const trap = `${owner.installIdentifier}-1`;
    await owner.call('place_trap', {
      p_date_key: day,
      p_trap_identifier: trap,
      p_type_identifier: 'spike',
      p_position_meters: spot!,
    });
    await owner.call('register_push_token', { p_platform: 'web', p_device_token: 'token-of-owner' });
    await owner.call('set_notification_preferences', {
      p_notifications_enabled: true,
      p_notify_on_trap_kill: true,
      p_notify_on_leaderboard_pass: false,
    });
    await run(runner, spot! + 0.1, trap);
    const outbox = await world.world.database.query(
      `select kind, payload from velloran.notification_outbox where recipient_account_id = $1`,
      [owner.accountId],
    );
    expect(outbox).toEqual([
      { kind: 'trap_kill', payload: expect.objectContaining({ trapIdentifier: trap }) },
    ]);
  });

  test('between folds a run answers with its own counts; the others follow at the next fold', async () => {
    const [first, second] = [await openPlayer(world.client), await openPlayer(world.client)];
    const [spot] = solidSpots(day, 'spike', 100, 1);
    await seedToday(first, [seededTrap(day, 1, 'spike', spot!)]);
    await world.world.database.query(
      `update velloran.settings set value = '3600' where name = 'fold_interval_seconds'`,
    );
    try {
      await world.client.call('world_as_json', { p_date_key: day });
      await run(first, 300);
      const answer = (await run(second, 300)).body as WorldJson;
      expect(answer.traps[0]?.statistics.encounterCount).toBe(1);
      expect(answer).toMatchObject({ runnerCount: 1 });
    } finally {
      await liftRunLimits(world.world);
    }
    const folded = (await world.client.call('world_as_json', { p_date_key: day })).body as WorldJson;
    expect(folded.traps[0]?.statistics.encounterCount).toBe(2);
    expect(folded).toMatchObject({ runnerCount: 2 });
  });

  test('one run a second at most', async () => {
    await world.world.database.query(
      `update velloran.settings set value = '1' where name = 'minimum_seconds_between_runs'`,
    );
    try {
      const player = await openPlayer(world.client);
      await seedToday(player, []);
      expect((await run(player, 50)).status).toBe(200);
      expect(await run(player, 60)).toMatchObject({ status: 400, body: { code: '23514' } });
    } finally {
      await liftRunLimits(world.world);
    }
  });
});
