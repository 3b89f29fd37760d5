// What a run costs in all, beside what its replay costs: one server copy, as its own process, on a
// PostgreSQL started for the purpose and filled with a synthetic day of a million players (the shape of
// a real one, see synthetic-day.ts; COST_PLAYERS for another size), under a scripted day of
// COST_SECONDS (30): players sign up, open their player, and make ten honest runs each, every run read
// from the world held (If-None-Match) and sent as an attempt, with its outran share; every tenth leaves
// a trap, and each opens the standings. Prints runs a second, p50 and p99 of each call, the CPU each run
// took of the copy (its process) and of the database (its processes), both from /proc, and the
// replay's own CPU a run, measured here on the same runs; and RATIO cost: all CPU a run ÷ the replay's
// (goal at most 8). Each run starts with its ticket (start_run), which the benchmark dates back in the
// database by as long as the run took to play, since these players play in no time.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { replayRun } from '../src/game/system/replay-run';
import { DailyWorld } from '../src/model/world/daily-world';
import { TrapType } from '../src/model/world/trap-type';
import { TerrainGenerationService } from '../src/service/terrain-generation-service';
import { dateKeyFor } from '../src/util/date-key';
import { DeterministicRandom } from '../src/util/deterministic-random';
import { PostgresDatabase } from '../server/database/postgres-database';
import { prepareDatabase } from '../server/database/prepare-database';
import { attemptOf } from '../server/testing/honest-play';
import { startServerProcesses } from '../server/testing/server-processes';
import { findPostgresBinFolder, startTemporaryPostgres } from '../server/testing/temporary-postgres';
import { findClearingInputs } from '../test/e2e/course-script';
import { CourseKnowledge, surveyedSpot } from './honest-players';
import { syntheticDayScript } from './synthetic-day';

const players = Number(process.env['COST_PLAYERS'] ?? 1_000_000);
const playersAtOnce = 32;
const runsPerPlayer = 10;
const measuredSeconds = Number(process.env['COST_SECONDS'] ?? 30);
const ratioGoal = 8;
const dateKey = dateKeyFor(new Date());
const terrain = new TerrainGenerationService().generateForDate(dateKey);
const ticksPerSecond = Number(execFileSync('getconf', ['CLK_TCK']).toString().trim());

/** The CPU a process spent (user and system) in milliseconds; with `reaped`, its ended children's too. */
function cpuMillisecondsOf(pid: number, reaped = false): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // the fields after the command's name, which may hold spaces, start at the state (field 3)
    const fields = stat
      .slice(stat.lastIndexOf(')') + 2)
      .split(' ')
      .map(Number);
    const [utime = 0, stime = 0, cutime = 0, cstime = 0] = fields.slice(11, 15);
    return ((utime + stime + (reaped ? cutime + cstime : 0)) * 1000) / ticksPerSecond;
  } catch {
    return 0;
  }
}

function parentOf(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
}

/** The CPU of the database's processes: the postmaster, its children now, and those that ended. */
function databaseCpuMilliseconds(postmaster: number): number {
  let total = cpuMillisecondsOf(postmaster, true);
  for (const entry of readdirSync('/proc')) {
    const pid = Number(entry);
    if (!Number.isInteger(pid)) continue;
    try {
      if (parentOf(pid) === postmaster) total += cpuMillisecondsOf(pid);
    } catch {
      // the process ended while it was read
    }
  }
  return total;
}

interface Figures {
  readonly latencies: Map<string, number[]>;
  readonly failures: Map<string, number>;
  runs: number;
  replayMilliseconds: number;
  unchangedReads: number;
  reads: number;
}

function percentile(values: ReadonlyArray<number>, fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))] ?? 0;
}

/** One player of the scripted day, over HTTP with keep-alive as a browser calls. */
class ScriptedPlayer {
  private token = '';
  private held: { readonly world: DailyWorld; readonly tag: string } | undefined;

  constructor(
    private readonly baseUrl: string,
    private readonly anonKey: string,
    private readonly figures: Figures,
    /** Dates the ticket back by as long as its run takes: these players play in no time. */
    private readonly playedOut: (ticket: string) => Promise<unknown>,
  ) {}

