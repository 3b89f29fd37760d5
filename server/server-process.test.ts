/*
 * Starts the real server as a child process and checks what only a whole process can show: that a
 * data folder admits one server at a time, and that acknowledged writes survive a SIGKILL. Each
 * test takes a fresh folder, starts a server on it and waits for the address it prints before
 * calling it. The crash test then kills the server under load, starts another on the same folder
 * and compares what it finds with what was acknowledged. Processes and folders are noted as they
 * are made, so cleanup reaches them even after a failure.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, test } from 'vitest';
import { SharedWorldClient } from './testing/shared-world-client';
import { findPostgresBinFolder, startTemporaryPostgres } from './testing/temporary-postgres';

// The server as an operator runs it (`npm start`): its own process, set up by the environment.
const repository = fileURLToPath(new URL('..', import.meta.url));
/**
 * The burst comes from a single address with many sign-ups, which lower limits could turn away.
 */
const unlimited = {
  SIGN_UPS_PER_HOUR: '1000000',
  SIGN_UPS_PER_HOUR_IN_TOTAL: '1000000',
  REQUESTS_PER_SECOND_PER_ADDRESS: '1000000',
  CONCURRENT_REQUESTS_PER_ADDRESS: '10000',
  CONNECTIONS_PER_ADDRESS: '10000',
  DATABASE_QUEUE_LENGTH: '10000',
};

interface ServerProcess {
  readonly child: ChildProcess;
  /** Resolves with the client once the server listens; rejects when it exits first. */
  readonly started: Promise<SharedWorldClient>;
  /** Resolves with the exit code and what it wrote to stderr. */
  readonly exited: Promise<{ readonly code: number | null; readonly stderr: string }>;
}

const running: ChildProcess[] = [];
const folders: string[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so the next test starts with none.
  // A child with an exit code or a signal has already ended.
  for (const child of running.splice(0))
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  await Promise.all(folders.splice(0).map((folder) => rm(folder, { recursive: true, force: true })));
});

async function dataFolder(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'velloran-process-'));
  folders.push(folder);
  // Names a folder inside the temporary one that does not exist yet, so the server starts without
  // any earlier data.
  return join(folder, 'data');
}

async function anonKeyIn(dataDir: string): Promise<string> {
  return (await readFile(join(dataDir, 'anon-key'), 'utf8')).trim();
}

