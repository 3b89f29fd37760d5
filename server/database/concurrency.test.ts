import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DeterministicRandom } from '../../src/util/deterministic-random';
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
import {
  findPostgresBinFolder,
  startTemporaryPostgres,
  type TemporaryPostgres,
} from '../testing/temporary-postgres';

// Races only a real server can show: PGlite serves one connection at a time.
const postgresInstalled = findPostgresBinFolder() !== undefined;
if (!postgresInstalled)
  console.warn('Skipping the PostgreSQL races: no PostgreSQL is installed in /usr/lib/postgresql');

const day = todayKey();
const playerCount = 50;
let postgres: TemporaryPostgres;
let world: TestWorld;

type Player = Awaited<ReturnType<typeof openPlayer>>;
type WorldJson = {
  clearCount: number;
  runnerCount: number;
  finisherCount: number;
  traps: Array<{
    identifier: string;
    typeIdentifier: string;
    positionMeters: number;
    ownerInstallIdentifier: string;
    statistics: { encounterCount: number; killCount: number };
  }>;
};

describe.skipIf(!postgresInstalled)('on PostgreSQL, 50 players at once', () => {
  beforeAll(async () => {
    postgres = await startTemporaryPostgres();
    world = await startTestWorld({ poolSize: 25 }, postgres.connectionString);
    await liftRunLimits(world.world);
  });
  afterAll(async () => {
    await world?.stop();
    await postgres?.stop();
  });

  async function freshDayWithPlayers(traps: ReadonlyArray<object>): Promise<Player[]> {
    await world.world.database.exec(
      'delete from velloran.worlds; delete from velloran.unfolded_runs; delete from velloran.trap_totals; delete from velloran.player_days; delete from velloran.runs;',
    );
    const players = await Promise.all(
      Array.from({ length: playerCount }, (_, index) => openPlayer(world.client, `RACER ${index}`)),
    );
    await seedToday(players[0]!, traps);
    return players;
  }

  test('racing for spots in one zone', async () => {
    const players = await freshDayWithPlayers([]);
    await Promise.all(
      players.map((player) =>
        player.call('record_run', {
          p_date_key: day,
          p_reached_meters: 600.01,
          p_cleared: true,
          p_difficulty_trap_count: 0,
          p_killed_by_trap: null,
          p_traps_passed_count: 0,
        }),
      ),
    );
    const spots = solidSpots(day, 'spike', 300, 1000).filter((position) => position + 0.8 < 360);
    const random = new DeterministicRandom(7);
    const answers = await Promise.all(
      players.map(async (player) => {
        const mine = [];
        for (let attempt = 0; attempt < 4; attempt++) {
          const position = random.pick(spots);
          mine.push(
            await player.call('place_trap', {
              p_date_key: day,
              p_trap_identifier: `${player.installIdentifier}-${attempt}`,
              p_type_identifier: 'spike',
              p_position_meters: position,
            }),
          );
        }
        return mine;
      }),
    );

    const all = answers.flat();
    const refusals = all
      .filter((answer) => answer.status !== 200)
      .map((answer) => answer.body as { code: string; message: string });
    expect(
      refusals.filter((refusal) => refusal.code !== 'WT001' && !/placed your 3 traps/.test(refusal.message)),
    ).toEqual([]);
    expect(refusals.some((refusal) => refusal.code === 'WT001')).toBe(true);
    for (const mine of answers)
      expect(mine.filter((answer) => answer.status === 200).length).toBeLessThanOrEqual(3);

    const stored = (await world.client.call('world_as_json', { p_date_key: day })).body as WorldJson;
    const zone = stored.traps.filter((trap) => trap.positionMeters >= 300 && trap.positionMeters < 360);
    expect(zone.length).toBeLessThanOrEqual(10);
    const sorted = [...stored.traps].sort((a, b) => a.positionMeters - b.positionMeters);
    for (let i = 1; i < sorted.length; i++) {
      expect(sorted[i]!.positionMeters - (sorted[i - 1]!.positionMeters + 0.8)).toBeGreaterThanOrEqual(2.5);
    }
    const used = await world.world.database.query(
      'select max(placements_used) as most from velloran.player_days',
    );
    expect(used[0]?.most).toBeLessThanOrEqual(3);
  });

  test('recording runs: counters are exactly the sum of what was sent', async () => {
    const positions = solidSpots(day, 'spike', 40, 10, 40);
    const traps = positions.map((position, index) =>
      seededTrap(day, index + 1, index % 2 ? 'block' : 'spike', position),
    );
    const players = await freshDayWithPlayers(traps);
    const random = new DeterministicRandom(11);
    const runs = players.flatMap((player) =>
      Array.from({ length: 5 }, () => {
        const outcome = random.nextInt(3);
        const killer = positions[random.nextInt(positions.length)]!;
        const killerIndex = positions.indexOf(killer);
        return outcome === 0
          ? { player, reached: 600.02, cleared: true, killer: undefined }
          : outcome === 1
            ? { player, reached: killer + 0.3, cleared: false, killer: `seed-${day}-${killerIndex + 1}` }
            : { player, reached: 25 + random.nextInt(500), cleared: false, killer: undefined };
      }),
    );
    const answers = await Promise.all(
      runs.map((run) =>
        run.player.call('record_run', {
          p_date_key: day,
          p_reached_meters: run.reached,
          p_cleared: run.cleared,
          p_difficulty_trap_count: traps.length,
          p_killed_by_trap: run.killer ?? null,
          p_traps_passed_count: 0,
        }),
      ),
    );
    expect(answers.filter((answer) => answer.status !== 200).map((answer) => answer.body)).toEqual([]);

    const stored = (await world.client.call('world_as_json', { p_date_key: day })).body as WorldJson;
    expect(stored.clearCount).toBe(runs.filter((run) => run.cleared).length);
    expect(stored.runnerCount).toBe(playerCount);
    expect(stored.finisherCount).toBe(
      new Set(runs.filter((run) => run.cleared).map((run) => run.player)).size,
    );
    for (const trap of stored.traps) {
      expect(trap.statistics.encounterCount).toBe(
        runs.filter((run) => trap.positionMeters <= run.reached || run.killer === trap.identifier).length,
      );
      expect(trap.statistics.killCount).toBe(runs.filter((run) => run.killer === trap.identifier).length);
    }
  });

  test.each([
    ['by one player', 1],
    ['by twenty players', 20],
  ])('registering one device token 20 times at once %s is an upsert', async (_case, registrants) => {
    const players = await Promise.all(
      Array.from({ length: registrants }, (_, index) => openPlayer(world.client, `DEVICE ${index}`)),
    );
    const token = `device-${registrants}-${Date.now()}`;
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, index) =>
        players[index % registrants]!.call('register_push_token', {
          p_platform: 'web',
          p_device_token: token,
        }),
      ),
    );
    expect(answers.map((answer) => answer.status)).toEqual(Array(20).fill(204));
    const rows = await world.world.database.query(
      'select account_id from velloran.push_tokens where device_token = $1',
      [token],
    );
    expect(rows).toHaveLength(1);
  });

  test('a refusal of the storage itself names none of it: one account opening its player twice at once', async () => {
    const player = await world.client.signUp();
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => player.call('open_player', { p_display_name: 'TWICE OPENED' })),
    );
    for (const answer of answers.filter(({ status }) => status !== 200)) {
      expect(answer).toEqual({
        status: 409,
        body: { code: '23505', message: 'That is stored already', details: null, hint: null },
      });
    }
  });
});
