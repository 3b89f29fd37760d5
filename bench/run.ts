// Runs the benchmarks, each in its own process: `npm run bench` for all, `npm run bench -- NAME` for one.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const names = [
  'solvability',
  'frame',
  'ghost',
  'verification',
  'seeding',
  'shared-world',
  'authority',
  'first-load',
  'placement-screen',
  'scale',
  'cost',
  'connections',
];
const wanted = process.argv.slice(2);
/**
 * Every name is checked before anything starts, so a misspelt one ends the run with status 2
 * instead of surfacing after the benchmarks ahead of it.
 */
const unknown = wanted.filter((name) => !names.includes(name));
if (unknown.length > 0) {
  console.error(`Unknown benchmark: ${unknown.join(', ')} (known: ${names.join(', ')})`);
  process.exit(2);
}

let failed = false;
for (const name of wanted.length > 0 ? wanted : names) {
  const script = fileURLToPath(new URL(`./${name}.ts`, import.meta.url));
  console.log(`== ${name}`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', script], { stdio: 'inherit' });
  if (result.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
