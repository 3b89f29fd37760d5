// The test hooks stay out of a player's build: only the test build's page can be driven from outside.
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { buildClient } from './browser';

const built: string[] = [];
afterAll(() => {
  for (const folder of built) rmSync(folder, { recursive: true, force: true });
});

/** The built JavaScript files that name the page's test hooks. */
function filesNamingTheHooks(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.js'))
    .filter((file) => readFileSync(join(folder, file), 'utf8').includes('__velloran'));
}

test.each([
  ['a player', 'player', false],
  ['the tests', 'test', true],
] as const)('the build for %s carries the test hooks: %s', async (_name, variant, hasHooks) => {
  const folder = await buildClient({}, undefined, variant);
  built.push(folder);
  expect(filesNamingTheHooks(folder).length > 0).toBe(hasHooks);
});
