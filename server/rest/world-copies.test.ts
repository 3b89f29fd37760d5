import { expect, test } from 'vitest';
import { WorldCopies } from './world-copies';

/** A database that answers from a stored world the test changes, and counts what it was asked. */
function storedWorld() {
  const stored = { version: 1, digest: 'a', world: { dateKey: '2026-05-14', version: 1, traps: ['x'] } };
  const asked: string[] = [];
  const functions = {
    callNamed: async (name: string) => {
      asked.push(name);
      if (name === 'world_version') return { version: stored.version, digest: stored.digest };
      return { ...stored.world, version: stored.version };
    },
  };
  return { stored, asked, copies: new WorldCopies(functions) };
}

test('a version is read whole once; every other read asks only which version stands', async () => {
  const { stored, asked, copies } = storedWorld();
  const first = await copies.current('2026-05-14');
  const second = await copies.current('2026-05-14');
  expect(second).toBe(first);
  expect(asked).toEqual(['world_version', 'world_as_json', 'world_version']);

  stored.version = 2;
  stored.digest = 'b';
  expect((await copies.current('2026-05-14'))?.version).toBe(2);
  expect(asked.filter((name) => name === 'world_as_json')).toHaveLength(2);
});

test('a day seeded afresh, its version 1 again, is read anew by its digest', async () => {
  const { stored, copies } = storedWorld();
  await copies.current('2026-05-14');
  stored.digest = 'c';
  stored.world = { ...stored.world, traps: ['y'] };
  expect(JSON.parse((await copies.current('2026-05-14'))?.text ?? '')).toMatchObject({ traps: ['y'] });
});
