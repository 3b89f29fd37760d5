// Whether a run costs the same on a busy day: on one PostgreSQL, two databases hold the same synthetic
// day of 100 traps, one with 1M players and 1M runs, the other with 10k of each, 1 % of the players
// with a push subscription and every notification switch on. Runs are then recorded on both, one
// call at a time and taking turns, as the server records a run once its replay agreed (one
// transaction with the server's role and the caller's claims), while each database's runs are folded
// on the server's schedule, once a second. Prints record_run's p50 and p99 on
// each and their ratios (goal at most 1.2 each), the bytes a run answers (goal at most 1 KB), and
// the bytes of a world read over HTTP in full and answered 304 to a cache holding it, those of the
// read of where the day's runners died, gzipped (goal under 2 KB), and the same of the read of one
// run's inputs (a full clear's, with the traps it passed) that ghosts are raced from.
import { createHash } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { encodeRunInputs } from '../src/model/run/run-inputs-encoding';
import { dateKeyFor } from '../src/util/date-key';
import { bareCourseClear } from '../test/support/world-building';
import { DeterministicRandom } from '../src/util/deterministic-random';
import { foldRunsEvery } from '../server/database/fold-schedule';
import { PostgresDatabase } from '../server/database/postgres-database';
import { prepareDatabase } from '../server/database/prepare-database';
import { startLocalSharedWorld } from '../server/local-shared-world';
import { syntheticDayScript, trapCount, trapPosition } from './synthetic-day';
import { DatabaseFunctions } from '../server/database/database-functions';
import { findPostgresBinFolder, startTemporaryPostgres } from '../server/testing/temporary-postgres';

const busyPlayers = 1_000_000;
const quietPlayers = 10_000;
const warmUpRuns = 100;
const measuredRuns = 3_000;
const ratioGoal = 1.2;
const answerGoalBytes = 1024;
const deathsGoalBytes = 2048;
const dateKey = dateKeyFor(new Date());
/** A full clear's inputs, as the server keeps a best run's: every run sends as many. */
const clearInputs = encodeRunInputs(bareCourseClear(dateKey));

interface Day {
  readonly label: string;
  readonly players: number;
  readonly url: string;
  readonly database: PostgresDatabase;
  readonly functions: DatabaseFunctions;
  readonly latencies: number[];
  readonly answerBytes: number[];
}

