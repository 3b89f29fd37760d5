// The shared world under load: simulated players doing the daily loop against the database
// functions, called as PostgREST calls them (one transaction per call, role and claims set), on a
// PostgreSQL started for the purpose; then pgbench's simple-update with as many clients on the same
// server as the reference. The embedded database's figures are printed too.
import { execFileSync, fork } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { TerrainGenerationService } from '../src/service/terrain-generation-service';
import { dateKeyFor } from '../src/util/date-key';
import { DeterministicRandom } from '../src/util/deterministic-random';
import { stableHashOf } from '../src/util/stable-hash';
import { EmbeddedDatabase } from '../server/database/embedded-database';
import { PostgresDatabase } from '../server/database/postgres-database';
import { prepareDatabase } from '../server/database/prepare-database';
import { databaseErrorFields, type SharedWorldDatabase } from '../server/database/shared-world-database';
import { FunctionCatalog } from '../server/rest/function-catalog';
import { callFunction, loadRoleSettings } from '../server/rest/function-call';
import { findPostgresBinFolder, startTemporaryPostgres } from '../server/testing/temporary-postgres';

const clients = 16;
// The simulated players run in several processes so that the load, not the driver, is measured.
const processes = 4;
const taskVariable = 'SHARED_WORLD_BENCH_TASK';
const seconds = 20;
const embeddedSeconds = 10;
const dateKey = dateKeyFor(new Date());
const terrain = new TerrainGenerationService().generateForDate(dateKey);
const widths: Readonly<Record<string, number>> = { spike: 0.8, block: 0.9, bar: 2.0 };

interface TrapJson {
  readonly identifier: string;
  readonly typeIdentifier: string;
  readonly positionMeters: number;
  readonly ownerInstallIdentifier: string;
}
interface WorldJson {
  readonly traps: ReadonlyArray<TrapJson>;
}

interface Figures {
  readonly latencies: Record<string, number[]>;
  readonly errors: Record<string, number>;
  spotsTakenFirst: number;
}

function emptyFigures(): Figures {
  return { latencies: {}, errors: {}, spotsTakenFirst: 0 };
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
  }
  return result;
}

type Caller = (name: string, parameters: Readonly<Record<string, unknown>>) => Promise<unknown>;

async function callerFor(
  database: SharedWorldDatabase,
  figures: Figures,
): Promise<(accountId: string) => Caller> {
  const catalog = await FunctionCatalog.load(database);
  const roleSettings = await loadRoleSettings(database);
  return (accountId) => async (name, parameters) => {
    const target = catalog.find(name, Object.keys(parameters));
    if (target === undefined) throw new Error(`No function ${name}`);
    const start = performance.now();
    try {
      return await callFunction(
        database,
        target,
        parameters,
        { role: 'authenticated', sub: accountId },
        roleSettings,
      );
    } finally {
      (figures.latencies[name] ??= []).push(performance.now() - start);
    }
  };
}

/** A spot the client's own rules would allow in the world it last saw, or undefined. */
function spotFor(
  world: WorldJson,
  type: string,
  from: number,
  to: number,
  random: DeterministicRandom,
): number | undefined {
  const width = widths[type] as number;
  for (let attempt = 0; attempt < 20; attempt++) {
    const position =
      Math.ceil(from * 4) / 4 + Math.floor((random.nextInt(1000) / 1000) * (to - from) * 4) / 4;
    if (position > to) continue;
    if (position < 30 || position + width > 600) continue;
    if (terrain.platformCovering(position, position + width) === undefined) continue;
    const close = world.traps.some((trap) => {
      const trapWidth = widths[trap.typeIdentifier] as number;
      return (
        Math.max(trap.positionMeters - (position + width), position - (trap.positionMeters + trapWidth)) < 2.5
      );
    });
    const crowd = world.traps.filter(
      (trap) =>
        trap.positionMeters <= position + width + 8 &&
        trap.positionMeters + (widths[trap.typeIdentifier] as number) >= position - 8,
    ).length;
    if (!close && crowd < 3) return position;
  }
  return undefined;
}

function windowAfter(reached: number, cleared: boolean): readonly [number, number] {
  if (cleared) return [30, 600];
  let start = reached - 15;
  if (start + 30 > 600) start = 570;
  if (start < 30) start = 30;
  return [start, Math.min(start + 30, 600)];
}

