import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';

/** A limit's text as a number; "unlimited", or anything unreadable, is no bound. */
function limitOf(text: string | undefined): number | undefined {
  return text !== undefined && /^\d+$/.test(text) ? Number(text) : undefined;
}

/** The soft limit ("Max open files", the one that is enforced) in the text of /proc/self/limits. */
export function softOpenFileLimit(procLimits: string): number | undefined {
  return limitOf(/^Max open files\s+(\S+)/m.exec(procLimits)?.[1]);
}

/**
 * How many files and sockets this process may hold open at once (`ulimit -n`, after Node raised it to
 * the hard limit when it started): Linux says in /proc/self/limits; elsewhere a shell started from
 * this process inherits the limit and says it; undefined where neither can (Windows).
 */
export async function openFileLimit(): Promise<number | undefined> {
  try {
    return softOpenFileLimit(await readFile('/proc/self/limits', 'utf8'));
  } catch {
    try {
      const { stdout } = await promisify(execFile)('sh', ['-c', 'ulimit -n']);
      return limitOf(stdout.trim());
    } catch {
      return undefined;
    }
  }
}

/** Descriptors left to the database, the served files and the push sender: 256, or a quarter of a small limit. */
const reservedDescriptors = (fileLimit: number) => Math.min(256, Math.floor(fileLimit / 4));

/** The connections the server can take: those configured, fewer when the process may not open that many. */
export function connectionCap(configured: number, fileLimit: number | undefined): number {
  if (fileLimit === undefined) return configured;
  return Math.max(1, Math.min(configured, fileLimit - reservedDescriptors(fileLimit)));
}