async function preparedDay(serverUrl: string, label: string, players: number): Promise<Day> {
  const name = `velloran_${label}`;
  const admin = new PostgresDatabase(serverUrl, 1);
  await admin.query(`create database ${name}`);
  await admin.close();
  const url = serverUrl.replace('/postgres?', `/${name}?`);
  const database = new PostgresDatabase(url, 2, 600_000);
  const started = performance.now();
  await prepareDatabase(database);
  await database.query(`select public.seed_world($1, '[]'::jsonb)`, [dateKey]);
  await database.exec(syntheticDayScript(dateKey, players));
  await database.exec('vacuum analyze');
  console.log(
    `  ${label}: ${players} players and runs filled in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  const functions = await DatabaseFunctions.load(database);
  return { label, players, url, database, functions, latencies: [], answerBytes: [] };
}

/** The account of player n, as the fill made it: md5('player ' || n) read as a uuid. */
function accountOf(n: number): string {
  const hex = createHash('md5').update(`player ${n}`).digest('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

const fraction = (random: DeterministicRandom) => random.nextRaw() / 2 ** 32;

/** A run of a random player of the day, shaped as the synthetic ones: cleared, killed by a trap, or fallen. */
function runOf(day: Day, random: DeterministicRandom, latestTrapOrdinal: number) {
  const player = 1 + Math.floor(fraction(random) * day.players);
  const shape = fraction(random);
  const k = 1 + Math.floor(fraction(random) ** 3 * trapCount);
  const reached = shape < 0.03 ? 600.02 : shape < 0.6 ? trapPosition(k) + 0.2 : 600 * fraction(random) ** 3;
  const killed = shape >= 0.03 && shape < 0.6;
  const met = Math.min(trapCount, Math.max(0, Math.floor((reached - 40) / 5.5) + 1));
  return {
    accountId: accountOf(player),
    parameters: {
      p_date_key: dateKey,
      p_reached_meters: reached,
      p_cleared: shape < 0.03,
      p_difficulty_trap_count: met,
      p_killed_by_trap: killed ? `trap-${k}` : null,
      p_traps_passed_count: killed ? met - 1 : met,
      p_latest_trap_ordinal: latestTrapOrdinal,
    },
  };
}

async function recordRun(day: Day, random: DeterministicRandom, latestTrapOrdinal: number, kept: boolean) {
  const { accountId, parameters } = runOf(day, random, latestTrapOrdinal);
  // the ticket the run's attempt started with, as long ago as a run takes
  const [ticket] = await day.database.query(
    `insert into velloran.run_tickets (date_key, account_id, issued_at, latest_trap_ordinal)
     values ($1::date, $2, now() - interval '80 seconds', 0) returning ticket`,
    [dateKey, accountId],
  );
  const start = performance.now();
  const answer = await day.functions.callNamed(
    'record_run',
    {
      ...parameters,
      p_attempt_identifier: null,
      p_ticket: ticket?.ticket,
      p_death_cause: parameters.p_cleared ? null : parameters.p_killed_by_trap === null ? 'pit' : 'trap',
      p_inputs: clearInputs,
    },
    { role: 'authenticated', sub: accountId },
  );
  const milliseconds = performance.now() - start;
  if (kept) {
    day.latencies.push(milliseconds);
    day.answerBytes.push(Buffer.byteLength(JSON.stringify(answer)));
  }
}

function percentile(values: ReadonlyArray<number>, fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))] ?? 0;
}

/** One HTTP/1.1 exchange as it travels: the status, the ETag, and every byte of the answer. */
function exchange(
  baseUrl: string,
  path: string,
  headers: Readonly<Record<string, string>>,
): Promise<{ status: number; etag: string | undefined; bytes: number }> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('end', () => {
      const answer = Buffer.concat(chunks);
      const head = answer.toString('latin1', 0, Math.max(0, answer.indexOf('\r\n\r\n')));
      resolve({
        status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0),
        etag: /^etag: *(.+)$/im.exec(head)?.[1]?.trim(),
        bytes: answer.length,
      });
    });
    const lines = Object.entries({ host: `${hostname}:${port}`, connection: 'close', ...headers }).map(
      ([name, value]) => `${name}: ${value}`,
    );
    // the server closes the connection once it has answered
    socket.write(`GET ${path} HTTP/1.1\r\n${lines.join('\r\n')}\r\n\r\n`);
  });
}

/** A read as a client or a cache reads it, in full (in the coding asked for) and then conditionally. */
async function taggedRead(
  baseUrl: string,
  name: string,
  keys: Readonly<Record<string, string>>,
  { label = name, query = '' } = {},
): Promise<string> {
  const path = `/rest/v1/rpc/${name}?p_date_key=${dateKey}${query}`;
  const full = await exchange(baseUrl, path, keys);
  if (full.status !== 200 || full.etag === undefined) {
    return `${label} by GET: answered ${full.status} without an ETag, so no cache can serve it`;
  }
  const again = await exchange(baseUrl, path, { ...keys, 'if-none-match': full.etag });
  return (
    `${label} by GET (${keys['accept-encoding']}): ${full.bytes} bytes in full, headers included; ` +
    `${again.bytes} bytes answered ${again.status} to a cache holding it unchanged`
  );
}

/** A cleared best run of player 1 kept with a full clear's inputs, as the server keeps it; its identifier. */
async function keptClear(day: Day, latestTrapOrdinal: number): Promise<string> {
  const [kept] = await day.database.query(
    `insert into velloran.best_run_inputs (date_key, account_id, latest_trap_ordinal, reached_meters, cleared, inputs)
     values ($1::date, $2, $3, 600.02, true, $4)
     on conflict (date_key, account_id) do update set latest_trap_ordinal = excluded.latest_trap_ordinal,
       reached_meters = excluded.reached_meters, cleared = true, inputs = excluded.inputs
     returning run_identifier::text as run`,
    [dateKey, accountOf(1), latestTrapOrdinal, clearInputs],
  );
  return String(kept?.run);
}

/** The world read, the deaths read and a run's inputs read, as a client or a cache reads them. */
async function reads(day: Day, latestTrapOrdinal: number): Promise<ReadonlyArray<string>> {
  const dataDir = await mkdtemp(join(tmpdir(), 'velloran-scale-'));
  const world = await startLocalSharedWorld({
    port: 0,
    dataDir,
    databaseUrl: day.url,
    poolSize: 2,
    notificationIntervalMilliseconds: 0,
  });
  try {
    const keys = { apikey: world.anonKey, authorization: `Bearer ${world.anonKey}` };
    return [
      await taggedRead(world.baseUrl, 'world_as_json', { ...keys, 'accept-encoding': 'br, gzip' }),
      `${await taggedRead(world.baseUrl, 'deaths_as_json', { ...keys, 'accept-encoding': 'gzip' })} ` +
        `(goal under ${deathsGoalBytes} bytes)`,
      await taggedRead(
        world.baseUrl,
        'run_inputs_as_json',
        { ...keys, 'accept-encoding': 'br, gzip' },
        {
          label: `run_inputs_as_json of a full clear (${clearInputs.length} characters of inputs)`,
          query: `&p_run=${await keptClear(day, latestTrapOrdinal)}`,
        },
      ),
    ];
  } finally {
    await world.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  if (findPostgresBinFolder() === undefined) {
    console.log('scale: no PostgreSQL is installed (apt-get install postgresql)');
    process.exit(1);
  }
  const postgres = await startTemporaryPostgres({
    shared_buffers: '1GB',
    max_wal_size: '8GB',
    maintenance_work_mem: '512MB',
  });
  const days: Day[] = [];
  try {
    console.log(
      `A synthetic day (${dateKey}) of ${trapCount} traps, 1 % of the players with push subscriptions`,
    );
    days.push(await preparedDay(postgres.connectionString, '1m', busyPlayers));
    days.push(await preparedDay(postgres.connectionString, '10k', quietPlayers));
    const [busy, quiet] = days as [Day, Day];
    const [latest] = await busy.database.query(
      'select max(ordinal)::integer as ordinal from velloran.traps where date_key = $1',
      [dateKey],
    );
    const ordinal = Number(latest?.ordinal);
    const random = new DeterministicRandom(19);
    const folds = days.map((day) => foldRunsEvery(day.database, 1000));
    for (let index = 0; index < warmUpRuns + measuredRuns; index++) {
      // taking turns, each first every other time, so that whatever else the machine does falls on both
      const order = index % 2 === 0 ? [busy, quiet] : [quiet, busy];
      for (const day of order) await recordRun(day, random, ordinal, index >= warmUpRuns);
    }
    await Promise.all(folds.map((stop) => stop()));

    console.log(`record_run, ${measuredRuns} calls on each, one at a time:`);
    for (const day of days) {
      console.log(
        `  ${day.label.padStart(3)}: p50 ${percentile(day.latencies, 0.5).toFixed(2)} ms, ` +
          `p99 ${percentile(day.latencies, 0.99).toFixed(2)} ms; answer p50 ${percentile(day.answerBytes, 0.5)} bytes, ` +
          `largest ${Math.max(...day.answerBytes)} bytes (goal at most ${answerGoalBytes})`,
      );
    }
    const ratio = (fraction: number) =>
      percentile(busy.latencies, fraction) / percentile(quiet.latencies, fraction);
    console.log(
      `  1M ÷ 10k: p50 ${ratio(0.5).toFixed(3)}, p99 ${ratio(0.99).toFixed(3)} (goal at most ${ratioGoal} each)`,
    );
    for (const line of await reads(busy, ordinal)) console.log(`  ${line}`);
    console.log(`RATIO scale ${ratio(0.99).toFixed(3)}`);
  } finally {
    for (const day of days) await day.database.close();
    await postgres.stop();
  }
}

await main();
