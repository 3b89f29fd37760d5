/*
 * Sends many calls at the same moment to servers on a real PostgreSQL and checks that no race
 * breaks a rule or loses or doubles a count. The helpers work out the expected counts from the
 * runs sent, or test the rules on the traps, and compare them with the world the server shows. One
 * temporary PostgreSQL serves the whole suite: first one server, then two server processes, then a
 * server with a clock that stands still. Tests that send their own runs take tickets first,
 * advance the clock by the playing time, and only then record.
 */
import { randomUUID } from 'node:crypto';
import { devicesSeeding } from '../../test/support/devices-seeding';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { RunResult } from '../../src/model/run/run-result';
import type { DailyWorld } from '../../src/model/world/daily-world';
import { TrapType } from '../../src/model/world/trap-type';
import { LevelSolvabilityService } from '../../src/service/level-solvability-service';
import { DeterministicRandom } from '../../src/util/deterministic-random';
import {
  attemptOf,
  clearingInputs,
  fairSeedingSpots,
  placeableSpots,
  playingMillisecondsOf,
  recordRunAs,
  recordRunsAtOnce,
  runOf,
  runParameters,
  runsAlongTheCourse,
  takeTicket,
  terrainOf,
  worldIn,
} from '../testing/honest-play';
import { SharedWorldClient, type Answer } from '../testing/shared-world-client';
import {
  liftRunLimits,
  openPlayer,
  seededTrap,
  startTestWorld,
  storeSeeding,
  todaysWorld,
  type TestWorld,
  testSubscription,
} from '../testing/shared-world-fixture';
import { startServerProcesses, type ServerProcesses } from '../testing/server-processes';
import { PostgresDatabase } from './postgres-database';
import type { SqlExecutor } from './shared-world-database';
import {
  findPostgresBinFolder,
  startTemporaryPostgres,
  type TemporaryPostgres,
} from '../testing/temporary-postgres';
import { hourOf, testClock, testDay } from '../testing/test-clock';

// Races only a real server can show: PGlite serves one connection at a time.
const postgresInstalled = findPostgresBinFolder() !== undefined;
if (!postgresInstalled)
  console.warn('Skipping the PostgreSQL races: no PostgreSQL is installed in /usr/lib/postgresql');

const day = testDay;
const playerCount = 50;
const solvability = new LevelSolvabilityService();

type Player = Awaited<ReturnType<typeof openPlayer>>;

/** The statistics the world shows on each trap, which count every runner. */
function statisticsOf(shown: DailyWorld): Record<string, { encounterCount: number; killCount: number }> {
  // The toll is passed through as well, though the declared type names only the two counts. The
  // comparison in expectTheCountsOf accepts any number for it.
  return Object.fromEntries(
    shown.traps.map(({ identifier, statistics: { encounterCount, killCount, toll } }) => [
      identifier,
      { encounterCount, killCount, toll },
    ]),
  );
}

/** What the runs sent must come to, each player counting once a trap: encounters, kills, and the day. */
function expectedCounts(world: DailyWorld, runs: ReadonlyArray<{ player: string; run: RunResult }>) {
  const statistics: Record<string, { encounterCount: number; killCount: number }> = {};
  for (const trap of world.traps) {
    // A run meets a trap it reached or one that killed it. The second condition matters when a run
    // ends just short of the trap's position: stopped at 99.6 by a trap at 100, it still counts as
    // an encounter.
    const met = runs.filter(
      ({ run }) => trap.positionMeters <= run.reachedMeters || run.killedBy?.identifier === trap.identifier,
    );
    const killed = met.filter(({ run }) => run.killedBy?.identifier === trap.identifier);
    // The sets reduce runs to players: one player dying three times on a trap gives one encounter
    // and one kill.
    statistics[trap.identifier] = {
      encounterCount: new Set(met.map(({ player }) => player)).size,
      killCount: new Set(killed.map(({ player }) => player)).size,
    };
  }
  // Clears are counted by run and finishers by player, so one player clearing twice adds 2 to
  // clearCount and 1 to finisherCount.
  const clears = runs.filter(({ run }) => run.cleared);
  return {
    statistics,
    clearCount: clears.length,
    runnerCount: new Set(runs.map(({ player }) => player)).size,
    finisherCount: new Set(clears.map(({ player }) => player)).size,
  };
}

