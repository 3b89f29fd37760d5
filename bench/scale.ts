// Whether a run costs the same on a busy day: on one PostgreSQL, two databases hold the same synthetic
// day of 100 traps, one with 1M players and 1M runs, the other with 10k of each, 1 % of the players
// with a push subscription and every notification switch on. Runs are then recorded on both, one
// call at a time and taking turns, as the server records a run once its replay agreed (one
// transaction with the server's role and the caller's claims), while each database's runs are folded
// on the server's schedule, once a second. Prints record_run's p50 and p99 on
// each and their ratios (goal at most 1.2 each), the bytes a run answers (goal at most 1 KB), and
// the bytes of a world read over HTTP in full and answered 304 to a cache holding it.
import { createHash } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { dateKeyFor } from '../src/util/date-key';
import { DeterministicRandom } from '../src/util/deterministic-random';
import { foldRunsEvery } from '../server/database/fold-schedule';
import { PostgresDatabase } from '../server/database/postgres-database';
import { prepareDatabase } from '../server/database/prepare-database';
import { startLocalSharedWorld } from '../server/local-shared-world';
import { DatabaseFunctions } from '../server/database/database-functions';
import { findPostgresBinFolder, startTemporaryPostgres } from '../server/testing/temporary-postgres';

const busyPlayers = 1_000_000;
const quietPlayers = 10_000;
const trapCount = 100;
const warmUpRuns = 100;
const measuredRuns = 3_000;
const ratioGoal = 1.2;
const answerGoalBytes = 1024;
const dateKey = dateKeyFor(new Date());

/** Trap k (1..100) stands here; the traps are spread over the course. */
const trapPosition = (k: number) => 40 + (k - 1) * 5.5;

/**
 * The day, filled set-based, in the shape of a real one: the players (every hundredth with a push
 * subscription and every switch on, as are the traps' owners), one run each (3 % cleared, all tied
 * at the top; over half killed by a trap, bunched at the first, hard ones; the rest fallen, mostly
 * early), each player's day with that run as their best, the kills, and a few sent notifications;
 * then the traps' and the day's totals folded once.
 */
