/*
 * Checks, on real files in a temporary folder made before and removed after each test, that the
 * data folder ends up closed to group and others, and that its lock admits one holder at a time.
 * The lock tests either take the lock twice from this same process or plant a lock file by hand,
 * then lock the folder and look at who holds it.
 */
import { spawnSync } from 'node:child_process';
import { chmod, mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { lockDataFolder, prepareDataFolder } from './data-folder';

let parent: string;
beforeEach(async () => {
  parent = await mkdtemp(join(tmpdir(), 'velloran-folder-'));
});
afterEach(() => rm(parent, { recursive: true, force: true }));

/**
 * Drops the file type bits that `stat` reports along with the permissions: a folder's 0o40700
 * becomes 0o700.
 */
const modeOf = async (path: string) => (await stat(path)).mode & 0o777;

describe('the data folder', () => {
  test('is created for its owner only', async () => {
    const folder = join(parent, 'new', 'data');
    await prepareDataFolder(folder);
    expect(await modeOf(folder)).toBe(0o700);
  });

  test('is tightened, with everything in it, when it exists open to others', async () => {
    const folder = join(parent, 'data');
    await mkdir(join(folder, 'database', 'base'), { recursive: true });
    await writeFile(join(folder, 'database', 'base', 'page'), 'rows');
    // Set by `chmod`, because the umask would cut a mode given at creation.
    await chmod(join(folder, 'database', 'base', 'page'), 0o666);
    await chmod(join(folder, 'database', 'base'), 0o777);
    await chmod(folder, 0o755);
    await prepareDataFolder(folder);
    expect(await modeOf(folder)).toBe(0o700);
    expect(await modeOf(join(folder, 'database', 'base'))).toBe(0o700);
    expect(await modeOf(join(folder, 'database', 'base', 'page'))).toBe(0o600);
  });
});

describe('the lock on the data folder', () => {
  test('refuses a second holder, naming the folder and the holding process, until it is released', async () => {
    const first = await lockDataFolder(parent);
    await expect(lockDataFolder(parent)).rejects.toThrow(
      new RegExp(`data folder ${parent} is in use by another server \\(process ${process.pid}, started `),
    );
    await first.release();
    const second = await lockDataFolder(parent);
    await second.release();
  });

  // `spawnSync` returns after the child has ended, so the number belongs to no running process.
  const exitedPid = () => spawnSync(process.execPath, ['-e', '0']).pid as number;
  test.each<[string, () => Promise<string>]>([
    [
      'a process that has exited',
      async () => JSON.stringify({ pid: exitedPid(), startedAt: 'earlier', token: 'gone' }),
    ],
    [
      'a process number now used by another process',
      async () => JSON.stringify({ pid: process.pid, startedAt: 'earlier', processStart: '1', token: 'old' }),
    ],
    ['nobody readable', async () => '{"pid": 12'],
  ])('left by %s is taken over', async (_holder, lockText) => {
    // The second holder names this living process, so its `processStart` of '1' is what gives it
    // away as stale.
    await writeFile(join(parent, 'server.lock'), await lockText());
    const lock = await lockDataFolder(parent);
    expect(JSON.parse(await readFile(join(parent, 'server.lock'), 'utf8'))).toMatchObject({
      pid: process.pid,
    });
    await lock.release();
  });
});
