// What the server's judging adds to the calls that write the world: placements judged with the
// validators and the kept solvability analysis, runs replayed from their inputs. Honest players
// call the server's handling of each function one after another on a PostgreSQL started for the
// purpose; for each call, the time spent in the database is its database work and the rest is the
// server's, compared call by call in the same run. Then players who each played 20 runs send them
// one by one (record_run, as a visit's best goes) or in one batch (record_runs, as a device's outbox
// goes), and the cost of each attempt is compared.
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { DailyWorld } from '../src/model/world/daily-world';
import { RunCounted } from '../src/repository/command/run-counted';
import { TrapType } from '../src/model/world/trap-type';
import { TerrainGenerationService } from '../src/service/terrain-generation-service';
import { dateKeyFor } from '../src/util/date-key';
import { DeterministicRandom } from '../src/util/deterministic-random';
import { authorityOver } from '../server/authority/authority';
import { ClockedDatabase } from '../server/database/clocked-database';
import { PostgresDatabase } from '../server/database/postgres-database';
import { prepareDatabase } from '../server/database/prepare-database';
import {
  databaseErrorFields,
  type ScriptText,
  type SharedWorldDatabase,
  type SqlExecutor,
  type SqlRow,
} from '../server/database/shared-world-database';
import { attemptOf, clearingInputs, runParameters } from '../server/testing/honest-play';
import type { RunResult } from '../src/model/run/run-result';
import { findPostgresBinFolder, startTemporaryPostgres } from '../server/testing/temporary-postgres';
import { CourseKnowledge, surveyedSpot } from './honest-players';

const rounds = 4;
const playersPerRound = 60;
const runsPerPlayer = 12;
/** The attempts of one batch, the most a batch may bring, and the players who send them. */
const batchSize = 20;
const batchingPlayers = 60;
const dateKey = dateKeyFor(new Date());
const terrain = new TerrainGenerationService().generateForDate(dateKey);
/** The goals of the calls the figure is made of: placements 3x their database work, runs 1.5x. */
const goals: Readonly<Record<string, number | undefined>> = { place_trap: 3, record_run: 1.5 };

/** The database, adding up the time its calls take, for one call of the server's at a time. */
class TimedDatabase implements SharedWorldDatabase {
  milliseconds = 0;

  constructor(private readonly database: SharedWorldDatabase) {}

  private async timed<T>(work: () => Promise<T>): Promise<T> {
    const start = performance.now();
    try {
      return await work();
    } finally {
      this.milliseconds += performance.now() - start;
    }
  }

  query(text: string, parameters?: ReadonlyArray<unknown>): Promise<ReadonlyArray<SqlRow>> {
    return this.timed(() => this.database.query(text, parameters));
  }

  exec(script: string): Promise<void> {
    return this.timed(() => this.database.exec(script));
  }

  script(text: ScriptText): Promise<ReadonlyArray<ReadonlyArray<SqlRow>>> {
    return this.timed(() => this.database.script(text));
  }

  transaction<T>(work: (sql: SqlExecutor) => Promise<T>): Promise<T> {
    return this.timed(() => this.database.transaction(work));
  }

  close(): Promise<void> {
    return this.database.close();
  }
}

interface Measured {
  /** Milliseconds in the database, and in the server around it. */
  readonly database: number;
  readonly added: number;
}

function percentile(values: ReadonlyArray<number>, fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))] ?? 0;
}

