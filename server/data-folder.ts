import { randomBytes } from 'node:crypto';
import { chmod, link, lstat, mkdir, readdir, readFile, rename, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** Creates the data folder, or tightens an existing one, so that only its owner reaches anything in it. */
export async function prepareDataFolder(folder: string): Promise<void> {
  await mkdir(folder, { recursive: true, mode: 0o700 });
  await keepToOwner(folder);
}

async function keepToOwner(path: string): Promise<void> {
  const status = await lstat(path);
  if (status.isSymbolicLink()) return;
  if ((status.mode & 0o077) !== 0) await chmod(path, status.mode & 0o700);
  if (status.isDirectory()) {
    for (const name of await readdir(path)) await keepToOwner(join(path, name));
  }
}

/** Who holds a data folder: enough to tell a live holder from one that died without letting go. */
interface LockHolder {
  readonly pid: number;
  readonly startedAt: string;
  /** The process's start in clock ticks since boot and the boot's identifier, where /proc tells them. */
  readonly processStart?: string;
  readonly bootId?: string;
  /** Tells this holding apart from another in the same process. */
  readonly token: string;
}

class DataFolderInUse extends Error {
  constructor(folder: string, holder: LockHolder) {
    super(
      `The data folder ${folder} is in use by another server (process ${holder.pid}, started ${holder.startedAt}); ` +
        'stop that one first, or give this one another DATA_DIR',
    );
  }
}

export interface DataFolderLock {
  release(): Promise<void>;
}

const lockName = 'server.lock';

async function textOf(path: string): Promise<string | undefined> {
  try {
    return (await readFile(path, 'utf8')).trim();
  } catch {
    return undefined;
  }
}

async function processStartOf(pid: number): Promise<string | undefined> {
  const stat = await textOf(`/proc/${pid}/stat`);
  // the fields after the command's closing parenthesis start at the third; the start time is the 22nd
  return stat?.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
}

async function holderOf(path: string): Promise<LockHolder | 'unreadable' | undefined> {
  const text = await textOf(path);
  if (text === undefined) return undefined;
  try {
    const holder = JSON.parse(text) as LockHolder;
    return Number.isInteger(holder.pid) && typeof holder.token === 'string' ? holder : 'unreadable';
  } catch {
    return 'unreadable';
  }
}

async function isAlive(holder: LockHolder): Promise<boolean> {
  try {
    process.kill(holder.pid, 0);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ESRCH') return false;
  }
  if (holder.processStart === undefined) return true;
  // the number may have gone to another process since, after a crash or a reboot
  const [start, bootId] = await Promise.all([
    processStartOf(holder.pid),
    textOf('/proc/sys/kernel/random/boot_id'),
  ]);
  return start === holder.processStart && bootId === holder.bootId;
}

/**
 * Takes the data folder for this process: a lock file names the holder, and a second server on the
 * folder is refused while the holder lives. A holder that died (kill -9, a crash, a reboot) leaves
 * a stale file, which the next server replaces.
 */
export async function lockDataFolder(folder: string): Promise<DataFolderLock> {
  const path = join(folder, lockName);
  const me: LockHolder = {
    pid: process.pid,
    startedAt: new Date().toISOString(),
    processStart: await processStartOf(process.pid),
    bootId: await textOf('/proc/sys/kernel/random/boot_id'),
    token: randomBytes(12).toString('hex'),
  };
  const unique = `${path}.${process.pid}-${me.token}`;
  // written whole beside the lock, then linked into place: the lock file is never seen half written
  await writeFile(unique, JSON.stringify(me), { mode: 0o600 });
  try {
    for (let attempt = 0; attempt < 5; attempt++) {
      try {
        await link(unique, path);
        return { release: () => releaseLock(path, me.token) };
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
      const holder = await holderOf(path);
      if (holder === undefined) continue;
      if (holder !== 'unreadable' && (await isAlive(holder))) throw new DataFolderInUse(folder, holder);
      await removeStaleLock(path, holder, unique);
    }
    throw new Error(`The lock on the data folder ${folder} kept changing hands; try again`);
  } finally {
    await unlink(unique).catch(() => undefined);
  }
}

/** Moves the stale lock aside and drops it, unless a live holder replaced it meanwhile. */
async function removeStaleLock(
  path: string,
  stale: LockHolder | 'unreadable',
  unique: string,
): Promise<void> {
  const aside = `${unique}.stale`;
  try {
    await rename(path, aside);
  } catch {
    return;
  }
  const moved = await holderOf(aside);
  const same =
    stale === 'unreadable' ? moved === 'unreadable' : moved !== 'unreadable' && moved?.token === stale.token;
  if (!same) await link(aside, path).catch(() => undefined);
  await unlink(aside).catch(() => undefined);
}

async function releaseLock(path: string, token: string): Promise<void> {
  const holder = await holderOf(path);
  if (holder !== undefined && holder !== 'unreadable' && holder.token === token) await unlink(path);
}

/** The secret kept in the file, made and written on first use; another process's first write wins. */
export async function readOrCreate(path: string, create: () => Promise<string>): Promise<string> {
  try {
    return (await readFile(path, 'utf8')).trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    const value = await create();
    // 'wx' keeps a value another process wrote first
    await writeFile(path, `${value}\n`, { mode: 0o600, flag: 'wx' }).catch(async (writeError) => {
      if ((writeError as NodeJS.ErrnoException).code !== 'EEXIST') throw writeError;
    });
    return (await readFile(path, 'utf8')).trim();
  }
}
