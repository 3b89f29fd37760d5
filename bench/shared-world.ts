// The shared world under load: simulated players doing the daily loop through the server's handling
// of each function (placements judged, runs replayed from their inputs, the day seeded by the
// server) and so the database functions, called as PostgREST calls them (one transaction per call,
// role and claims set), on a PostgreSQL started for the purpose, with the runs folded once a second
// as the server's schedule does; then pgbench's simple-update with as many clients on the same server
// as the reference. Every call of the mix counts towards the result. The embedded database's figures
// are printed too.
import { execFileSync, fork } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { DailyWorld } from '../src/model/world/daily-world';
import { RunCounted } from '../src/repository/command/run-counted';
import { TrapType } from '../src/model/world/trap-type';
import { TerrainGenerationService } from '../src/service/terrain-generation-service';
import { dateKeyFor } from '../src/util/date-key';
import { DeterministicRandom } from '../src/util/deterministic-random';
import { stableHashOf } from '../src/util/stable-hash';
import { authorityOver } from '../server/authority/authority';
import { EmbeddedDatabase } from '../server/database/embedded-database';
import { PostgresDatabase } from '../server/database/postgres-database';
import { prepareDatabase } from '../server/database/prepare-database';
import { databaseErrorFields, type SharedWorldDatabase } from '../server/database/shared-world-database';
import { clearingInputs, runParameters } from '../server/testing/honest-play';
import { CourseKnowledge, surveyedSpot } from './honest-players';
import { findPostgresBinFolder, startTemporaryPostgres } from '../server/testing/temporary-postgres';

const clients = 16;
// The simulated players run in several processes so that the load, not the driver, is measured;
// each process is a server of its own on the one database, as copies behind a load balancer are.
const processes = 4;
const taskVariable = 'SHARED_WORLD_BENCH_TASK';
const seconds = 20;
const embeddedSeconds = 10;
const dateKey = dateKeyFor(new Date());
const terrain = new TerrainGenerationService().generateForDate(dateKey);

interface Figures {
  readonly latencies: Record<string, number[]>;
  readonly errors: Record<string, number>;
  spotsTakenFirst: number;
  /** The bytes of each run's answer. */
  readonly runAnswerBytes: number[];
  /** The reads before a run that found the world the player held still current: a 304 over HTTP. */
  unchangedReads: number;
  /** The reads before a run that brought a new world, and its bytes. */
  changedReads: number;
  changedReadBytes: number;
}

function emptyFigures(): Figures {
  return {
    latencies: {},
    errors: {},
    spotsTakenFirst: 0,
    runAnswerBytes: [],
    unchangedReads: 0,
    changedReads: 0,
    changedReadBytes: 0,
  };
}

function merged(all: ReadonlyArray<Figures>): Figures {
  const result = emptyFigures();
  for (const figures of all) {
    for (const [name, latencies] of Object.entries(figures.latencies)) {
      result.latencies[name] = [...(result.latencies[name] ?? []), ...latencies];
    }
    for (const [error, count] of Object.entries(figures.errors))
      result.errors[error] = (result.errors[error] ?? 0) + count;
    result.spotsTakenFirst += figures.spotsTakenFirst;
    result.runAnswerBytes.push(...figures.runAnswerBytes);
    result.unchangedReads += figures.unchangedReads;
    result.changedReads += figures.changedReads;
    result.changedReadBytes += figures.changedReadBytes;
  }
  return result;
}

type Caller = (name: string, parameters: Readonly<Record<string, unknown>>) => Promise<unknown>;

/** Callers that go through the server's own handling of each function, as a client's request does. */
async function callerFor(
  database: SharedWorldDatabase,
  figures: Figures,
): Promise<(accountId: string) => Caller> {
  const { clientFunctions } = await authorityOver(database, { now: () => new Date() });
  return (accountId) => async (name, parameters) => {
    const start = performance.now();
    try {
      return (await clientFunctions.call(name, parameters, { role: 'authenticated', sub: accountId })).value;
    } finally {
      (figures.latencies[name] ??= []).push(performance.now() - start);
    }
  };
}