  private async timed(name: string, send: () => Promise<Response>): Promise<Response | undefined> {
    const start = performance.now();
    const answer = await send().catch(() => undefined);
    if (answer === undefined || answer.status >= 400) {
      this.figures.failures.set(name, (this.figures.failures.get(name) ?? 0) + 1);
      await answer?.body?.cancel();
      return undefined;
    }
    const list = this.figures.latencies.get(name) ?? [];
    list.push(performance.now() - start);
    this.figures.latencies.set(name, list);
    return answer;
  }

  private call(name: string, parameters: object): Promise<Response | undefined> {
    return this.timed(name, () =>
      fetch(`${this.baseUrl}/rest/v1/rpc/${name}`, {
        method: 'POST',
        headers: {
          apikey: this.anonKey,
          authorization: `Bearer ${this.token}`,
          'content-type': 'application/json',
          'accept-encoding': 'br, gzip',
        },
        body: JSON.stringify(parameters),
      }),
    );
  }

  async playADay(number: number, knowledge: CourseKnowledge, random: DeterministicRandom): Promise<void> {
    const signedUp = await this.timed('signup', () =>
      fetch(`${this.baseUrl}/auth/v1/signup`, {
        method: 'POST',
        headers: { apikey: this.anonKey, 'content-type': 'application/json' },
        body: '{}',
      }),
    );
    if (signedUp === undefined) return;
    this.token = ((await signedUp.json()) as { access_token: string }).access_token;
    const opened = await this.call('open_player', { p_display_name: `BENCH ${number}` });
    if (opened === undefined) return;
    const { installIdentifier } = (await opened.json()) as { installIdentifier: string };
    let best: ReturnType<CourseKnowledge['runOn']> | undefined;
    for (let run = 0; run < runsPerPlayer; run++) {
      const world = await this.read();
      if (world === undefined) return;
      const started = await this.call('start_run', { p_date_key: dateKey });
      if (started === undefined) return;
      const { ticket } = (await started.json()) as { ticket: string };
      const played = knowledge.runOn(world, installIdentifier, random);
      await this.playedOut(ticket);
      const start = performance.now();
      replayRun(world, terrain, played.inputs, installIdentifier);
      this.figures.replayMilliseconds += performance.now() - start;
      const sent = await this.call('record_runs', { p_runs: [attemptOf(world, played, ticket)] });
      const [verdict] = sent === undefined ? [] : ((await sent.json()) as Array<{ outcome: string }>);
      if (verdict?.outcome === 'counted') this.figures.runs++;
      await (
        await this.call('outran_percent_at', { p_date_key: dateKey, p_reached_meters: played.reachedMeters })
      )?.body?.cancel();
      if (best === undefined || played.reachedMeters > best.reachedMeters) best = played;
    }
    const world = this.held?.world;
    if (number % 10 === 0 && world !== undefined && best !== undefined) {
      const type = random.pick(TrapType.values);
      const spot = surveyedSpot(world, terrain, type, best, 0, random);
      if (spot !== undefined) {
        await (
          await this.call('place_trap', {
            p_date_key: dateKey,
            p_trap_identifier: `${installIdentifier}-1`,
            p_type_identifier: type.identifier,
            p_position_meters: spot,
          })
        )?.body?.cancel();
      }
    }
    await (await this.call('furthest_runs_as_json', { p_date_key: dateKey }))?.body?.cancel();
  }

  /** Today's world, read again only when it changed since the one held. */
  private async read(): Promise<DailyWorld | undefined> {
    const answer = await this.timed('world_as_json', () =>
      fetch(`${this.baseUrl}/rest/v1/rpc/world_as_json?p_date_key=${dateKey}`, {
        headers: {
          apikey: this.anonKey,
          'accept-encoding': 'br, gzip',
          ...(this.held === undefined ? {} : { 'if-none-match': this.held.tag }),
        },
      }),
    );
    if (answer === undefined) return undefined;
    this.figures.reads++;
    if (answer.status === 304 && this.held !== undefined) {
      this.figures.unchangedReads++;
      return this.held.world;
    }
    const world = DailyWorld.fromJson(await answer.json());
    this.held = { world, tag: answer.headers.get('etag') ?? '' };
    return world;
  }
}