async function main(): Promise<void> {
  if (findPostgresBinFolder() === undefined) {
    console.log('authority: no PostgreSQL is installed (apt-get install postgresql)');
    process.exit(1);
  }
  const postgres = await startTemporaryPostgres();
  const measured: Record<string, Measured[]> = { place_trap: [], 'place_trap refused': [], record_run: [] };
  const firstPlacements: Measured[] = [];
  /** Each attempt's share of the call that brought it. */
  const perAttempt: Record<string, Measured[]> = {
    'record_run, one attempt a call': [],
    [`record_runs, ${batchSize} a call`]: [],
  };
  try {
    // as the server keeps it: on the server's clock, which every call hands the database
    const clock = { now: () => new Date() };
    const database = new TimedDatabase(
      new ClockedDatabase(new PostgresDatabase(postgres.connectionString, 4), clock),
    );
    try {
      await prepareDatabase(database);
      await database.query(
        `update velloran.settings set value = '0' where name = 'minimum_seconds_between_runs'`,
      );
      const { clientFunctions } = await authorityOver(database, clock);
      /** A call of the server's, with what it answered or failed with, and where its time went. */
      const call = async (accountId: string, name: string, parameters: Readonly<Record<string, unknown>>) => {
        database.milliseconds = 0;
        const start = performance.now();
        const answer = await clientFunctions
          .call(name, parameters, { role: 'authenticated', sub: accountId })
          .then((value) => ({ value: value.value, failure: undefined }))
          .catch((failure: unknown) => ({ value: undefined, failure }));
        const total = performance.now() - start;
        return { ...answer, database: database.milliseconds, added: total - database.milliseconds };
      };
      /**
       * The tickets the runs' attempts started with, dated back by as long as a run takes to play:
       * these players play in no time.
       */
      const ticketsFor = async (accountId: string, runs: ReadonlyArray<RunResult>): Promise<string[]> => {
        const tickets: string[] = [];
        for (const _run of runs) {
          const taken = await call(accountId, 'start_run', { p_date_key: dateKey });
          if (taken.failure !== undefined) throw taken.failure;
          tickets.push((taken.value as { ticket: string }).ticket);
        }
        await database.query(
          `update velloran.run_tickets set issued_at = issued_at - interval '80 seconds' where ticket = any($1::uuid[])`,
          [tickets],
        );
        return tickets;
      };
      const random = new DeterministicRandom(5);
      let world: DailyWorld | undefined;
      let knowledge: CourseKnowledge | undefined;
      // Each round starts the day afresh with a course without traps, which the players fill until
      // the rules leave no room; the first placement of a round brings the kept analysis up to it.
      for (let round = 0; round < rounds; round++) {
        await database.exec(
          'delete from velloran.worlds; delete from velloran.unfolded_runs; delete from velloran.trap_totals; delete from velloran.player_days; delete from velloran.runs;',
        );
        await database.query(`select public.seed_world($1, '[]'::jsonb)`, [dateKey]);
        world = DailyWorld.fromJson(
          (await call(randomUUID(), 'world_as_json', { p_date_key: dateKey })).value,
        );
        knowledge = new CourseKnowledge(terrain, clearingInputs(world));
        let isFirstOfTheRound = true;
        for (let player = 0; player < playersPerRound; player++) {
          const accountId = randomUUID();
          const identity = (
            await call(accountId, 'open_player', { p_display_name: `JUDGED ${round} ${player}` })
          ).value as { installIdentifier: string };
          let placed = 0;
          for (let attempt = 0; attempt < runsPerPlayer; attempt++) {
            // the best run first, which earns the most room to place in
            const run =
              attempt === 0
                ? knowledge.bestRunOn(world, identity.installIdentifier)
                : knowledge.runOn(world, identity.installIdentifier, random);
            const [ticket] = await ticketsFor(accountId, [run]);
            const recorded = await call(accountId, 'record_run', {
              ...runParameters(world, run),
              p_ticket: ticket,
            });
            if (recorded.failure !== undefined) throw recorded.failure;
            measured.record_run?.push(recorded);
            world = RunCounted.fromJson(recorded.value).appliedTo(world);
            const type = random.pick(TrapType.values);
            const position = placed < 3 ? surveyedSpot(world, terrain, type, run, placed, random) : undefined;
            if (position === undefined) continue;
            placed++;
            const answer = await call(accountId, 'place_trap', {
              p_date_key: dateKey,
              p_trap_identifier: `${identity.installIdentifier}-${placed}`,
              p_type_identifier: type.identifier,
              p_position_meters: position,
            });
            if (answer.failure !== undefined) {
              // the solver's verdict, which these players do not ask for before they send
              if (databaseErrorFields(answer.failure)?.code !== 'WT001') throw answer.failure;
              measured['place_trap refused']?.push(answer);
              continue;
            }
            if (isFirstOfTheRound) firstPlacements.push(answer);
            else measured.place_trap?.push(answer);
            isFirstOfTheRound = false;
            world = DailyWorld.fromJson((answer.value as { world: unknown }).world);
          }
        }
      }
      // on the last round's full world, players alternately send their runs one by one and in a batch
      if (world === undefined || knowledge === undefined) throw new Error('No round was played');
      const played = world;
      for (let player = 0; player < batchingPlayers; player++) {
        const accountId = randomUUID();
        const identity = (await call(accountId, 'open_player', { p_display_name: `BATCHED ${player}` }))
          .value as { installIdentifier: string };
        const runs = Array.from({ length: batchSize }, () =>
          knowledge.runOn(played, identity.installIdentifier, random),
        );
        const tickets = await ticketsFor(accountId, runs);
        if (player % 2 === 0) {
          for (const [index, run] of runs.entries()) {
            const recorded = await call(accountId, 'record_run', {
              ...runParameters(played, run),
              p_ticket: tickets[index],
            });
            if (recorded.failure !== undefined) throw recorded.failure;
            perAttempt['record_run, one attempt a call']?.push(recorded);
          }
          continue;
        }
        const recorded = await call(accountId, 'record_runs', {
          p_runs: runs.map((run, index) => attemptOf(played, run, tickets[index])),
        });
        if (recorded.failure !== undefined) throw recorded.failure;
        const verdicts = recorded.value as ReadonlyArray<{ outcome: string }>;
        if (verdicts.some((verdict) => verdict.outcome !== 'counted'))
          throw new Error(`A batch of honest runs was not counted: ${JSON.stringify(verdicts)}`);
        perAttempt[`record_runs, ${batchSize} a call`]?.push({
          database: recorded.database / batchSize,
          added: recorded.added / batchSize,
        });
      }
    } finally {
      await database.close();
    }
  } finally {
    await postgres.stop();
  }

  console.log(
    `${rounds} rounds of ${playersPerRound} players, ${runsPerPlayer} runs each, one call at a time, on PostgreSQL`,
  );
  console.log(
    `  the first placement of each round brings the kept analysis up to the new course (left out below): ` +
      firstPlacements.map((first) => `${first.added.toFixed(1)} ms`).join(', ') +
      ' added (the very first makes it in full)',
  );
  console.log(
    `  ${'function'.padEnd(19)} ${'calls'.padStart(6)} ${'database p50'.padStart(13)} ${'added p50'.padStart(10)} ` +
      `${'ratio p50'.padStart(10)} ${'database p99'.padStart(13)} ${'added p99'.padStart(10)} ${'ratio p99'.padStart(10)} ${'goal'.padStart(5)}`,
  );
  let worst = 0;
  for (const [name, calls] of Object.entries(measured)) {
    const database = calls.map((call) => call.database);
    const added = calls.map((call) => call.added);
    const medianRatio = percentile(added, 0.5) / percentile(database, 0.5);
    const p99Ratio = percentile(added, 0.99) / percentile(database, 0.99);
    const goal = goals[name];
    // a refusal costs the database one read; shown, but honest players verify before they send
    if (goal !== undefined) worst = Math.max(worst, p99Ratio);
    console.log(
      `  ${name.padEnd(19)} ${String(calls.length).padStart(6)} ${percentile(database, 0.5).toFixed(2).padStart(13)} ` +
        `${percentile(added, 0.5).toFixed(2).padStart(10)} ${medianRatio.toFixed(2).padStart(10)} ` +
        `${percentile(database, 0.99).toFixed(2).padStart(13)} ${percentile(added, 0.99).toFixed(2).padStart(10)} ` +
        `${p99Ratio.toFixed(2).padStart(10)} ${(goal === undefined ? '' : `${goal}x`).padStart(5)}`,
    );
  }
  console.log(
    `${batchingPlayers} players of ${batchSize} runs each, on the last round's world, half of them one attempt a call:`,
  );
  console.log(
    `  ${'per attempt'.padEnd(31)} ${'attempts'.padStart(8)} ${'database p50'.padStart(13)} ${'added p50'.padStart(10)} ` +
      `${'database p99'.padStart(13)} ${'added p99'.padStart(10)}`,
  );
  for (const [name, shares] of Object.entries(perAttempt)) {
    const database = shares.map((share) => share.database);
    const added = shares.map((share) => share.added);
    const attempts = name.startsWith('record_runs') ? shares.length * batchSize : shares.length;
    console.log(
      `  ${name.padEnd(31)} ${String(attempts).padStart(8)} ${percentile(database, 0.5).toFixed(2).padStart(13)} ` +
        `${percentile(added, 0.5).toFixed(2).padStart(10)} ${percentile(database, 0.99).toFixed(2).padStart(13)} ` +
        `${percentile(added, 0.99).toFixed(2).padStart(10)}`,
    );
  }
  console.log(`RATIO authority ${worst.toFixed(3)}`);
}

await main();