function fillScript(players: number): string {
  const ownerStep = players / trapCount;
  return `
    select setseed(0.19);
    insert into velloran.traps (date_key, identifier, type_identifier, position_meters, owner_display_name,
      owner_account_id, owner_install_identifier)
    select '${dateKey}', 'trap-' || k, (array['spike', 'block', 'bar'])[1 + k % 3], 40 + (k - 1) * 5.5,
      'PLAYER ' || (k * ${ownerStep}), md5('player ' || (k * ${ownerStep}))::uuid, 'install-' || (k * ${ownerStep})
    from generate_series(1, ${trapCount}) k;

    insert into velloran.players (account_id, install_identifier, display_name, notifications_enabled,
      notify_on_trap_kill, notify_on_leaderboard_pass)
    select md5('player ' || n)::uuid, 'install-' || n, 'PLAYER ' || n, n % 100 = 0, n % 100 = 0, n % 100 = 0
    from generate_series(1, ${players}) n;

    create temporary table synthetic_runs as
    select n, md5('player ' || n)::uuid as account_id, shape.*,
      least(${trapCount}, greatest(0, floor((shape.reached - 40) / 5.5)::integer + 1)) as met
    from generate_series(1, ${players}) n,
    -- naming n draws anew for each player: a lateral that names nothing outside is drawn once
    lateral (select random() as u, random() as v, n as drawn_for) draw,
    lateral (select 1 + floor(power(draw.v, 3) * ${trapCount})::integer as hard_trap) spot,
    lateral (select
      case when draw.u < 0.03 then 600.02
           when draw.u < 0.6 then 40 + (spot.hard_trap - 1) * 5.5 + 0.2
           else 600 * power(draw.v, 3) end as reached,
      draw.u < 0.03 as cleared,
      case when draw.u >= 0.03 and draw.u < 0.6 then 'trap-' || spot.hard_trap end as killed_by_trap) shape;

    insert into velloran.runs (date_key, account_id, reached_meters, cleared, difficulty_trap_count,
      traps_passed_count, killed_by_trap)
    select '${dateKey}', account_id, reached, cleared, met, met - (killed_by_trap is not null)::integer, killed_by_trap
    from synthetic_runs;
    -- set-based, as the triggers on each player's day would have counted the bests one at a time
    set session_replication_role = replica;
    insert into velloran.player_days (date_key, account_id, run_count, last_run_at, has_cleared, best_score,
      best_reached_meters, best_cleared, best_difficulty_trap_count, best_traps_passed_count)
    select '${dateKey}', account_id, 1, now() - interval '1 hour', cleared,
      velloran.run_score(reached, met - (killed_by_trap is not null)::integer, cleared), reached, cleared, met,
      met - (killed_by_trap is not null)::integer
    from synthetic_runs;
    set session_replication_role = origin;
    insert into velloran.best_distance_counts (date_key, metre, players)
    select '${dateKey}', floor(reached)::integer, count(*) from synthetic_runs group by 2;
    -- after the bests, so that what the database keeps of a subscriber's day is made as in play
    insert into velloran.push_tokens (account_id, platform, device_token)
    select md5('player ' || n)::uuid, 'web', json_build_object('endpoint', 'https://push.invalid/' || n,
      'keys', json_build_object('p256dh', 'key', 'auth', 'auth'))::text
    from generate_series(100, ${players}, 100) n;
    insert into velloran.kill_events (date_key, trap_identifier, trap_type_identifier, trap_position_meters,
      trap_was_simulated, owner_account_id, owner_install_identifier, owner_display_name,
      victim_account_id, victim_install_identifier, victim_display_name)
    select '${dateKey}', t.identifier, t.type_identifier, t.position_meters, false, t.owner_account_id,
      t.owner_install_identifier, t.owner_display_name, r.account_id, 'install-' || r.n, 'PLAYER ' || r.n
    from synthetic_runs r join velloran.traps t on t.date_key = '${dateKey}' and t.identifier = r.killed_by_trap;
    insert into velloran.notification_outbox (recipient_account_id, kind, payload, sent_at)
    select md5('player ' || n)::uuid, 'leaderboard_pass',
      jsonb_build_object('dateKey', '${dateKey}', 'passedByDisplayName', 'PLAYER 1', 'score', 100), now()
    from generate_series(100, ${players}, 100) n, generate_series(1, 5);

    insert into velloran.trap_totals (date_key, trap_identifier, encounter_count, kill_count, toll)
    select '${dateKey}', t.identifier, count(*) filter (where r.reached >= t.position_meters),
      count(*) filter (where r.killed_by_trap = t.identifier),
      coalesce(sum(velloran.kill_toll(r.reached)) filter (where r.killed_by_trap = t.identifier), 0)
    from velloran.traps t cross join synthetic_runs r
    where t.date_key = '${dateKey}'
    group by t.identifier;
    update velloran.world_totals set runner_count = ${players},
      clear_count = (select count(*) from synthetic_runs where cleared),
      finisher_count = (select count(*) from synthetic_runs where cleared),
      folded_at = now() - interval '1 hour'
    where date_key = '${dateKey}';
    select velloran.fold_runs('${dateKey}');
    drop table synthetic_runs;
    update velloran.settings set value = case name when 'minimum_seconds_between_runs' then '0'::jsonb else '1000000000'::jsonb end
    where name in ('minimum_seconds_between_runs', 'maximum_runs_per_day', 'run_backlog_seconds');
  `;
}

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
  await database.exec(fillScript(players));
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
  const k = 1 + Math.floor(fraction(random) * trapCount);
  const reached =
    shape < 0.2 ? 600 + fraction(random) * 40 : shape < 0.7 ? trapPosition(k) + 0.2 : fraction(random) * 600;
  const killed = shape >= 0.2 && shape < 0.7;
  const met = Math.min(trapCount, Math.max(0, Math.floor((reached - 40) / 5.5) + 1));
  return {
    accountId: accountOf(player),
    parameters: {
      p_date_key: dateKey,
      p_reached_meters: reached,
      p_cleared: shape < 0.2,
      p_difficulty_trap_count: met,
      p_killed_by_trap: killed ? `trap-${k}` : null,
      p_traps_passed_count: killed ? met - 1 : met,
      p_latest_trap_ordinal: latestTrapOrdinal,
    },
  };
}

async function recordRun(day: Day, random: DeterministicRandom, latestTrapOrdinal: number, kept: boolean) {
  const { accountId, parameters } = runOf(day, random, latestTrapOrdinal);
  const start = performance.now();
  const answer = await day.functions.callNamed('record_run', parameters, {
    role: 'authenticated',
    sub: accountId,
  });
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

/** The world read as a client or a cache reads it, in full and then conditionally. */
async function worldReads(day: Day): Promise<string> {
  const dataDir = await mkdtemp(join(tmpdir(), 'velloran-scale-'));
  const world = await startLocalSharedWorld({
    port: 0,
    dataDir,
    databaseUrl: day.url,
    poolSize: 2,
    notificationIntervalMilliseconds: 0,
  });
  try {
    const path = `/rest/v1/rpc/world_as_json?p_date_key=${dateKey}`;
    const keys = {
      apikey: world.anonKey,
      authorization: `Bearer ${world.anonKey}`,
      'accept-encoding': 'br, gzip',
    };
    const full = await exchange(world.baseUrl, path, keys);
    if (full.status !== 200 || full.etag === undefined) {
      return `world_as_json by GET: answered ${full.status} without an ETag, so no cache can serve it`;
    }
    const again = await exchange(world.baseUrl, path, { ...keys, 'if-none-match': full.etag });
    return (
      `world_as_json by GET: ${full.bytes} bytes in full; ${again.bytes} bytes answered ${again.status} ` +
      'to a cache holding the unchanged world'
    );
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
    console.log(`  ${await worldReads(busy)}`);
    console.log(`RATIO scale ${ratio(0.99).toFixed(3)}`);
  } finally {
    for (const day of days) await day.database.close();
    await postgres.stop();
  }
}

await main();
