// The run screen in headless chromium, driven step by step through its manual frame clock.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, test } from 'vitest';
import type { PlayTestControls, PlayTestState } from '../../src/test-hooks/play-test-hook';
import { DailyWorld } from '../../src/model/world/daily-world';
import { Trap } from '../../src/model/world/trap';
import { TrapType } from '../../src/model/world/trap-type';
import { TerrainGenerationService } from '../../src/service/terrain-generation-service';
import { stableHashOf } from '../../src/util/stable-hash';
import { hourOf, journeyDays, testClock } from '../../server/testing/test-clock';
import {
  buildClient,
  keepTheClock,
  launchChromium,
  screenshotFolder,
  serveFolder,
  type StaticServer,
} from './browser';
import { clearableTrapMix } from './course-script';

/**
 * The day of the worlds put together by hand here; the cleared courses bring their own days.
 */
const dateKey = '2026-01-01';
const terrains = new TerrainGenerationService();

/**
 * Hides the DOM's own Window type in this module, which is why the page's window is cast through
 * unknown before the hook is read.
 */
type Window = { __velloran: PlayTestControls };
type Script = ReadonlyArray<{ readonly stepIndex: number; readonly event: string }>;

/**
 * The name goes into the test titles and the screenshot file names. The first entry also serves
 * the test without assets, so the desktop has to stay first.
 */
