// Finding the browsers and engines the tests drive: never downloaded, only found.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The command named by the environment variable, or the first of the names on PATH; undefined when none is. */
export function findCommand(variable: string, names: ReadonlyArray<string>): string | undefined {
  const configured = process.env[variable];
  if (configured !== undefined && configured !== '') return configured;
  for (const folder of (process.env['PATH'] ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(folder, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

/** Chromium will not start as root inside its sandbox; the players' browsers never run as root. */
export const chromiumSandboxArguments: ReadonlyArray<string> =
  typeof process.getuid === 'function' && process.getuid() === 0 ? ['--no-sandbox'] : [];
