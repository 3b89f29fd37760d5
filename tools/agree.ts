// Builds the core-only bundle, runs it for every day from FROM to TO in Node, in JavaScriptCore (`jsc`)
// and in Firefox, and prints for each engine whether it built every day's course, reports and seeded
// traps to the bit as Node did, and if not, the first difference field by field.
// Usage: npm run -s agree -- YYYY-MM-DD YYYY-MM-DD
import { availableParallelism } from 'node:os';
import { ArgumentError } from '../src/util/argument-error';
import { buildCoreBundle } from '../test/engines/core-bundle';
import { digestsInLanes, nodeEngine, otherEngines, type Engine } from '../test/engines/engines';
import { daysBetween } from './day-range';
import { describeDifference, differingDays, firstDifference } from './digest-comparison';

const [from, to] = process.argv.slice(2);
if (from === undefined || to === undefined) {
  console.error('Usage: agree YYYY-MM-DD YYYY-MM-DD');
  process.exit(2);
}
try {
  if (daysBetween(from, to).length === 0) {
    console.error('The range is empty: FROM comes after TO');
    process.exit(2);
  }
} catch (error) {
  if (!(error instanceof ArgumentError)) throw error;
  console.error(error.message);
  process.exit(2);
}

// One engine at a time, each with every core, so each one's time is its own.
const lanes = availableParallelism();

async function digestsOn(engine: Engine): Promise<string[]> {
  const started = performance.now();
  try {
    const digests = await digestsInLanes(engine, from as string, to as string, lanes);
    const seconds = (performance.now() - started) / 1000;
    console.log(`${engine.name}: ${digests.length} days in ${seconds.toFixed(1)} s on ${lanes} lanes`);
    return digests;
  } finally {
    await engine.close();
  }
}

const bundle = await buildCoreBundle();
const inNode = await digestsOn(nodeEngine(bundle));
let disagreeing = 0;
for (const other of otherEngines) {
  const path = other.find();
  if (path === undefined) {
    console.log(`${other.name}: not found, not compared (${other.whereToGetIt})`);
    continue;
  }
  const digests = await digestsOn(await other.open(bundle, path));
  const difference = firstDifference(inNode, digests);
  if (difference === undefined) {
    console.log(`${other.name}: agrees with node on all ${inNode.length} days, ${from} to ${to}`);
    continue;
  }
  disagreeing++;
  const differing = differingDays(inNode, digests).length;
  console.log(`${other.name}: differs from node on ${differing} of ${inNode.length} days; the first:`);
  console.log(describeDifference(difference, 'node', other.name));
}
process.exit(disagreeing === 0 ? 0 : 1);
