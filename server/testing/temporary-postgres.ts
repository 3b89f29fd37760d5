/*
 * Creates and starts a PostgreSQL cluster that lives wholly in one temporary folder: data, socket
 * and all. Starting finds the programs, prepares the folder's owner, runs initdb, spawns the
 * server and polls until it accepts connections, so callers receive a connection string that
 * already works. Stopping waits for the server to exit before deleting the folder beneath it.
 */
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { chmod, chown, mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A throwaway PostgreSQL cluster in a temporary folder, reached over a unix socket there. */
export interface TemporaryPostgres {
  readonly connectionString: string;
  readonly socketFolder: string;
  readonly port: number;
  readonly binFolder: string;
  stop(): Promise<void>;
}

/** The newest installed PostgreSQL's programs, preferring 15; undefined when none are installed. */
export function findPostgresBinFolder(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  // Versions compare as numbers: as text, 9 would sort ahead of 16. With 14 and 16 installed the
  // choice is 16; with 14, 15 and 16 it is 15.
  const versions = readdirSync(root)
    .filter((version) => existsSync(join(root, version, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  const chosen = versions.includes('15') ? '15' : versions[0];
  return chosen === undefined ? undefined : join(root, chosen, 'bin');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      // The address must be read before closing, since a closed server no longer has one.
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** PostgreSQL refuses to run as root, so as root the cluster belongs to the `postgres` user. */
function clusterOwner(): { uid: number; gid: number } | undefined {
  if (typeof process.getuid !== 'function' || process.getuid() !== 0) return undefined;
  return {
    uid: Number(execFileSync('id', ['-u', 'postgres']).toString().trim()),
    gid: Number(execFileSync('id', ['-g', 'postgres']).toString().trim()),
  };
}

export async function startTemporaryPostgres(
  settings: Readonly<Record<string, string>> = {},
): Promise<TemporaryPostgres> {
  const binFolder = findPostgresBinFolder();
  if (binFolder === undefined) throw new Error('No PostgreSQL is installed (looked in /usr/lib/postgresql)');
  const folder = await mkdtemp(join(tmpdir(), 'velloran-postgres-'));
  const dataFolder = join(folder, 'data');
  const owner = clusterOwner();
  // As root, initdb runs as the other user and has to create the data folder in here, so the
  // folder changes hands first.
  if (owner !== undefined) await chown(folder, owner.uid, owner.gid);
  await chmod(folder, 0o700);
  execFileSync(
    join(binFolder, 'initdb'),
    ['-D', dataFolder, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-locale'],
    { stdio: 'ignore', cwd: folder, ...owner },
  );

  const port = await freePort();
  // Caller settings are spread last and replace the default: { max_connections: '20' } yields
  // "-c", "max_connections=20".
  const options = Object.entries({ max_connections: '200', ...settings }).flatMap(([name, value]) => [
    '-c',
    `${name}=${value}`,
  ]);
  const server: ChildProcess = spawn(
    join(binFolder, 'postgres'),
    ['-D', dataFolder, '-p', String(port), '-k', folder, '-c', 'listen_addresses=', ...options],
    { stdio: 'ignore', cwd: folder, ...owner },
  );
  // The host is the socket's folder, encoded because its slashes would otherwise be read as part
  // of the URL: /tmp/x becomes %2Ftmp%2Fx.
  const connectionString = `postgresql://postgres@/postgres?host=${encodeURIComponent(folder)}&port=${port}`;

  const isReady = join(binFolder, 'pg_isready');
  // pg_isready exits with a non-zero code until the server accepts connections, which makes
  // execFileSync throw. Attempts 0 to 100 each end in a 100 ms pause, so waiting lasts about ten
  // seconds at least before giving up. The awaited pause also lets Node notice that the server has
  // exited, which ends the loop early.
  for (let attempt = 0; ; attempt++) {
    try {
      execFileSync(isReady, ['-h', folder, '-p', String(port), '-q']);
      break;
    } catch {
      if (attempt > 100 || server.exitCode !== null) {
        server.kill();
        throw new Error('The temporary PostgreSQL did not start');
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  return {
    connectionString,
    socketFolder: folder,
    port,
    binFolder,
    async stop() {
      if (server.exitCode === null) {
        const exited = new Promise((resolve) => server.once('exit', resolve));
        // SIGINT asks PostgreSQL for a fast shutdown, which disconnects open sessions; SIGTERM
        // would wait for clients to leave.
        server.kill('SIGINT');
        await exited;
      }
      await rm(folder, { recursive: true, force: true });
    },
  };
}