/** The world shows the counts the runs sent come to, each trap's and the day's. */
function expectTheCountsOf(
  counted: DailyWorld,
  world: DailyWorld,
  runs: ReadonlyArray<{ player: string; run: RunResult }>,
) {
  // The world passed as the second argument supplies the traps and the replayed runs are measured
  // against it; the first is what the server shows after counting.
  const expected = expectedCounts(world, runs);
  expect(statisticsOf(counted)).toEqual(
    Object.fromEntries(
      Object.entries(expected.statistics).map(([identifier, counts]) => [
        identifier,
        { ...counts, toll: expect.any(Number) },
      ]),
    ),
  );
  expect(counted).toMatchObject({
    clearCount: expected.clearCount,
    runnerCount: expected.runnerCount,
    finisherCount: expected.finisherCount,
  });
}

/** The invariants of any world the server let stand: zones, spacing, budgets and a fair course. */
function expectAFairWorld(shown: DailyWorld): void {
  // The course is checked as ten zones of 60 metres. A trap belongs to the zone its start lies in:
  // 359.9 falls in zone 5, 360 in zone 6.
  for (let zone = 0; zone < 10; zone++) {
    expect(
      shown.traps.filter((trap) => Math.floor(trap.positionMeters / 60) === zone).length,
    ).toBeLessThanOrEqual(10);
  }
  const sorted = shown.trapsSortedByPosition;
  // The gap runs from the end of one trap to the start of the next, so after a trap ending at
  // 100.8 the next may start at 103.3 at the earliest. Comparing neighbours needs the sorted
  // order.
  for (let i = 1; i < sorted.length; i++) {
    expect(sorted[i]!.positionMeters - sorted[i - 1]!.endMeters).toBeGreaterThanOrEqual(2.5);
  }
  const owners = new Map<string, number>();
  // Traps without an owner are left out, since the limit of three is a player's budget.
  for (const trap of shown.traps) {
    if (trap.ownerInstallIdentifier !== undefined)
      owners.set(trap.ownerInstallIdentifier, (owners.get(trap.ownerInstallIdentifier) ?? 0) + 1);
  }
  for (const count of owners.values()) expect(count).toBeLessThanOrEqual(3);
  // An undefined verdict means that the analysis has no objection to the course.
  expect(solvability.verdictFor(solvability.analyse(terrainOf(shown), shown.traps))).toBeUndefined();
}

/** Whether some call waits for the day's fold lock. */
async function awaitsTheFoldLock(sql: SqlExecutor): Promise<boolean> {
  // PostgreSQL shows the first key of a two-key advisory lock as classid, so 1987 here must equal
  // the first key the fold test locks with. Only requests not yet granted count, which leaves out
  // the holder itself. The day's key is not compared.
  const [row] = await sql.query(
    `select exists (select 1 from pg_locks where locktype = 'advisory' and classid = 1987 and not granted) as waits`,
  );
  return row?.waits === true;
}

/** The refusals a race for spots may bring: somebody took the spot, or the budget is spent. */
function unexpectedRefusals(answers: ReadonlyArray<Answer>): unknown[] {
  // Returns the bodies of the remaining refusals, not a count, so that a failed comparison with
  // the empty list shows what the server answered.
  return answers
    .filter((answer) => answer.status !== 200)
    .map((answer) => answer.body as { code: string; details: string })
    .filter((body) => body.code !== 'WT001' && body.details !== 'PlacementRejectionReason.noPlacementsLeft');
}