/** One player's day: open, read, run ten times placing now and then, read the standings. */
async function playerDay(
  call: Caller,
  name: string,
  random: DeterministicRandom,
  figures: Figures,
  until: number,
): Promise<void> {
  const identity = (await call('open_player', { p_display_name: name })) as { installIdentifier: string };
  await call('open_world', { p_date_key: dateKey, p_seed: stableHashOf(dateKey), p_format_version: 13 });
  let world = (await call('world_as_json', { p_date_key: dateKey })) as WorldJson;
  let placed = 0;
  for (let run = 0; run < 10 && performance.now() < until; run++) {
    const others = world.traps.filter((trap) => trap.ownerInstallIdentifier !== identity.installIdentifier);
    const roll = random.nextInt(10);
    const killer = roll < 5 && others.length > 0 ? random.pick(others) : undefined;
    const cleared = killer === undefined && roll >= 8;
    const reached =
      killer !== undefined ? killer.positionMeters + 0.3 : cleared ? 600.02 : 30 + random.nextInt(5690) / 10;
    const passed = others.filter((trap) => trap !== killer && trap.positionMeters <= reached).length;
    world = (await call('record_run', {
      p_date_key: dateKey,
      p_reached_meters: reached,
      p_cleared: cleared,
      p_difficulty_trap_count: world.traps.length,
      p_killed_by_trap: killer?.identifier ?? null,
      p_traps_passed_count: passed,
    })) as WorldJson;
    if (placed < 3 && random.nextInt(4) === 0) {
      const type = random.pick(['spike', 'block', 'bar']);
      const [from, to] = windowAfter(reached, cleared);
      const position = spotFor(world, type, from, to, random);
      if (position === undefined) continue;
      placed++;
      try {
        const answer = (await call('place_trap', {
          p_date_key: dateKey,
          p_trap_identifier: `${identity.installIdentifier}-${placed}`,
          p_type_identifier: type,
          p_position_meters: position,
        })) as { world: WorldJson };
        world = answer.world;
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
    `update velloran.settings set value = '1000000000' where name = 'maximum_runs_per_day'`,
  );
}

/** Somebody opens and seeds the day before the players come. */
async function seedDay(database: SharedWorldDatabase): Promise<void> {
  const seeder = (await callerFor(database, emptyFigures()))(randomUUID());
  await seeder('open_player', { p_display_name: 'SEEDER' });
  await seeder('open_world', { p_date_key: dateKey, p_seed: stableHashOf(dateKey), p_format_version: 13 });
  const seeded = [];
  for (let position = 40; position < 590 && seeded.length < 12; position += 0.25) {
    if (terrain.platformCovering(position, position + 0.8) === undefined) continue;
    if (seeded.length > 0 && position - (seeded[seeded.length - 1]?.positionMeters as number) < 40) continue;
    seeded.push({
      identifier: `seed-${dateKey}-${seeded.length + 1}`,
      typeIdentifier: 'spike',
      positionMeters: position,
      ownerDisplayName: 'VAZ URODUVA ROVE',
      ownerInstallIdentifier: '',
      statistics: { encounterCount: 0, killCount: 0, toll: 0 },
      nightsSurvived: 0,
      isSimulated: true,
    });
  }
  await seeder('seed_world', { p_date_key: dateKey, p_traps: seeded });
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
  const until = performance.now() + runSeconds * 1000;
  await Promise.all(
    Array.from({ length: count }, async (_, offset) => {
      const client = first + offset;
      const random = new DeterministicRandom(client + 1);
      for (let day = 0; performance.now() < until; day++) {
        const name = `RUNNER ${client.toString(36)}X${day.toString(36)}`.toUpperCase();
        try {
          await playerDay(callAs(randomUUID()), name, random, figures, until);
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
  return (figures.latencies.record_run?.length ?? 0) / runSeconds;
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
      const figures = merged(
        await Promise.all(
          Array.from({ length: processes }, (_, index) =>
            inProcess({
              connectionString: postgres.connectionString,
              first: index * perProcess,
              count: perProcess,
            }),
          ),
        ),
      );
      const after = pgbench();
      const recordRunsPerSecond = report(`PostgreSQL ${String(version?.server_version)}`, figures, seconds);
      const tps = (before + after) / 2;
      console.log(
        `pgbench -b simple-update, ${clients} clients, ${seconds / 2} s before and ${seconds / 2} s after, same server: ` +
          `${before.toFixed(1)} and ${after.toFixed(1)} transactions per second, ${tps.toFixed(1)} on average`,
      );
      ratio = recordRunsPerSecond / tps;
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
    report(
      'Embedded database (PGlite, one connection)',
      await runClients(embedded, 0, clients, embeddedSeconds),
      embeddedSeconds,
    );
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