const devices: ReadonlyArray<readonly [string, BrowserContextOptions]> = [
  ['desktop', { viewport: { width: 1280, height: 720 }, deviceScaleFactor: 1 }],
  ['phone', { viewport: { width: 844, height: 390 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true }],
];

let server: StaticServer;
let browser: Browser;

beforeAll(async () => {
  mkdirSync(screenshotFolder, { recursive: true });
  // The client is built while the browser starts; only the serving waits for the build.
  [server, browser] = await Promise.all([buildClient().then(serveFolder), launchChromium()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function openPlayPage(
  options: BrowserContextOptions,
  world: DailyWorld,
  withAssets = true,
): Promise<Page> {
  // The context belongs to the caller, who closes it through page.context() when the journey is
  // done.
  const context = await browser.newContext(options);
  // the page's day is the world's
  await keepTheClock(context, testClock(hourOf(world.dateKey, 12)));
  const page = await context.newPage();
  // The route has to be in place before the page is opened, or the first assets would still be
  // served.
  if (!withAssets) await page.route('**/assets/**', (route) => route.fulfill({ status: 404 }));
  await page.goto(`${server.url}?clock=manual`);
  // The hook appears once the page's script has run. Its ready promise is then awaited before the
  // restart, which swaps in the test's world; that world crosses as JSON because a class instance
  // would lose its methods on the way.
  await page.waitForFunction(() => (window as unknown as Partial<Window>).__velloran !== undefined);
  await page.evaluate(async (json) => {
    const hook = (window as unknown as Window).__velloran;
    await hook.ready;
    await hook.restart(json);
  }, world.toJson());
  return page;
}

const stateOf = (page: Page): Promise<PlayTestState> =>
  page.evaluate(() => (window as unknown as Window).__velloran.state());

/** Waits until the run-ended overlay's text contains the given text (the empty text: until it is gone). */
async function overlayShows(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (wanted) => {
      // A missing overlay reads as the empty text. The empty wish needs its own branch, since any
      // text includes the empty one and the wait would end with the overlay still up.
      const shown = document.querySelector('[data-testid="run-ended-overlay"]')?.textContent ?? '';
      return wanted === '' ? shown === '' : shown.includes(wanted);
    },
    text,
    { timeout: 5000 },
  );
}

/** Advances one step per frame, applying the script's inputs at their steps, until a step or the run's end. */
function play(page: Page, script: Script, untilStep = Number.POSITIVE_INFINITY): Promise<number> {
  // The whole loop runs inside one evaluate call, so a run of thousands of steps costs a single
  // trip to the page.
  return page.evaluate(
    ({ script, untilStep }) => {
      const hook = (window as unknown as Window).__velloran;
      let frames = 0;
      // The cap ends the loop for a run that never finishes, about 167 seconds of play at 120
      // steps a second; the caller's check of runEnded then fails instead of the page hanging.
      for (; frames < 20_000; frames++) {
        const state = hook.state();
        // This comes before the inputs, so an input at untilStep itself is left for the next call.
        // Steps count from the start of the run, not of the call: play to 30 and then to 60
        // advances 30 steps each time.
        if (state.runEnded || state.stepCount >= untilStep) break;
        for (const input of script) {
          if (input.stepIndex !== state.stepCount || state.isFinished) continue;
          if (input.event === 'press') hook.press();
          else hook.release();
        }
        hook.advance(1 / 120);
      }
      // The frames of this call alone, not the step the run has reached.
      return frames;
    },
    { script, untilStep },
  );
}

// Each journey has a browser context of its own, so they run side by side.
describe.concurrent.each(devices)('the run screen on a %s', (device, options) => {
  test('a run into a block: the jump input, the death by trap, its sounds and the overlay', async ({
    expect,
  }) => {
    const block = new Trap({
      identifier: 'block-on-the-runway',
      type: TrapType.block,
      positionMeters: 12,
      ownerDisplayName: 'MARO',
    });
    const page = await openPlayPage(
      options,
      new DailyWorld({ dateKey, seed: stableHashOf(dateKey), traps: [block] }),
    );
    // The backing store draws at most two pixels for each CSS pixel, whatever the device offers.
    const scale = Math.min(options.deviceScaleFactor ?? 1, 2);
    // The phone's 844 by 390 at a factor of 3 must give 1688 by 780, not 2532 by 1170. A
    // touch-action of none keeps the browser from taking touches on the canvas for scrolling or
    // zooming.
    const backing = await page.evaluate(() => {
      const canvas = document.getElementById('game') as HTMLCanvasElement;
      return [canvas.width, canvas.height, getComputedStyle(canvas).touchAction];
    });
    expect(backing).toEqual([
      (options.viewport?.width ?? 0) * scale,
      (options.viewport?.height ?? 0) * scale,
      'none',
    ]);
    await play(page, [], 30);
    // A real key or tap: pressed and released within one step, the shortest jump.
    if (options.hasTouch) await page.touchscreen.tap(400, 200);
    else {
      // The input goes through the page's real key or touch handling, not the hook. No advance
      // comes between press and release, so the manual clock keeps both within one step.
      await page.keyboard.down('Space');
      await page.keyboard.up('Space');
    }
    await play(page, [], 60);
    await page.screenshot({ path: join(screenshotFolder, `${device}-jump.png`) });
    const framesToEnd = await play(page, []);
    const ended = await stateOf(page);
    expect(ended).toMatchObject({ runEnded: true, deathCause: 'trap', killedBy: 'block-on-the-runway' });
    // The run ends less than a metre short of the block's position at 12 m.
    expect(ended.reachedMeters).toBeGreaterThan(11);
    expect(ended.reachedMeters).toBeLessThan(12);
    // The exact order matters: the landing before the death shows that the jump was over when the
    // runner met the block.
    expect(ended.sounds).toEqual(['jump', 'land', 'death']);
    expect(framesToEnd).toBeGreaterThan(33);
    await overlayShows(page, 'MARO’S BLOCK');
    await overlayShows(page, 'you are the 1st');
    // A trap nobody in particular left has no name to block.
    expect(await page.getByTestId('block-or-report-button').count()).toBe(0);
    await page.screenshot({ path: join(screenshotFolder, `${device}-death.png`) });

    // The world stays frozen after the end; a tap on the overlay is no jump; RUN AGAIN (or Enter) starts the next run.
    await page.evaluate(() => (window as unknown as Window).__velloran.advance(1));
    if (options.hasTouch) await page.touchscreen.tap(400, 40);
    // The second advanced above would have carried a live runner about 8 m, so an unchanged
    // distance shows that the world stood still.
    expect((await stateOf(page)).reachedMeters).toBe(ended.reachedMeters);
    if (options.hasTouch) await page.getByTestId('run-again-button').tap();
    else await page.keyboard.press('Enter');
    // Nothing advances the manual clock here, so the new run stays at step 0 and the wait cannot
    // miss it.
    await page.waitForFunction(() => (window as unknown as Window).__velloran.state().stepCount === 0);
    await overlayShows(page, '');
    await page.context().close();
  });

  // Unlike test.each, test.for hands over the test context as well, which gives each of these
  // concurrent tests its own expect.
  test.for(journeyDays)(
    'a run that clears the course of %s over traps of every type, with an input script found for it',
    async (day, { expect }) => {
      const { traps, inputs } = clearableTrapMix(terrains.generateForDate(day), 12);
      expect(traps.map((trap) => trap.type.identifier)).toEqual(
        expect.arrayContaining(['spike', 'block', 'bar']),
      );
      // Recorded inputs become plain objects, as the script has to be serialised into the page.
      const script = inputs.map((input) => ({ stepIndex: input.stepIndex, event: input.event as string }));
      const page = await openPlayPage(
        options,
        new DailyWorld({ dateKey: day, seed: stableHashOf(day), traps }),
      );
      const firstTrap = traps[0]?.positionMeters ?? 40;
      // At 8 m/s and 120 steps a second a metre takes 15 steps, so this stops 6 m before the first
      // trap: for one at 40 m, at step 510.
      await play(page, script, Math.round((firstTrap - 6) * 15));
      await page.screenshot({ path: join(screenshotFolder, `${device}-${day}-traps.png`) });
      // The full script can be given again, because inputs are matched to the current step: those
      // already passed do not fire twice, and one due at the stopping step is still to come.
      await play(page, script);
      const cleared = await stateOf(page);
      // runEnded is true after a death too; isFinished and the absent cause are what mark a clear.
      expect(cleared).toMatchObject({ runEnded: true, isFinished: true, deathCause: undefined });
      expect(cleared.reachedMeters).toBeGreaterThanOrEqual(600);
      // As many jumps as presses means that no press of the script was lost, for instance by
      // coming while the runner was still in the air.
      const presses = script.filter((input) => input.event === 'press').length;
      expect(cleared.sounds.filter((sound) => sound === 'jump')).toHaveLength(presses);
      expect(cleared.sounds.at(-1)).toBe('worldCleared');
      expect(cleared.sounds).not.toContain('death');
      await overlayShows(page, 'WORLD CLEARED');
      await overlayShows(page, 'the 1st clear of it today');
      await page.screenshot({ path: join(screenshotFolder, `${device}-${day}-cleared.png`) });
      await page.context().close();
    },
  );
});

test.concurrent(
  'without any image or sound the page still plays, drawing its fallbacks',
  async ({ expect }) => {
    // The spike stands at 8 m, the block at 11 m and the bar at 14 m.
    const traps = [TrapType.spike, TrapType.block, TrapType.bar].map(
      (type, i) => new Trap({ identifier: `t${i}`, type, positionMeters: 8 + 3 * i, ownerDisplayName: 'X' }),
    );
    const page = await openPlayPage(
      devices[0]?.[1] ?? {},
      new DailyWorld({ dateKey, seed: stableHashOf(dateKey), traps }),
      false,
    );
    // The press at step 60 comes about 4 m along the course, and the stop at 75 leaves the runner
    // 15 steps into the jump for the screenshot.
    await play(
      page,
      [
        { stepIndex: 60, event: 'press' },
        { stepIndex: 61, event: 'release' },
      ],
      75,
    );
    await page.screenshot({ path: join(screenshotFolder, 'desktop-fallbacks.png') });
    await play(page, []);
    const ended = await stateOf(page);
    expect(ended).toMatchObject({ runEnded: true, deathCause: 'trap' });
    // Sounds that cannot be played are still asked for; the player stays silent.
    expect(ended.sounds).toEqual(['jump', 'death']);
    await page.context().close();
  },
);