async function main(): Promise<void> {
  if (findPostgresBinFolder() === undefined) {
    console.log('cost: no PostgreSQL is installed (apt-get install postgresql)');
    process.exit(1);
  }
  const postgres = await startTemporaryPostgres({ shared_buffers: '1GB', max_wal_size: '8GB' });
  try {
    const database = new PostgresDatabase(postgres.connectionString, 2, 900_000);
    const filled = performance.now();
    await prepareDatabase(database);
    await database.query(`select public.seed_world($1, '[]'::jsonb)`, [dateKey]);
    await database.exec(syntheticDayScript(dateKey, players));
    await database.exec('vacuum analyze');
    const [backend] = await database.query('select pg_backend_pid() as pid');
    const postmaster = parentOf(Number(backend?.pid));
    const playedOut = (ticket: string) =>
      database.query(
        `update velloran.run_tickets set issued_at = issued_at - interval '80 seconds' where ticket = $1`,
        [ticket],
      );
    console.log(
      `A synthetic day (${dateKey}) of ${players} players, filled in ${((performance.now() - filled) / 1000).toFixed(0)} s`,
    );

    const processes = await startServerProcesses(1, postgres.connectionString, { now: () => new Date() });
    const [copy] = processes.servers;
    if (copy === undefined) throw new Error('The server copy did not start');
    try {
      const seen = await fetch(`${copy.baseUrl}/rest/v1/rpc/world_as_json?p_date_key=${dateKey}`, {
        headers: { apikey: copy.anonKey },
      });
      const world = DailyWorld.fromJson(await seen.json());
      const knowledge = new CourseKnowledge(terrain, findClearingInputs(terrain, world.traps) ?? [], 5_000);
      const figures: Figures = {
        latencies: new Map(),
        failures: new Map(),
        runs: 0,
        replayMilliseconds: 0,
        unchangedReads: 0,
        reads: 0,
      };
      const copyBefore = cpuMillisecondsOf(copy.pid);
      const databaseBefore = databaseCpuMilliseconds(postmaster);
      const started = performance.now();
      const deadline = started + measuredSeconds * 1000;
      let next = 0;
      await Promise.all(
        Array.from({ length: playersAtOnce }, async (_, lane) => {
          const random = new DeterministicRandom(lane + 1);
          while (performance.now() < deadline) {
            await new ScriptedPlayer(copy.baseUrl, copy.anonKey, figures, playedOut).playADay(
              next++,
              knowledge,
              random,
            );
          }
        }),
      );
      const elapsedSeconds = (performance.now() - started) / 1000;
      const copyMilliseconds = cpuMillisecondsOf(copy.pid) - copyBefore;
      const databaseMilliseconds = databaseCpuMilliseconds(postmaster) - databaseBefore;

      console.log(`${playersAtOnce} players at once for ${elapsedSeconds.toFixed(0)} s, on one copy:`);
      console.log('  call                    calls    p50 ms    p99 ms  failed');
      const names = [...new Set([...figures.latencies.keys(), ...figures.failures.keys()])].sort();
      for (const [name, latencies] of names.map(
        (name) => [name, figures.latencies.get(name) ?? []] as const,
      )) {
        console.log(
          `  ${name.padEnd(22)} ${String(latencies.length).padStart(6)} ${percentile(latencies, 0.5).toFixed(2).padStart(9)} ` +
            `${percentile(latencies, 0.99).toFixed(2).padStart(9)} ${String(figures.failures.get(name) ?? 0).padStart(7)}`,
        );
      }
      const runs = Math.max(1, figures.runs);
      const replay = figures.replayMilliseconds / runs;
      const copyPerRun = copyMilliseconds / runs;
      const databasePerRun = databaseMilliseconds / runs;
      console.log(
        `  ${figures.runs} runs counted, ${(figures.runs / elapsedSeconds).toFixed(0)} a second; ` +
          `${figures.unchangedReads} of ${figures.reads} world reads answered 304`,
      );
      console.log(
        `  CPU a run: copy ${copyPerRun.toFixed(2)} ms, database ${databasePerRun.toFixed(2)} ms, ` +
          `replay alone ${replay.toFixed(3)} ms (goal: all at most ${ratioGoal}x the replay)`,
      );
      console.log(`RATIO cost ${((copyPerRun + databasePerRun) / replay).toFixed(1)}`);
    } finally {
      await processes.stop();
      await database.close();
    }
  } finally {
    await postgres.stop();
  }
}

await main();
