// What a raced ghost costs the run: the main thread's update and render time per frame of a whole run
// over a course with 50 traps, in headless chromium at four times slower CPU, on a phone (844 x 390 at
// device scale 3), played with and without another player's run raced beside the runner. The ghost's
// cost is the difference, at the median and the 99th percentile; its budget is 1 ms a frame.
import { DailyWorld } from '../src/model/world/daily-world';
import { TerrainGenerationService } from '../src/service/terrain-generation-service';
import { stableHashOf } from '../src/util/stable-hash';
import { launchChromium, serveFolder } from '../test/e2e/browser';
import { clearableTrapMix } from '../test/e2e/course-script';
import { buildRunPage, showRunPage, type RunPageWindow } from '../test/e2e/run-page-build';
import type { InputScript } from '../test/e2e/run-page/page';

const ghostBudgetMilliseconds = 1;
const cpuSlowdown = 4;
const dateKey = '2026-01-01';
const terrain = new TerrainGenerationService().generateForDate(dateKey);
const { traps, inputs } = clearableTrapMix(terrain, 50);
if (traps.length < 50) throw new Error(`Only ${traps.length} traps could be placed on ${dateKey}`);
const world = new DailyWorld({ dateKey, seed: stableHashOf(dateKey), traps });
const script: InputScript = inputs.map((input) => ({
  stepIndex: input.stepIndex,
  event: String(input.event),
}));
// The ghost is a run of the same jumps: on a course this crowded a step either way dies early, and a
// ghost that dies stops costing anything; this one is drawn the whole way.
const ghostScript = script;

function percentile(values: ReadonlyArray<number>, share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? 0;
}

const server = await serveFolder(await buildRunPage());
const browser = await launchChromium();
try {
  const context = await browser.newContext({
    viewport: { width: 844, height: 390 },
    deviceScaleFactor: 3,
    isMobile: true,
  });
  const page = await context.newPage();
  await showRunPage(page, server.url);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const workOf = async (ghost: InputScript | undefined): Promise<ReadonlyArray<number>> => {
    const run = await page.evaluate(
      ({ json, script, ghost }) =>
        (window as unknown as RunPageWindow).__runPage.playOnDisplay(json, script, { ghostScript: ghost }),
      { json: world.toJson(), script, ghost },
    );
    if (run.state.deathCause !== undefined) {
      throw new Error(`The run left its script: ${run.state.deathCause} at ${run.state.reachedMeters} m`);
    }
    return run.workMilliseconds;
  };
  // Alone, raced, and alone again, so that a drift of the machine over the runs shows.
  const alone = [...(await workOf(undefined))];
  const raced = await workOf(ghostScript);
  alone.push(...(await workOf(undefined)));
  console.log(`course ${dateKey}, ${traps.length} traps, phone 844 x 390 at 3x, CPU ${cpuSlowdown}x slower`);
  const figures = ([0.5, 0.99] as const).map((share) => {
    const without = percentile(alone, share);
    const withGhost = percentile(raced, share);
    const cost = withGhost - without;
    console.log(
      `  p${Math.round(share * 100)}: ${without.toFixed(3)} ms alone, ${withGhost.toFixed(3)} ms raced: the ghost ${cost.toFixed(3)} ms a frame (budget ${ghostBudgetMilliseconds} ms)`,
    );
    return { without, withGhost, cost };
  });
  const [median, worst] = figures as [(typeof figures)[number], (typeof figures)[number]];
  console.log(`  the ghost's p99 within its budget: ${worst.cost <= ghostBudgetMilliseconds ? 'yes' : 'NO'}`);
  await context.close();
  console.log(`RATIO ghost ${(median.withGhost / median.without).toFixed(4)}`);
} finally {
  await browser.close();
  await server.close();
}