/**
 * One player's day: open, read, run ten times placing now and then, read the standings. The player
 * runs with the timing that clears the course as the process knows it, giving up after a number of
 * its jumps, so each run dies at an obstacle (sometimes a trap placed since) or clears.
 */
async function playerDay(
  call: Caller,
  playedOut: (ticket: string) => Promise<unknown>,
  name: string,
  random: DeterministicRandom,
  knowledge: CourseKnowledge,
  figures: Figures,
  until: number,
): Promise<void> {
  const identity = (await call('open_player', { p_display_name: name })) as { installIdentifier: string };
  await call('open_world', { p_date_key: dateKey, p_seed: stableHashOf(dateKey), p_format_version: 13 });
  let world = DailyWorld.fromJson(await call('world_as_json', { p_date_key: dateKey }));
  let heldVersion: unknown;
  let placed = 0;
  for (let attempt = 0; attempt < 10 && performance.now() < until; attempt++) {
    // the read before a run: over HTTP a conditional GET, a 304 while the world held is current
    const read = (await call('world_as_json', { p_date_key: dateKey })) as { version: unknown };
    if (read.version === heldVersion) {
      figures.unchangedReads++;
    } else {
      figures.changedReads++;
      figures.changedReadBytes += JSON.stringify(read).length;
      world = DailyWorld.fromJson(read);
      heldVersion = read.version;
    }
    const { ticket } = (await call('start_run', { p_date_key: dateKey })) as { ticket: string };
    const run = knowledge.runOn(world, identity.installIdentifier, random);
    await playedOut(ticket);
    const counted = await call('record_run', { ...runParameters(world, run), p_ticket: ticket });
    figures.runAnswerBytes.push(JSON.stringify(counted).length);
    world = RunCounted.fromJson(counted).appliedTo(world);
    if (placed < 3 && random.nextInt(4) === 0) {
      const type = random.pick(TrapType.values);
      const position = surveyedSpot(world, terrain, type, run, placed, random);
      if (position === undefined) continue;
      placed++;
      try {
        const answer = (await call('place_trap', {
          p_date_key: dateKey,
          p_trap_identifier: `${identity.installIdentifier}-${placed}`,
          p_type_identifier: type.identifier,
          p_position_meters: position,
        })) as { world: unknown };
        world = DailyWorld.fromJson(answer.world);
        heldVersion = undefined;
      } catch (error) {
        if (databaseErrorFields(error)?.code !== 'WT001') throw error;
        figures.spotsTakenFirst++;
      }
    }
  }
  await call('furthest_runs_as_json', { p_date_key: dateKey });
  await call('kills_against_player_as_json', { p_date_key: dateKey });
  await call('placements_used', { p_date_key: dateKey });
}

async function liftRunLimits(database: SharedWorldDatabase): Promise<void> {
  await database.query(
    `update velloran.settings set value = '0' where name = 'minimum_seconds_between_runs'`,
  );
  await database.query(
    `update velloran.settings set value = '1000000000' where name in ('maximum_runs_per_day', 'run_backlog_seconds')`,
  );
}

/** Somebody opens the day before the players come: the server seeds it. */
async function seedDay(database: SharedWorldDatabase): Promise<void> {
  const opener = (await callerFor(database, emptyFigures()))(randomUUID());
  await opener('world_as_json', { p_date_key: dateKey });
}

