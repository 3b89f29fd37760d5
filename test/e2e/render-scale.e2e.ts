// How finely a run is drawn never changes the run: the simulation alone decides it.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { DailyWorld } from '../../src/model/world/daily-world';
import { TerrainGenerationService } from '../../src/service/terrain-generation-service';
import { stableHashOf } from '../../src/util/stable-hash';
import { launchChromium, serveFolder, type StaticServer } from './browser';
import { clearableTrapMix } from './course-script';
import type { InputScript, RunPageState } from './run-page/page';
import { buildRunPage, openRunPage, type RunPageWindow } from './run-page-build';
import { testClock } from '../../server/testing/test-clock';

const dateKey = '2026-01-01';
const terrain = new TerrainGenerationService().generateForDate(dateKey);
/**
 * The run page generates its terrain again from the world's date key, so these inputs fit only
 * while the world below carries the same date.
 */
const { traps, inputs } = clearableTrapMix(terrain, 12);
const world = new DailyWorld({ dateKey, seed: stableHashOf(dateKey), traps });
/**
 * Plain strings can cross into the page, and they match the form in which it reports its applied
 * inputs.
 */
const clearing: InputScript = inputs.map((input) => ({
  stepIndex: input.stepIndex,
  event: String(input.event),
}));
/** The lowest rung of the view's resolution ladder. */
const lowestScale = 0.5;

let server: StaticServer;
let browser: Browser;

beforeAll(async () => {
  server = await serveFolder(await buildRunPage());
  browser = await launchChromium(testClock());
});

afterAll(async () => {
  // Setup may have failed before either was assigned.
  await browser?.close();
  await server?.close();
});

/** Plays the world with the script, one step a frame, on a phone at a render scale; answers the end. */
async function playedAt(renderScale: number | undefined, script: InputScript): Promise<RunPageState> {
  const context = await browser.newContext({
    viewport: { width: 844, height: 390 },
    deviceScaleFactor: 3,
    isMobile: true,
  });
  const page: Page = await openRunPage(context, server.url);
  const state = await page.evaluate(
    async ({ json, renderScale, script }) => {
      const hook = (window as unknown as RunPageWindow).__runPage;
      // Null must become undefined again: the hook tests for undefined alone and would take null
      // as a scale.
      await hook.open(json, renderScale ?? undefined);
      // The hook queues an input only when its step equals the current step count, so a frame
      // longer than one step could skip some. The cap, about 167 seconds of play, lets a run that
      // never ends fail the test's runEnded check instead of looping on.
      for (let frame = 0; frame < 20_000 && !hook.state().runEnded; frame++) hook.advance(1 / 120, script);
      return hook.state();
    },
    { json: world.toJson(), renderScale: renderScale ?? null, script },
  );
  await context.close();
  return state;
}

test.each([
  ['clears the course', clearing, { runEnded: true, deathCause: undefined }],
  // Without its fifth jump the runner meets the fourth trap.
  ['dies on a trap', clearing.slice(0, 10), { runEnded: true, deathCause: 'trap', killedBy: 'trap-4' }],
])(
  'a run that %s ends as it does at full scale when drawn at the lowest render scale, from the same inputs',
  async (_name, script, ending) => {
    const full = await playedAt(undefined, script);
    const low = await playedAt(lowestScale, script);
    // Two backing pixels per CSS pixel, though the device ratio is 3: 1688 × 780, and 844 × 390 at
    // the lowest scale.
    expect(full.backing).toEqual([844 * 2, 390 * 2]);
    expect(low.backing).toEqual([844 * 2 * lowestScale, 390 * 2 * lowestScale]);
    // Only the backing may differ; steps, distance, sounds and applied inputs must match exactly.
    expect({ ...low, backing: undefined }).toEqual({ ...full, backing: undefined });
    // Checking one run is enough, as the two are equal by now.
    expect(full).toMatchObject({ ...ending, appliedInputs: script });
  },
  60_000,
);
