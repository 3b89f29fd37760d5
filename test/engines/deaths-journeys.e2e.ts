// Where everybody died today, in Chromium and Firefox: the home screen names the deadliest metre, the
// run screen marks the deaths in the stretch ahead until DEATHS OF OTHERS is switched off, and the
// placement preview shades them along its stretch. Photographed at 1280 × 720, 844 × 390 at 3× and
// 568 × 320.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { runsAlongTheCourse, worldIn } from '../../server/testing/honest-play';
import {
  countReplayedRun,
  liftRunLimits,
  openPlayer,
  startTestWorld,
  type TestWorld,
} from '../../server/testing/shared-world-fixture';
import { testDay } from '../../server/testing/test-clock';
import { mostRunnersFellAtText } from '../../src/text/home-text';
import { buildClient, screenshotFolder } from '../e2e/browser';
import { journeyBrowsers } from './browsers';
import type { JourneyEngine, JourneyPage } from './journey-page';
import { isShown, openToday, runToTheEnd, startRun, textOf } from './journey-steps';

const shots = join(screenshotFolder, 'deaths-of-others');
const sizes = [
  { name: '1280x720', viewport: { width: 1280, height: 720 }, deviceScaleFactor: 1 },
  { name: '844x390@3x', viewport: { width: 844, height: 390 }, deviceScaleFactor: 3 },
  { name: '568x320', viewport: { width: 568, height: 320 }, deviceScaleFactor: 1 },
] as const;

/** The metre where most runners fell, among the deaths arranged along the first stretch of the course. */
const deadliestMeter = 9;

let clientDir: string;
let running: TestWorld;
/** Where a run without a jump dies: the placement after it shades the deaths around there. */
let firstDeathMeter: number;

/**
 * Deaths along the first 40 m, most of them at the deadliest metre and around where a run without a
 * jump dies, as the server counts them once it has replayed the runs.
 */
async function arrangeDeaths(): Promise<void> {
  const runner = await openPlayer(running.client, 'OFTEN FALLEN');
  const deathsAt = (meter: number): number =>
    meter === deadliestMeter ? 24 : Math.abs(meter - firstDeathMeter) <= 2 ? 12 : meter % 5 === 0 ? 3 : 1;
  for (let meter = 4; meter < 40; meter++) {
    for (let death = 0; death < deathsAt(meter); death++) {
      await countReplayedRun(running.world, runner.accountId, {
        reachedMeters: meter + 0.4,
        deathCause: 'pit',
      });
    }
  }
}

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  clientDir = mkdtempSync(join(tmpdir(), 'velloran-deaths-client-'));
  running = await startTestWorld({ clientDir });
  await liftRunLimits(running.world);
  await buildClient({ VITE_SHARED_WORLD_ANON_KEY: running.world.anonKey }, clientDir);
  // the first read of today seeds it
  const world = worldIn(await running.client.call('world_as_json', { p_date_key: testDay }));
  firstDeathMeter = Math.floor((runsAlongTheCourse(world)[0] as { reachedMeters: number }).reachedMeters);
  await arrangeDeaths();
});

afterAll(async () => {
  await running?.stop();
  if (clientDir !== undefined) rmSync(clientDir, { recursive: true, force: true });
});

/** The game canvas at step 0, shrunk to 96 × 54, as red, green and blue values. */
function canvasPixels(page: JourneyPage): Promise<number[]> {
  return page.evaluate(() => {
    const game = document.getElementById('game') as HTMLCanvasElement;
    const copy = document.createElement('canvas');
    [copy.width, copy.height] = [96, 54];
    const context = copy.getContext('2d') as CanvasRenderingContext2D;
    context.drawImage(game, 0, 0, copy.width, copy.height);
    const pixels = context.getImageData(0, 0, copy.width, copy.height).data;
    return Array.from(pixels).filter((_value, index) => index % 4 !== 3);
  });
}

/**
 * How many pixels two pictures of the canvas differ in, beyond a browser's rounding, within a patch
 * of such pixels: each with at least two of its four neighbours changed too. Firefox draws a pixel
 * here and there a shade apart from one frame to the same one; a mark is a patch.
 */