/** Simulated players, one after another on each of `count` clients, until the time is up. */
async function runClients(
  database: SharedWorldDatabase,
  first: number,
  count: number,
  runSeconds: number,
): Promise<Figures> {
  const figures = emptyFigures();
  const callAs = await callerFor(database, figures);
  // the players play in no time: each run's ticket is dated back by as long as a run takes to play
  const playedOut = (ticket: string) =>
    database.query(
      `update velloran.run_tickets set issued_at = issued_at - interval '80 seconds' where ticket = $1`,
      [ticket],
    );
  const seeded = DailyWorld.fromJson(await callAs(randomUUID())('world_as_json', { p_date_key: dateKey }));
  // a process's players learn a course anew at most once every two seconds
  const knowledge = new CourseKnowledge(terrain, clearingInputs(seeded), 2000);
  const until = performance.now() + runSeconds * 1000;
  await Promise.all(
    Array.from({ length: count }, async (_, offset) => {
      const client = first + offset;
      const random = new DeterministicRandom(client + 1);
      for (let day = 0; performance.now() < until; day++) {
        const name = `RUNNER ${client.toString(36)}X${day.toString(36)}`.toUpperCase();
        try {
          await playerDay(callAs(randomUUID()), playedOut, name, random, knowledge, figures, until);
        } catch (error) {
          const fields = databaseErrorFields(error);
          const key = fields ? `${fields.code} ${fields.message}` : String(error);
          figures.errors[key] = (figures.errors[key] ?? 0) + 1;
        }
      }
    }),
  );
  return figures;
}

interface WorkerTask {
  readonly connectionString: string;
  readonly first: number;
  readonly count: number;
}

function inProcess(task: WorkerTask): Promise<Figures> {
  return new Promise((resolve, reject) => {
    const child = fork(fileURLToPath(import.meta.url), [], {
      env: { ...process.env, [taskVariable]: JSON.stringify(task) },
      execArgv: process.execArgv,
    });
    child.once('message', (figures) => resolve(figures as Figures));
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code !== 0) reject(new Error(`A bench process ended with ${code}`));
    });
  });
}

function percentile(values: ReadonlyArray<number>, fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))] ?? 0;
}

/** Folds the day's runs once a second, as the server's schedule does, timing each fold. */
function foldingEverySecond(database: SharedWorldDatabase, figures: Figures): () => void {
  let folding = false;
  const timer = setInterval(() => {
    if (folding) return;
    folding = true;
    const start = performance.now();
    void database
      .query('select velloran.fold_open_days()')
      .then(() =>
        (figures.latencies['fold (schedule, once a second)'] ??= []).push(performance.now() - start),
      )
      .finally(() => (folding = false));
  }, 1000);
  return () => clearInterval(timer);
}

/** Prints the figures; answers the calls of the mix a second (the schedule's folds are not calls). */
function report(label: string, figures: Figures, runSeconds: number): number {
  console.log(`${label}: ${clients} simulated players at a time for ${runSeconds} s`);
  console.log(
    `  ${'function'.padEnd(30)} ${'calls'.padStart(7)} ${'per s'.padStart(8)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)}`,
  );
  for (const [name, latencies] of Object.entries(figures.latencies).sort(([a], [b]) => a.localeCompare(b))) {
    console.log(
      `  ${name.padEnd(30)} ${String(latencies.length).padStart(7)} ${(latencies.length / runSeconds).toFixed(1).padStart(8)} ` +
        `${percentile(latencies, 0.5).toFixed(2).padStart(8)} ${percentile(latencies, 0.99).toFixed(2).padStart(8)}`,
    );
  }
  console.log(`  spots somebody took first (WT001, a refusal the game expects): ${figures.spotsTakenFirst}`);
  const errors = Object.entries(figures.errors);
  if (errors.length === 0) console.log('  errors: none');
  for (const [error, count] of errors) console.log(`  error x${count}: ${error}`);
  const answers = figures.runAnswerBytes;
  console.log(
    `  record_run answers: p50 ${percentile(answers, 0.5)} bytes, max ${answers.reduce((most, bytes) => Math.max(most, bytes), 0)} bytes`,
  );
  const reads = figures.unchangedReads + figures.changedReads;
  console.log(
    `  world_as_json before a run: ${figures.unchangedReads} of ${reads} unchanged (a 304 over HTTP, no body), ` +
      `the others ${(figures.changedReadBytes / Math.max(1, figures.changedReads)).toFixed(0)} bytes on average`,
  );
  const calls = Object.entries(figures.latencies)
    .filter(([name]) => !name.startsWith('fold'))
    .reduce((sum, [, latencies]) => sum + latencies.length, 0);
  return calls / runSeconds;
}

