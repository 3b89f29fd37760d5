// Update and render time per frame of a whole run over a course with 50 traps, at 1280 x 720 and device
// scale 2 in headless chromium, as a share of one 120 Hz frame (8.33 ms).
import type { PlayPageHook } from '../src/screen/interim-run-hook';
import { DailyWorld } from '../src/model/world/daily-world';
import { TerrainGenerationService } from '../src/service/terrain-generation-service';
import { stableHashOf } from '../src/util/stable-hash';
import { buildClient, launchChromium, serveFolder } from '../test/e2e/browser';
import { clearableTrapMix } from '../test/e2e/course-script';

const frameBudgetMilliseconds = 1000 / 120;
const dateKey = '2026-01-01';
const terrain = new TerrainGenerationService().generateForDate(dateKey);
const { traps, inputs } = clearableTrapMix(terrain, 50);
if (traps.length < 50) throw new Error(`Only ${traps.length} traps could be placed on ${dateKey}`);
const world = new DailyWorld({ dateKey, seed: stableHashOf(dateKey), traps });
const script = inputs.map((input) => ({ stepIndex: input.stepIndex, event: String(input.event) }));

const server = await serveFolder(await buildClient());
const browser = await launchChromium();
try {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.goto(`${server.url}?clock=manual&date=${dateKey}`);
  await page.waitForFunction(() => '__velloran' in window);
  const result = await page.evaluate(
    async ({ json, script }) => {
      const hook = (window as unknown as { __velloran: PlayPageHook }).__velloran;
      await hook.ready;
      await hook.restart(json);
      // Once a second of play the loop yields to the browser (without the clamp of nested timers), so that it
      // may present and flush what was drawn.
      const channel = new MessageChannel();
      const times: number[] = [];
      let next = 0;
      for (let frame = 0; frame < 20_000; frame++) {
        const state = hook.state();
        if (state.runEnded) break;
        while (
          next < script.length &&
          (script[next] as { stepIndex: number }).stepIndex === state.stepCount
        ) {
          if ((script[next] as { event: string }).event === 'press') hook.press();
          else hook.release();
          next++;
        }
        const start = performance.now();
        hook.advance(1 / 120);
        times.push(performance.now() - start);
        if (frame % 60 !== 59) continue;
        await new Promise<void>((resolve) => {
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(0);
        });
      }
      const final = hook.state();
      return { times, deathCause: final.deathCause, reachedMeters: final.reachedMeters };
    },
    { json: world.toJson(), script },
  );
  const sorted = [...result.times].sort((a, b) => a - b);
  const at = (share: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] as number;
  const shareOf = (milliseconds: number) => milliseconds / frameBudgetMilliseconds;
  console.log(
    `frames: ${sorted.length}, traps: ${traps.length} (${['spike', 'block', 'bar']
      .map((kind) => `${traps.filter((trap) => trap.type.identifier === kind).length} ${kind}`)
      .join(', ')}), run ended at ${result.reachedMeters.toFixed(1)} m` +
      (result.deathCause === undefined ? ' (cleared)' : ` (${result.deathCause})`),
  );
  for (const [name, share] of [
    ['p50', 0.5],
    ['p95', 0.95],
    ['p99', 0.99],
  ] as const) {
    console.log(`${name}: ${at(share).toFixed(3)} ms = ${shareOf(at(share)).toFixed(3)} of 8.33 ms`);
  }
  console.log(`RATIO frame ${shareOf(at(0.99)).toFixed(4)}`);
} finally {
  await browser.close();
  await server.close();
}