function startServer(dataDir: string, databaseUrl?: string): ServerProcess {
  // Port 0 lets the system pick a free port, so two servers can run side by side. The settings
  // come after process.env and therefore win over inherited ones.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: repository,
    env: { ...process.env, ...unlimited, PORT: '0', DATA_DIR: dataDir, DATABASE_URL: databaseUrl ?? '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  let stdout = '';
  let stderr = '';
  child.stderr?.on('data', (data) => (stderr += data.toString()));
  const exited = new Promise<{ code: number | null; stderr: string }>((resolve) =>
    child.once('exit', (code) => resolve({ code, stderr })),
  );
  const started = new Promise<SharedWorldClient>((resolve, reject) => {
    child.stdout?.on('data', (data) => {
      // Output arrives in chunks of any size, so the address is looked for in all of it so far.
      // Later matches change nothing, as a promise settles once.
      stdout += data.toString();
      const address = /is at (http:\/\/\S+)/.exec(stdout)?.[1];
      if (address !== undefined)
        anonKeyIn(dataDir).then((key) => resolve(new SharedWorldClient(address, key)), reject);
    });
    // Has no effect once the server has started, so killing it later does not turn started into a
    // failure.
    void exited.then(({ code }) => reject(new Error(`The server exited with ${code}: ${stderr}`)));
  });
  // a server meant to be refused is awaited by its exit alone
  started.catch(() => undefined);
  return { child, started, exited };
}

describe('one server per data folder', () => {
  test(
    'a second server on the folder refuses to start, naming the folder and the first',
    { timeout: 60_000 },
    async () => {
      const dataDir = await dataFolder();
      const first = startServer(dataDir);
      // The first server must hold the folder before the second starts, or either of them could be
      // the one refused.
      await first.started;
      const second = startServer(dataDir);
      const { code, stderr } = await second.exited;
      expect(code).not.toBe(0);
      expect(stderr).toContain(
        `The data folder ${dataDir} is in use by another server (process ${first.child.pid},`,
      );
      // the first goes on serving
      expect((await (await first.started).call('world_as_json', { p_date_key: '2026-01-01' })).status).toBe(
        200,
      );
    },
  );
});

interface Acknowledged {
  readonly accessToken: string;
  readonly displayName: string;
}

/** Players sign up and open their players as fast as they can, noting each write the server acknowledged. */
function writeBurst(
  client: SharedWorldClient,
  lanes: number,
): { readonly acknowledged: Acknowledged[]; stop(): void } {
  // The caller gets this same array, which goes on growing while the lanes run.
  const acknowledged: Acknowledged[] = [];
  let stopped = false;
  for (let lane = 0; lane < lanes; lane++) {
    void (async () => {
      // The flag is read between rounds only, so a call under way finishes first. Once the server
      // is dead each round fails and the lane tries again until stop is called.
      for (let round = 0; !stopped; round++) {
        try {
          const player = await client.signUp();
          const answer = await player.call('open_player', { p_display_name: `LANE ${lane} N ${round}` });
          if (answer.status === 200) {
            // Keeps the name from the answer rather than the one sent, since the stored name is
            // what must survive.
            acknowledged.push({
              accessToken: player.accessToken,
              displayName: (answer.body as { displayName: string }).displayName,
            });
          }
        } catch {
          // the server died under the call: nothing was acknowledged
        }
      }
    })();
  }
  return { acknowledged, stop: () => (stopped = true) };
}

const postgresInstalled = findPostgresBinFolder() !== undefined;

/** Kills the server with SIGKILL amid a write burst, starts it again and reads every acknowledged write. */
async function crashDuringBurst(databaseUrl?: string): Promise<void> {
  const dataDir = await dataFolder();
  const first = startServer(dataDir, databaseUrl);
  const burst = writeBurst(await first.started, 16);
  // well into the burst, however slowly this machine gets there
  for (let waited = 0; burst.acknowledged.length < 50 && waited < 30_000; waited += 50) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // SIGKILL cannot be caught, so the server gets no chance to finish or flush anything.
  first.child.kill('SIGKILL');
  // The folder takes one server at a time, so the old process must be gone before the next starts.
  await first.exited;
  burst.stop();
  // A copy, so that the list compared below can no longer change.
  const acknowledged = [...burst.acknowledged];

  const again = await startServer(dataDir, databaseUrl).started;
  const reopened = await Promise.all(
    acknowledged.map(async ({ accessToken }) => {
      // A player that survived comes back under its old name with isNew false; a lost one would
      // not have that name. The tokens date from before the kill, so they too must still be
      // accepted.
      const answer = await again.call('open_player', { p_display_name: 'ANYTHING' }, accessToken);
      return answer.body as { displayName: string; isNew: boolean };
    }),
  );
  console.log(`${acknowledged.length} writes acknowledged before the kill`);
  expect(acknowledged.length).toBeGreaterThanOrEqual(50);
  expect(reopened).toEqual(
    acknowledged.map(({ displayName }) => ({
      displayName,
      isNew: false,
      installIdentifier: expect.any(String),
    })),
  );
}

if (!postgresInstalled)
  console.warn('Skipping the crash on PostgreSQL: no PostgreSQL is installed in /usr/lib/postgresql');

describe('a server killed during a write burst keeps every write it acknowledged', () => {
  test('on the embedded database', { timeout: 60_000 }, () => crashDuringBurst());

  test.skipIf(!postgresInstalled)('on PostgreSQL', { timeout: 60_000 }, async () => {
    const postgres = await startTemporaryPostgres();
    try {
      await crashDuringBurst(postgres.connectionString);
    } finally {
      // Runs even if the crash test fails. Only the server was killed in it; PostgreSQL itself
      // kept running throughout.
      await postgres.stop();
    }
  });
});
