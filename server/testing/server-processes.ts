import { spawn, type ChildProcess } from 'node:child_process';
import { copyFile, mkdtemp, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Clock } from '../../src/util/clock';
import { loadServerSecrets } from '../auth/server-secrets';

const mainScript = fileURLToPath(new URL('./clocked-server-main.ts', import.meta.url));

/** A shared-world server started as its own process, as a deployment runs it. */
interface ServerProcess {
  readonly baseUrl: string;
  readonly anonKey: string;
  /** The process's id, for a benchmark that reads what it spent. */
  readonly pid: number;
  stop(): Promise<void>;
}

function started(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /shared world is at (http:\/\/\S+)/.exec(output);
      if (match !== null) resolve(match[1] as string);
    });
    // An exit before the address appears fails the start, with the output so far in the message.
    // Once the promise has resolved this rejection has no effect, so an ordinary stop raises no
    // error here.
    child.once('exit', (code) => reject(new Error(`The server process ended with ${code}: ${output}`)));
  });
}

/** Server processes on one clock, which the test may move on for all of them at once. */
export interface ServerProcesses {
  readonly servers: ReadonlyArray<ServerProcess>;
  advanceClock(milliseconds: number): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Several server processes on one PostgreSQL, each with its own data folder holding the same
 * secrets, as copies behind a load balancer share the sign-in server's keys; all keep the given
 * clock's time, and move on together when the test advances theirs.
 */
export async function startServerProcesses(
  count: number,
  databaseUrl: string,
  clock: Clock,
): Promise<ServerProcesses> {
  const clockFolder = await mkdtemp(join(tmpdir(), 'velloran-clock-'));
  const clockFile = join(clockFolder, 'offset');
  // the clock's lead on the machine's, which all the processes share
  let offset = clock.now().getTime() - Date.now();
  // written whole and then put in place, one write after another, so that a process never reads
  // half of one and the latest is the one that stays
  let written = Promise.resolve();
  const setOffset = (): Promise<void> => {
    written = written.then(async () => {
      await writeFile(`${clockFile}.next`, String(offset));
      await rename(`${clockFile}.next`, clockFile);
    });
    return written;
  };
  await setOffset();
  const servers = await startEach(count, databaseUrl, clockFile);
  return {
    servers,
    async advanceClock(milliseconds) {
      offset += milliseconds;
      await setOffset();
    },
    async stop() {
      await Promise.all(servers.map((server) => server.stop()));
      await rm(clockFolder, { recursive: true, force: true });
    },
  };
}

async function startEach(count: number, databaseUrl: string, clockFile: string): Promise<ServerProcess[]> {
  const folders = await Promise.all(
    Array.from({ length: count }, () => mkdtemp(join(tmpdir(), 'velloran-copy-'))),
  );
  const { anonKey } = await loadServerSecrets(folders[0] as string);
  for (const folder of folders.slice(1)) {
    for (const name of ['jwt-secret', 'anon-key'])
      await copyFile(join(folders[0] as string, name), join(folder, name));
  }
  return Promise.all(
    folders.map(async (folder) => {
      const child = spawn(process.execPath, ['--import', 'tsx', mainScript], {
        env: {
          ...process.env,
          VELLORAN_TEST_CLOCK_FILE: clockFile,
          PORT: '0',
          DATA_DIR: folder,
          DATABASE_URL: databaseUrl,
          SIGN_UPS_PER_HOUR: '10000',
          // tests call from one address, many at once
          REQUESTS_PER_SECOND_PER_ADDRESS: '1000000',
          CONCURRENT_REQUESTS_PER_ADDRESS: '10000',
          CONNECTIONS_PER_ADDRESS: '10000',
          DATABASE_QUEUE_LENGTH: '10000',
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      const baseUrl = await started(child);
      return {
        baseUrl,
        anonKey,
        pid: child.pid as number,
        async stop() {
          if (child.exitCode === null) {
            const exited = new Promise((resolve) => child.once('exit', resolve));
            child.kill('SIGTERM');
            await exited;
          }
          await rm(folder, { recursive: true, force: true });
        },
      };
    }),
  );
}