function changedPatchPixels(a: ReadonlyArray<number>, b: ReadonlyArray<number>): number {
  const [width, height] = [96, 54];
  const isChanged = (x: number, y: number): boolean => {
    if (x < 0 || y < 0 || x >= width || y >= height) return false;
    const index = 3 * (y * width + x);
    return [0, 1, 2].some((channel) => Math.abs((a[index + channel] ?? 0) - (b[index + channel] ?? 0)) > 24);
  };
  let changed = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (!isChanged(x, y)) continue;
      const neighbours = [isChanged(x - 1, y), isChanged(x + 1, y), isChanged(x, y - 1), isChanged(x, y + 1)];
      if (neighbours.filter(Boolean).length >= 2) changed++;
    }
  }
  return changed;
}

describe.each(journeyBrowsers)('in $name', (journeyBrowser) => {
  const isInstalled = journeyBrowser.isInstalled();
  if (!isInstalled) {
    console.warn(`Skipping the ${journeyBrowser.name} journeys: not found (${journeyBrowser.whereToGetIt})`);
  }

  describe.skipIf(!isInstalled)('where everybody died today', () => {
    let engine: JourneyEngine;

    beforeAll(async () => {
      engine = await journeyBrowser.launch(running.clock);
    });

    afterAll(() => engine?.close());

    test('the home names the deadliest metre, and the run marks the deaths ahead until they are switched off', async () => {
      const page = await engine.newPage(running.world.baseUrl);
      try {
        await openToday(page);
        await isShown(page, 'deadliest-meter');
        expect(await textOf(page, 'deadliest-meter')).toBe(mostRunnersFellAtText(deadliestMeter));

        await startRun(page);
        const marked = await canvasPixels(page);
        // the same frame again: nothing else on it moves between two runs' first frames
        await startRun(page);
        expect(changedPatchPixels(await canvasPixels(page), marked)).toBe(0);

        await page.evaluate(() => history.back());
        await isShown(page, 'home-screen');
        await page.click('[data-testid="settings-button"]');
        await isShown(page, 'settings-toggle-deaths-of-others');
        await page.click('[data-testid="settings-toggle-deaths-of-others"]');
        await page.waitFor(
          () =>
            document
              .querySelector('[data-testid="settings-toggle-deaths-of-others"]')
              ?.textContent?.includes('OFF') === true,
        );
        await page.back();
        await isShown(page, 'home-screen');
        await startRun(page);
        const unmarked = await canvasPixels(page);
        expect(changedPatchPixels(unmarked, marked)).toBeGreaterThan(20);

        // switched off, it stays off after a reload: it is kept with the other settings
        await openToday(page, true);
        await startRun(page);
        expect(changedPatchPixels(await canvasPixels(page), unmarked)).toBe(0);
        expect(await page.errors()).toEqual([]);
      } finally {
        await page.close();
      }
    });

    test.each(sizes)(
      'photographed at $name: the home, the marks ahead, and the shade of the stretch',
      async (size) => {
        const page = await engine.newPage(running.world.baseUrl, size);
        // Firefox shows a page in full screen at the screen's size: the photograph is of the page's own
        const shot = async (name: string): Promise<void> => {
          await page.evaluate(async () => {
            if (document.fullscreenElement !== null) await document.exitFullscreen();
            await new Promise((shown) => requestAnimationFrame(() => requestAnimationFrame(shown)));
          });
          await page.screenshot(join(shots, `${journeyBrowser.name}-${size.name}-${name}.png`));
        };
        try {
          await openToday(page);
          await isShown(page, 'deadliest-meter');
          await shot('home');
          await startRun(page);
          await shot('run');
          await runToTheEnd(page, running.clock.advance);
          await page.click('[data-testid="wish-button"]');
          await isShown(page, 'trap-placement-screen');
          await shot('placement');
          expect(await page.errors()).toEqual([]);
        } finally {
          await page.close();
        }
      },
    );
  });
});