describe.skipIf(!postgresInstalled)('on PostgreSQL', () => {
  let postgres: TemporaryPostgres;

  beforeAll(async () => {
    postgres = await startTemporaryPostgres();
  });
  afterAll(async () => {
    // The optional call lets the clean-up pass when the start itself failed and nothing was
    // assigned.
    await postgres?.stop();
  });

  describe('50 players at once on one server', () => {
    let world: TestWorld;

    beforeAll(async () => {
      // With 25 connections for 50 players, calls compete for connections as well as for rows and
      // locks.
      world = await startTestWorld({ poolSize: 25 }, postgres.connectionString);
      await liftRunLimits(world.world);
    });
    afterAll(() => world?.stop());

    async function freshDayWithPlayers(
      traps: ReadonlyArray<object>,
      count = playerCount,
    ): Promise<{ players: Player[]; shown: DailyWorld }> {
      // The tests of this group share one database, so the runs, totals and worlds of an earlier
      // test would otherwise enter the counts of the next. Accounts stay, and new players are
      // opened for each test.
      await world.world.database.exec(
        'delete from velloran.worlds; delete from velloran.unfolded_runs; delete from velloran.trap_totals; delete from velloran.player_days; delete from velloran.runs;',
      );
      const players = await Promise.all(
        Array.from({ length: count }, (_, index) => openPlayer(world.client, `RACER ${index}`)),
      );
      return { players, shown: await storeSeeding(world.world, traps) };
    }

    test('racing for spots in one zone', async () => {
      const { players, shown } = await freshDayWithPlayers([]);
      // Each player clears the empty course before anybody places, so the placements that follow
      // compete only with one another.
      const cleared = clearingInputs(shown);
      const clears = await recordRunsAtOnce(
        players.map((player) => ({ caller: player, run: runOf(shown, cleared, player.installIdentifier) })),
        shown,
        world.clock.advance,
      );
      expect(clears.map((answer) => answer.status)).toEqual(players.map(() => 200));
      // Keeps the spots whose far end stays inside the zone that ends at 360: 359 gives 359.8 and
      // passes, 359.25 gives 360.05 and is dropped.
      const spots = placeableSpots(shown, TrapType.spike, 300, 1000, 0.25, 0, false).filter(
        (position) => position + 0.8 < 360,
      );
      // One generator is shared by the players, so the sequence of spots is fixed, but after the
      // first attempts the order of the answers decides who draws which.
      const random = new DeterministicRandom(7);
      const answers = await Promise.all(
        players.map(async (player) => {
          const mine: Answer[] = [];
          // A player's attempts follow one another while the players race. Four attempts are one
          // more than the budget of three checked below.
          for (let attempt = 0; attempt < 4; attempt++) {
            mine.push(
              await player.call('place_trap', {
                p_date_key: day,
                p_trap_identifier: `${player.installIdentifier}-${attempt}`,
                p_type_identifier: 'spike',
                p_position_meters: random.pick(spots),
              }),
            );
          }
          return mine;
        }),
      );

      const all = answers.flat();
      expect(unexpectedRefusals(all)).toEqual([]);
      // Guards against a test that passes without a race: 200 placements aim at a zone that holds
      // at most ten traps, so some must have found their spot taken.
      expect(all.some((answer) => (answer.body as { code?: string }).code === 'WT001')).toBe(true);
      for (const mine of answers)
        expect(mine.filter((answer) => answer.status === 200).length).toBeLessThanOrEqual(3);
      expectAFairWorld(await todaysWorld(world.client));
    });

    test('recording runs: the counts are exactly what the replays say, each player once a trap', async () => {
      // Spikes and blocks alternate in the order of the types handed to fairSeedingSpots: index 0
      // is a spike, index 1 a block. The trap numbers start at 1.
      const positions = fairSeedingSpots(day, [TrapType.spike, TrapType.block], 40, 10, 40);
      const traps = positions.map((position, index) =>
        seededTrap(day, index + 1, index % 2 ? 'block' : 'spike', position),
      );
      const { players, shown } = await freshDayWithPlayers(traps);
      const along = runsAlongTheCourse(shown);
      const random = new DeterministicRandom(11);
      // 50 players with five runs each make 250 recordings. Runs are drawn with repetition, so a
      // player may meet or die on the same trap several times, which the expected counts reduce to
      // one.
      const runs = players.flatMap((player) =>
        Array.from({ length: 5 }, () => ({
          player: player.installIdentifier,
          caller: player,
          run: random.pick(along),
        })),
      );
      const answers = await recordRunsAtOnce(runs, shown, world.clock.advance);
      expect(answers.filter((answer) => answer.status !== 200).map((answer) => answer.body)).toEqual([]);

      expectTheCountsOf(await todaysWorld(world.client), shown, runs);
    });

    test('a batch sent three times at once, in any order, counts each attempt once', async () => {
      const positions = fairSeedingSpots(day, [TrapType.spike, TrapType.block], 40, 10, 40);
      const traps = positions.map((position, index) =>
        seededTrap(day, index + 1, index % 2 ? 'block' : 'spike', position),
      );
      const { players, shown } = await freshDayWithPlayers(traps, 10);
      const along = runsAlongTheCourse(shown);
      const random = new DeterministicRandom(13);
      // The attempts start empty because each needs the ticket the server hands out in the loop
      // below.
      const batches = players.map((player) => ({
        player,
        runs: Array.from({ length: 5 }, () => random.pick(along)),
        attempts: [] as Record<string, unknown>[],
      }));
      for (const batch of batches) {
        const tickets = await Promise.all(batch.runs.map(() => takeTicket(batch.player, day)));
        batch.attempts = batch.runs.map((run, index) => attemptOf(shown, run, tickets[index]));
      }
      // One step by the longest playing time covers every run, as all tickets were taken before
      // it: for runs of 20 and 60 seconds, 60 seconds are enough for both.
      world.clock.advance(Math.max(...batches.flatMap(({ runs }) => runs.map(playingMillisecondsOf))));
      // Ten players send their batch three times each, 30 calls in flight. The reversed sending
      // makes two calls go through the same attempts from opposite ends, where locks taken in the
      // order sent could block each other. It is a copy, because reverse works in place and would
      // change the other two sendings.
      const answers = await Promise.all(
        batches.flatMap(({ player, attempts }) =>
          [attempts, [...attempts].reverse(), attempts].map((sent) =>
            player.call('record_runs', { p_runs: sent }),
          ),
        ),
      );
      expect(answers.filter((answer) => answer.status !== 200).map((answer) => answer.body)).toEqual([]);
      const verdicts = answers.flatMap(
        (answer) => answer.body as ReadonlyArray<{ attemptIdentifier: string; outcome: string }>,
      );
      // Which of the three calls counts an attempt is left to the race. Sorting puts
      // alreadyCounted before counted, so the same list is expected whoever wins.
      for (const attempt of batches.flatMap(({ attempts }) => attempts)) {
        const outcomes = verdicts
          .filter((verdict) => verdict.attemptIdentifier === attempt.attemptIdentifier)
          .map((verdict) => verdict.outcome)
          .sort();
        expect(outcomes).toEqual(['alreadyCounted', 'alreadyCounted', 'counted']);
      }
      const [row] = await world.world.database.query('select count(*)::integer as runs from velloran.runs');
      // Ten players with five attempts each leave 50 rows, although 150 attempts were sent.
      expect(row?.runs).toBe(50);
      expectTheCountsOf(
        await todaysWorld(world.client),
        shown,
        batches.flatMap(({ player, runs }) => runs.map((run) => ({ player: player.installIdentifier, run }))),
      );
    });

    test('a run recorded while a fold is under way is counted once it is answered', async () => {
      // spikes enough that some honest run along any day's course dies on one of them
      const traps = fairSeedingSpots(day, [TrapType.spike], 40, 10, 40).map((position, index) =>
        seededTrap(day, index + 1, 'spike', position),
      );
      const { players, shown } = await freshDayWithPlayers(traps, 1);
      const runner = players[0]!;
      // A run that ends on a trap makes both an encounter and a kill visible in the counts.
      // Without such a run the test stops with an error instead of showing less than it claims.
      const run = runsAlongTheCourse(shown, runner.installIdentifier).find(
        (candidate) => candidate.killedBy !== undefined,
      );
      if (run === undefined) throw new Error(`No run along the course of ${shown} dies on a trap`);
      // The lock is held over a connection of its own, outside the server's pool, so to the server
      // it looks like a fold running elsewhere.
      const foldHolder = new PostgresDatabase(postgres.connectionString, 1);
      try {
        // a fold that began before the run was in, and ends only once the run has come to its own
        const { recording } = await foldHolder.transaction(async (sql) => {
          // A transaction-level lock is let go only when the transaction ends, that is, once the
          // callback below has returned.
          await sql.query('select pg_advisory_xact_lock(1987, velloran.day_lock_key($1::date))', [day]);
          let answered = false;
          // The recording is started and not awaited here: it may need the lock this transaction
          // holds, and waiting for it would then never end.
          const recording = recordRunAs(runner, shown, run, world.clock.advance).finally(
            () => (answered = true),
          );
          // Goes on as soon as the recording has either answered or queued for the lock, so the
          // test holds for a server that waits and for one that does not. The setImmediate lets
          // the request make progress between the looks.
          while (!answered && !(await awaitsTheFoldLock(sql))) await new Promise(setImmediate);
          // The promise is wrapped in an object because an async function that returns a bare
          // promise waits for it. The transaction would then stay open for the recording while the
          // recording waits for the transaction's lock.
          return { recording };
        });
        expect((await recording).status).toBe(200);
      } finally {
        await foldHolder.close();
      }
      expectTheCountsOf(await todaysWorld(world.client), shown, [{ player: runner.installIdentifier, run }]);
    });

    test.each([
      ['by one player', 1],
      ['by twenty players', 20],
    ])('registering one device token 20 times at once %s is an upsert', async (_case, registrants) => {
      const players = await Promise.all(
        Array.from({ length: registrants }, (_, index) => openPlayer(world.client, `DEVICE ${index}`)),
      );
      const token = testSubscription(`device-${registrants}-${randomUUID()}`);
      // The remainder shares the 20 calls out: with one registrant they all come from player 0,
      // with twenty each player sends one.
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
      // The single row may name any of the registrants' accounts; the race decides which.
      expect(rows).toHaveLength(1);
    });

    test('a refusal of the storage itself names none of it: one account opening its player twice at once', async () => {
      // Only signs up, without opening a player as openPlayer would, so that the ten calls below
      // race for the first opening.
      const player = await world.client.signUp();
      const answers = await Promise.all(
        Array.from({ length: 10 }, () => player.call('open_player', { p_display_name: 'TWICE OPENED' })),
      );
      for (const answer of answers.filter(({ status }) => status !== 200)) {
        // The comparison is exact: PostgreSQL's unique violation keeps its state 23505, but its
        // own text, which names the constraint and the key, must not come through.
        expect(answer).toEqual({
          status: 409,
          body: { code: '23505', message: 'That is stored already', details: null, hint: null },
        });
      }
    });
  });

  describe('two server processes on one database', () => {
    let processes: ServerProcesses | undefined;
    let clients: ReadonlyArray<SharedWorldClient>;

    beforeAll(async () => {
      processes = await startServerProcesses(2, postgres.connectionString, testClock());
      clients = processes.servers.map((server) => new SharedWorldClient(server.baseUrl, server.anonKey));
      const database = new PostgresDatabase(postgres.connectionString, 1);
      try {
        await database.exec(
          'delete from velloran.worlds; delete from velloran.unfolded_runs; delete from velloran.trap_totals; delete from velloran.player_days; delete from velloran.runs;',
        );
        // The run limits are lifted for both processes through the table they share. The daily
        // maximum and the backlog get large values; the two settings the case does not name, the
        // pause between runs and the fold interval, fall to 0.
        await database.query(
          `update velloran.settings set value = case name when 'maximum_runs_per_day' then '1000000'::jsonb
             when 'run_backlog_seconds' then '1000000000'::jsonb else '0'::jsonb end
           where name in ('minimum_seconds_between_runs', 'maximum_runs_per_day', 'run_backlog_seconds', 'fold_interval_seconds')`,
        );
      } finally {
        await database.close();
      }
    });
    afterAll(async () => {
      await processes?.stop();
    });

    test('seedings, placements and runs through both at once keep every rule', async () => {
      // both are asked for today at once: one seeding is stored, the one every device makes
      const opened = await Promise.all(clients.map((client) => todaysWorld(client)));
      // The seeding is computed here as a device would, so the two servers are compared with an
      // independent result and not just with each other.
      const seeding = devicesSeeding(day).traps.map((trap) => trap.toJson());
      for (const shown of opened) expect(shown.traps.map((trap) => trap.toJson())).toEqual(seeding);

      const players = await Promise.all(
        Array.from({ length: 20 }, (_, index) => openPlayer(clients[index % 2]!, `TWIN ${index}`)),
      );
      // seedings from clients through both: the server's own is taken, another is refused
      const seeded = await Promise.all(
        players.slice(0, 4).map((player, index) =>
          player.call('seed_world', {
            p_date_key: day,
            p_traps: index % 2 === 0 ? seeding : seeding.slice(1),
          }),
        ),
      );
      // The even players send the full seeding and get 200; the odd ones leave out its first trap
      // and get 400.
      expect(seeded.map((answer) => answer.status)).toEqual([200, 400, 200, 400]);

      const shown = opened[0]!;
      const cleared = clearingInputs(shown);
      // Each accepted run is kept with the world it was played on, because the traps change while
      // the players run and a run can only meet traps that stood in its world.
      const sent: Array<{ player: string; run: RunResult; on: DailyWorld }> = [];
      // each run with the ticket its attempt started with, once its playing time has passed
      const record = async (
        player: Player,
        on: DailyWorld,
        run: RunResult,
        ticket: string,
      ): Promise<Answer> => {
        // The processes have clocks of their own, so the time is moved through the process control
        // before the run is sent.
        await processes?.advanceClock(playingMillisecondsOf(run));
        const answer = await player.call('record_run', { ...runParameters(on, run), p_ticket: ticket });
        if (answer.status === 200) sent.push({ player: player.installIdentifier, run, on });
        return answer;
      };
      const clears = await Promise.all(
        players.map(async (player) =>
          record(
            player,
            shown,
            runOf(shown, cleared, player.installIdentifier),
            await takeTicket(player, day),
          ),
        ),
      );
      expect(clears.map((answer) => answer.status)).toEqual(players.map(() => 200));

      // everybody places along one stretch and runs on the world their placement answered with
      const spots = new Map(
        TrapType.values.map((type) => [
          type,
          placeableSpots(shown, type, 150, 2000, 0.25, 0, false).filter((p) => p < 450),
        ]),
      );
      // 20 players with three placements each, every placement followed by a run.
      const placements = await Promise.all(
        players.map(async (player, index) => {
          // each player draws from their own generator, so that what they do does not hang on
          // the order in which the others' answers come back
          const random = new DeterministicRandom(23 + index);
          const mine: Answer[] = [];
          for (let attempt = 0; attempt < 3; attempt++) {
            const type = random.pick(TrapType.values);
            // the attempt after the placement starts on the world the placement answers
            const ticket = await takeTicket(player, day);
            const answer = await player.call('place_trap', {
              p_date_key: day,
              p_trap_identifier: `${player.installIdentifier}-${attempt}`,
              p_type_identifier: type.identifier,
              p_position_meters: random.pick(spots.get(type) ?? []),
            });
            mine.push(answer);
            // After a refusal there is no world in the answer, so the run is played on today's
            // world, read from the two copies in turn.
            const on = answer.status === 200 ? worldIn(answer) : await todaysWorld(clients[attempt % 2]!);
            // the clearing jumps of the seeded course up to a drawn one, played on the world answered
            const jumps = random.nextInt(cleared.length / 2 + 1);
            // Two inputs make one jump, so the slice takes whole jumps: 7 drawn gives the first 14
            // inputs. The run may end on a trap and must still be accepted.
            const run = runOf(on, cleared.slice(0, 2 * jumps), player.installIdentifier);
            expect((await record(player, on, run, ticket)).status).toBe(200);
          }
          return mine;
        }),
      );
      expect(unexpectedRefusals(placements.flat())).toEqual([]);
      // Shows that the race left real placements behind; if nearly all 60 were refused, the checks
      // below would have little to prove.
      expect(placements.flat().filter((answer) => answer.status === 200).length).toBeGreaterThan(4);

      // read one after the other, so that the first has folded every run the second will show
      const fromFirst = await todaysWorld(clients[0]!);
      const fromSecond = await todaysWorld(clients[1]!);
      expect(fromSecond.toJson()).toEqual(fromFirst.toJson());
      expectAFairWorld(fromFirst);
      // each trap counts the players who ran on a world it stood in, each once, its owner never
      const counts = Object.fromEntries(
        fromFirst.traps.map((trap) => {
          // Differs from expectedCounts in two ways: it leaves out the trap's owner, and it asks
          // whether the trap stood in the world of that run, since here each run may have its own.
          const met = sent.filter(
            ({ player, run, on }) =>
              player !== trap.ownerInstallIdentifier &&
              on.traps.some((standing) => standing.identifier === trap.identifier) &&
              (trap.positionMeters <= run.reachedMeters || run.killedBy?.identifier === trap.identifier),
          );
          const killed = met.filter(({ run }) => run.killedBy?.identifier === trap.identifier);
          return [
            trap.identifier,
            {
              encounterCount: new Set(met.map(({ player }) => player)).size,
              killCount: new Set(killed.map(({ player }) => player)).size,
            },
          ];
        }),
      );
      expect(
        Object.fromEntries(
          fromFirst.traps.map((trap) => [
            trap.identifier,
            { encounterCount: trap.statistics.encounterCount, killCount: trap.statistics.killCount },
          ]),
        ),
      ).toEqual(counts);
      // Runners are counted once each, clears once for each run, as on a single server.
      expect(fromFirst).toMatchObject({
        runnerCount: new Set(sent.map(({ player }) => player)).size,
        clearCount: sent.filter(({ run }) => run.cleared).length,
      });
    });

    test('a player moved by a code redeemed through one copy clears honestly through the other', async () => {
      const [first, second] = clients as [SharedWorldClient, SharedWorldClient];
      // a run through the copy given, with the ticket its attempt started with
      const record = async (player: Player, on: DailyWorld, run: RunResult, copy: SharedWorldClient) => {
        // The ticket comes through the copy the player was opened on, while the run goes to the
        // copy given with the player's token, so a ticket from one copy must hold on the other.
        const ticket = await takeTicket(player, day);
        await processes?.advanceClock(playingMillisecondsOf(run));
        return copy.call('record_run', { ...runParameters(on, run), p_ticket: ticket }, player.accessToken);
      };
      const [mover, device] = [
        await openPlayer(first, 'MOVING MOLE'),
        await openPlayer(second, 'NEW DEVICE'),
      ];
      // The variable is replaced once the mover's trap is placed, so that the later runs are
      // played on the world that contains it.
      let shown = await todaysWorld(first);
      // the mover earns the whole course and leaves a trap where every clear passes it
      const moverClear = runOf(shown, clearingInputs(shown), mover.installIdentifier);
      expect((await record(mover, shown, moverClear, first)).status).toBe(200);
      const [spot] = placeableSpots(shown, TrapType.spike, 40, 1);
      const placed = await mover.call('place_trap', {
        p_date_key: day,
        p_trap_identifier: `${mover.installIdentifier}-7`,
        p_type_identifier: 'spike',
        p_position_meters: spot,
      });
      expect(placed.status).toBe(200);
      shown = worldIn(placed);
      // both copies have replayed a run of the device's own before the move
      for (const copy of [first, second])
        expect((await record(device, shown, runOf(shown, [], device.installIdentifier), copy)).status).toBe(
          200,
        );
      const { code } = (await mover.call('make_transfer_code', { p_carried: {} })).body as { code: string };
      // The device was opened through the second copy but redeems through the first, so the second
      // has to learn of the move from the database.
      const redeemed = await first.call('redeem_transfer_code', { p_code: code }, device.accessToken);
      expect(redeemed.status).toBe(200);

      // After the move the device plays as the mover, whose own trap does not count as passed. The
      // same inputs therefore pass one trap fewer than under the device's former identifier, which
      // proves that the two identities give different results here.
      const honest = runOf(shown, clearingInputs(shown), mover.installIdentifier);
      expect(honest.trapsPassedCount).toBe(
        runOf(shown, clearingInputs(shown), device.installIdentifier).trapsPassedCount - 1,
      );
      // The run is sent with the device's old token to the copy that did not redeem the code. It
      // fits only if that copy replays it as the mover; a replay under the former identifier would
      // count one trap more.
      expect(await record(device, shown, honest, second)).toMatchObject({
        status: 200,
        body: { clearsAdded: 1 },
      });
    });
  });

  test('sign-ups from 450 new blocks at once take every place of the allowance and not one more', async () => {
    // 3000 an hour for anybody, 300 at once in three shards, and 100 at once for new blocks; the
    // clock stands still, so nothing refills
    const world = await startTestWorld(
      { poolSize: 25, signUpsPerHourInTotal: 4000, clock: { now: () => hourOf(day, 12) } },
      postgres.connectionString,
    );
    try {
      // Sign-ups of earlier tests on the same PostgreSQL would have used up part of the allowance,
      // and the exact number below needs a full one.
      await world.world.database.exec(
        'delete from local_auth.sign_up_allowance; delete from local_auth.sign_up_blocks;',
      );
      const answers = await Promise.all(
        Array.from({ length: 450 }, (_, index) =>
          world.client
            .from(`127.${1 + Math.floor(index / 200)}.${index % 200}.1`)
            .send('/auth/v1/signup', {}),
        ),
      );
      // 300 places for anybody and 100 for new blocks make 400, which leaves 50 of the 450 to be
      // refused with 429.
      expect(answers.filter((answer) => answer.status === 200)).toHaveLength(400);
      // the others are told when to come back; none fails
      expect(answers.filter((answer) => answer.status !== 200 && answer.status !== 429)).toEqual([]);
    } finally {
      await world.stop();
    }
  });
});
