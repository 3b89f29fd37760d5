// Frames the player sees: a whole run over a course with 50 traps, the day's deaths marked at every
// metre and another player's run raced beside it (a ghost of the same jumps), played in real time with a scripted set of jumps in headless chromium (no GPU: the canvas is
// rasterised in software), on a phone (844 x 390 at device scale 3) and a laptop (1280 x 720 at scale
// 2). Its delivered frames are set against those of a page that fills a canvas of the same size every
// frame, in the same browser, before and after the run. Beside them, the main thread's update and
// render time per frame as a share of one 120 Hz frame (8.33 ms), and the longest main-thread task
// while the page and a run load (images decoded and scaled).
import type { BrowserContextOptions } from 'playwright-core';
import { DailyWorld } from '../src/model/world/daily-world';
import type { DeathMapJson } from '../src/model/world/death-map';
import { TerrainGenerationService } from '../src/service/terrain-generation-service';
import { stableHashOf } from '../src/util/stable-hash';
import { launchChromium, serveFolder } from '../test/e2e/browser';
import { clearableTrapMix } from '../test/e2e/course-script';
import { buildRunPage, showRunPage, type RunPageWindow } from '../test/e2e/run-page-build';
import { deliveredFramesOf, vsyncMillisecondsOf, type DeliveredFrames } from './delivered-frames';
import { longestMainThreadTaskDuring } from './longest-task';

const mainThreadBudgetMilliseconds = 1000 / 120;
const referenceSeconds = 8;
const dateKey = '2026-01-01';
const terrain = new TerrainGenerationService().generateForDate(dateKey);
const { traps, inputs } = clearableTrapMix(terrain, 50);
if (traps.length < 50) throw new Error(`Only ${traps.length} traps could be placed on ${dateKey}`);
const world = new DailyWorld({ dateKey, seed: stableHashOf(dateKey), traps });
const script = inputs.map((input) => ({ stepIndex: input.stepIndex, event: String(input.event) }));
/** Deaths at every metre of the course, in every strength, so that every frame draws its marks. */
const levelLetters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const deaths: DeathMapJson = {
  dateKey,
  version: 1,
  deaths: 600_000,
  peak: 9_000,
  deadliestMeter: 63,
  density: Array.from({ length: 600 }, (_, meter) => levelLetters[1 + (meter % 63)]).join(''),
  causes: Array.from({ length: 600 }, (_, meter) => 'pwt'[meter % 3]).join(''),
};

const screens: ReadonlyArray<readonly [string, BrowserContextOptions]> = [
  ['phone 844 x 390 at 3x', { viewport: { width: 844, height: 390 }, deviceScaleFactor: 3, isMobile: true }],
  ['laptop 1280 x 720 at 2x', { viewport: { width: 1280, height: 720 }, deviceScaleFactor: 2 }],
];

const percent = (share: number) => `${(100 * share).toFixed(1)} %`;
const describe = (frames: DeliveredFrames) =>
  `${frames.framesPerSecond.toFixed(1)} fps, ${percent(frames.missedVsyncShare)} of vsyncs missed`;

function percentile(values: ReadonlyArray<number>, share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? 0;
}

console.log(
  `course ${dateKey}, ${traps.length} traps (${['spike', 'block', 'bar']
    .map((kind) => `${traps.filter((trap) => trap.type.identifier === kind).length} ${kind}`)
    .join(', ')}), ${script.length} scripted inputs`,
);
const server = await serveFolder(await buildRunPage());
const browser = await launchChromium();
const ratios: number[] = [];
try {
  for (const [name, options] of screens) {
    const context = await browser.newContext(options);
    const page = await context.newPage();
    const loading = await longestMainThreadTaskDuring(page, async () => {
      await showRunPage(page, server.url);
      await page.evaluate(async (json) => {
        const hook = (window as unknown as RunPageWindow).__runPage;
        // Each step in a task of the page's own, as it would be without a test driving it, so that the
        // trace counts it as the page's.
        await new Promise((later) => setTimeout(later, 0));
        await hook.open(json);
        await new Promise((later) => setTimeout(later, 0));
        hook.advance(1 / 120);
        await new Promise((shown) => requestAnimationFrame(() => requestAnimationFrame(shown)));
      }, world.toJson());
    });
    const fill = () =>
      page.evaluate(
        (seconds) => (window as unknown as RunPageWindow).__runPage.fillFrames(seconds),
        referenceSeconds,
      );
    const before = await fill();
    const run = await page.evaluate(
      ({ json, script, deaths }) =>
        (window as unknown as RunPageWindow).__runPage.playOnDisplay(json, script, {
          deathsJson: deaths,
          ghostScript: script,
        }),
      { json: world.toJson(), script, deaths },
    );
    const after = await fill();
    await context.close();

    const { state } = run;
    if (state.deathCause !== undefined || JSON.stringify(state.appliedInputs) !== JSON.stringify(script)) {
      throw new Error(
        `The run on the ${name} left its script: ${state.deathCause} at ${state.reachedMeters} m`,
      );
    }
    const vsync = vsyncMillisecondsOf(before);
    const referenceFrames = [before, after].map((times) => deliveredFramesOf(times, vsync));
    const reference: DeliveredFrames = {
      frames: referenceFrames.reduce((sum, frames) => sum + frames.frames, 0),
      seconds: referenceFrames.reduce((sum, frames) => sum + frames.seconds, 0),
      framesPerSecond:
        referenceFrames.reduce((sum, frames) => sum + frames.frames, 0) /
        referenceFrames.reduce((sum, frames) => sum + frames.seconds, 0),
      missedVsyncShare: Math.max(...referenceFrames.map((frames) => frames.missedVsyncShare)),
    };
    const game = deliveredFramesOf(run.frameTimes, vsync);
    const ratio = game.framesPerSecond / reference.framesPerSecond;
    ratios.push(ratio);
    console.log(`${name}, backing store ${state.backing.join(' x ')}, vsync ${vsync.toFixed(2)} ms:`);
    console.log(
      `  game      ${describe(game)} over ${game.seconds.toFixed(1)} s (cleared at ${state.reachedMeters.toFixed(1)} m)`,
    );
    console.log(`  reference ${describe(reference)}`);
    console.log(`  delivered-rate ratio ${ratio.toFixed(3)}`);
    console.log(
      `  longest main-thread task while the page and a run load: ${loading.milliseconds.toFixed(1)} ms (mostly ${loading.mostlySpentIn})`,
    );
    const work = run.workMilliseconds;
    console.log(
      `  main thread per frame (update + render): ${[0.5, 0.95, 0.99]
        .map((share) => {
          const milliseconds = percentile(work, share);
          return `p${Math.round(share * 100)} ${milliseconds.toFixed(3)} ms = ${(milliseconds / mainThreadBudgetMilliseconds).toFixed(3)}`;
        })
        .join(', ')} of 8.33 ms`,
    );
  }
} finally {
  await browser.close();
  await server.close();
}
console.log(`RATIO frame ${Math.min(...ratios).toFixed(4)}`);