async function main(): Promise<void> {
  const binFolder = findPostgresBinFolder();
  if (binFolder === undefined) {
    console.log('shared-world: no PostgreSQL is installed (apt-get install postgresql)');
    process.exit(1);
  }
  const postgres = await startTemporaryPostgres();
  let ratio = 0;
  try {
    const database = new PostgresDatabase(postgres.connectionString, clients);
    try {
      await prepareDatabase(database);
      const [version] = await database.query('show server_version');
      await liftRunLimits(database);
      await seedDay(database);
      const perProcess = clients / processes;
      const connection = [
        '-h',
        postgres.socketFolder,
        '-p',
        String(postgres.port),
        '-U',
        'postgres',
        'postgres',
      ];
      execFileSync(`${binFolder}/pgbench`, ['-i', '-s', '10', '-q', ...connection], { stdio: 'ignore' });
      // half of the reference before the players and half after, so that a machine that grows
      // busier or quieter during the run moves both figures alike
      const pgbench = (): number => {
        const output = execFileSync(
          `${binFolder}/pgbench`,
          [
            '-b',
            'simple-update',
            '-c',
            String(clients),
            '-j',
            String(clients),
            '-T',
            String(seconds / 2),
            ...connection,
          ],
          { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] },
        );
        return Number(/tps = ([0-9.]+)/.exec(output)?.[1] ?? 'NaN');
      };
      const before = pgbench();
      const folds = emptyFigures();
      const stopFolding = foldingEverySecond(database, folds);
      const players = await Promise.all(
        Array.from({ length: processes }, (_, index) =>
          inProcess({
            connectionString: postgres.connectionString,
            first: index * perProcess,
            count: perProcess,
          }),
        ),
      );
      stopFolding();
      const figures = merged([...players, folds]);
      const after = pgbench();
      const callsPerSecond = report(`PostgreSQL ${String(version?.server_version)}`, figures, seconds);
      const tps = (before + after) / 2;
      console.log(
        `pgbench -b simple-update, ${clients} clients, ${seconds / 2} s before and ${seconds / 2} s after, same server: ` +
          `${before.toFixed(1)} and ${after.toFixed(1)} transactions per second, ${tps.toFixed(1)} on average`,
      );
      console.log(
        `  record_run alone: ${((figures.latencies.record_run?.length ?? 0) / seconds / tps).toFixed(3)} of the reference`,
      );
      ratio = callsPerSecond / tps;
    } finally {
      await database.close();
    }
  } finally {
    await postgres.stop();
  }

  const embedded = await EmbeddedDatabase.open({ folder: 'memory://' });
  try {
    await prepareDatabase(embedded);
    await liftRunLimits(embedded);
    await seedDay(embedded);
    const folds = emptyFigures();
    const stopFolding = foldingEverySecond(embedded, folds);
    const players = await runClients(embedded, 0, clients, embeddedSeconds);
    stopFolding();
    report('Embedded database (PGlite, one connection)', merged([players, folds]), embeddedSeconds);
  } finally {
    await embedded.close();
  }

  console.log(`RATIO shared-world ${ratio.toFixed(3)}`);
}

const task = process.env[taskVariable];
if (task === undefined) {
  await main();
} else {
  const { connectionString, first, count } = JSON.parse(task) as WorkerTask;
  const database = new PostgresDatabase(connectionString, count);
  try {
    const figures = await runClients(database, first, count, seconds);
    await new Promise((sent) => process.send?.(figures, sent));
  } finally {
    await database.close();
  }
}
