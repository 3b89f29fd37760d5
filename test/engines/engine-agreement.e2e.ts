// Every device builds the same course, reports and seeded world from the date alone: the core bundle
// gives each day to the bit in JavaScriptCore and in Firefox as it does in Node.
import { beforeAll, describe, expect, test } from 'vitest';
import { describeDifference, firstDifference } from '../../tools/digest-comparison';
import { identityDateKeys } from '../e2e/course-digest';
import { buildCoreBundle } from './core-bundle';
import { nodeEngine, otherEngines, type Engine } from './engines';

// The Chromium test's days, leap days, turns of the year and the end of 32-bit seconds.
const comparedDays = [
  ...identityDateKeys,
  '2024-02-29',
  '2025-12-31',
  '2026-03-29',
  '2026-07-04',
  '2028-02-29',
  '2030-10-27',
  '2038-01-19',
];

/** One day per call, all at once. */
async function digestsOf(engine: Engine): Promise<string[]> {
  try {
    return (await Promise.all(comparedDays.map((day) => engine.digestsBetween(day, day)))).flat();
  } finally {
    await engine.close();
  }
}

let bundle: string;
let inNode: string[];

beforeAll(async () => {
  bundle = await buildCoreBundle();
  inNode = await digestsOf(nodeEngine(bundle));
});

describe.each(otherEngines)('$name', (other) => {
  const path = other.find();
  if (path === undefined)
    console.warn(`Skipping the ${other.name} agreement: not found (${other.whereToGetIt})`);

  test.skipIf(path === undefined)('builds every compared day as node does', async () => {
    const inEngine = await digestsOf(await other.open(bundle, path as string));
    expect(inEngine.map((digest) => digest.split('\n', 1)[0])).toEqual(
      comparedDays.map((day) => `day key=${day}`),
    );
    const difference = firstDifference(inNode, inEngine);
    expect(difference && describeDifference(difference, 'node', other.name)).toBeUndefined();
  });
});
