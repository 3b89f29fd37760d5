// The placement painters drawn in chromium from the project's sources (through Vite's dev server),
// with the shipped artwork and without it.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchChromium, screenshotFolder } from './browser';
import { testClock } from '../../server/testing/test-clock';

/** Every module the page loads, as one type: each load is read for the exports of its own path. */
type Modules = typeof import('../../src/ui/painters/placement-preview-painter') &
  typeof import('../../src/ui/painters/placement-scrubber-painter') &
  typeof import('../../src/ui/painters/gate-backdrop-painter') &
  typeof import('../../src/game/engine/image-loader') &
  typeof import('../../src/platform/display/world-sprite-cache') &
  typeof import('../../src/platform/display/trap-sprite-cache') &
  typeof import('../../src/platform/display/runner-sprite-cache') &
  typeof import('../../src/service/terrain-generation-service') &
  typeof import('../../src/model/world/trap') &
  typeof import('../../src/model/world/trap-type') &
  typeof import('../../src/model/world/trap-statistics') &
  typeof import('../../src/model/run/placement-window');

/**
 * Both cases share this server and the browser, but each opens a page of its own, so sprite caches
 * filled in one case stay out of the other.
 */
let vite: ViteDevServer;
let browser: Browser;

beforeAll(async () => {
  mkdirSync(screenshotFolder, { recursive: true });
  // The root is the project's folder, so that page paths such as /src/ui/painters reach the
  // sources. Port 0 takes whichever port is free, so the address has to be read from resolvedUrls,
  // which is filled once the server listens.
  vite = await createServer({
    root: resolve(import.meta.dirname, '../..'),
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0 },
  });
  await vite.listen();
  browser = await launchChromium(testClock());
});

afterAll(async () => {
  // The optional calls keep a failed setup from raising a second error here when one of the two
  // was never assigned.
  await browser?.close();
  await vite?.close();
});

test.each([
  ['with artwork', true],
  ['without artwork', false],
])('the preview, scrubber and gate backdrop paint %s', async (name, withArtwork) => {
  // Two device pixels for each CSS pixel match the doubled canvases made below, so the screenshot
  // shows their pixels one to one.
  const page = await browser.newPage({ viewport: { width: 844, height: 600 }, deviceScaleFactor: 2 });
  // A page of the origin that runs none of the app, so that no game fills the image sets first.
  await page.goto(`${vite.resolvedUrls?.local[0]}README.md`);
  // The function is sent to the page as text and runs there, out of reach of this module's imports
  // and variables. That is why withArtwork is handed in as an argument and the classes are loaded
  // again by path.
  const painted = await page.evaluate(async (withArtwork) => {
    // Built at run time so that the test runner leaves the page's own module loading alone.
    const load = new Function('path', 'return import(path)') as (path: string) => Promise<Modules>;
    const [{ PlacementPreviewPainter }, { PlacementScrubberPainter }, { GateBackdropPainter }] =
      await Promise.all([
        load('/src/ui/painters/placement-preview-painter.ts'),
        load('/src/ui/painters/placement-scrubber-painter.ts'),
        load('/src/ui/painters/gate-backdrop-painter.ts'),
      ]);
    const [{ createImageLoader }, { WorldSpriteCache }, { TrapSpriteCache }, { RunnerSpriteCache }] =
      await Promise.all([
        load('/src/game/engine/image-loader.ts'),
        load('/src/platform/display/world-sprite-cache.ts'),
        load('/src/platform/display/trap-sprite-cache.ts'),
        load('/src/platform/display/runner-sprite-cache.ts'),
      ]);
    const [{ TerrainGenerationService }, { Trap }, { TrapType }, { TrapStatistics }, { PlacementWindow }] =
      await Promise.all([
        load('/src/service/terrain-generation-service.ts'),
        load('/src/model/world/trap.ts'),
        load('/src/model/world/trap-type.ts'),
        load('/src/model/world/trap-statistics.ts'),
        load('/src/model/run/placement-window.ts'),
      ]);
    // The caches must be full before the first paint call, because the painting below is not
    // awaited and would go ahead without the images.
    if (withArtwork) {
      const images = createImageLoader(document.baseURI);
      await Promise.all([
        WorldSpriteCache.ensureLoaded(images),
        TrapSpriteCache.ensureLoaded(images),
        RunnerSpriteCache.ensureLoaded(images),
      ]);
    }
    const terrain = new TerrainGenerationService().generateForDate('2026-01-01');
    // Two traps stand half a metre apart, at 47 and 47.5 m, just past the death at 45 m; another
    // is at 300 m, far from the view's start at 32 m. Only the first is given statistics.
    const traps = [
      new Trap({
        identifier: 'a',
        type: TrapType.spike,
        positionMeters: 40,
        ownerDisplayName: 'A',
        statistics: new TrapStatistics(12, 7),
      }),
      new Trap({ identifier: 'b', type: TrapType.bar, positionMeters: 47, ownerDisplayName: 'B' }),
      new Trap({ identifier: 'c', type: TrapType.block, positionMeters: 47.5, ownerDisplayName: 'C' }),
      new Trap({ identifier: 'd', type: TrapType.block, positionMeters: 300, ownerDisplayName: 'D' }),
    ];
    document.body.innerHTML = '';
    document.body.style.background = '#333';
    // Sizes are given in CSS pixels: 420 by 170 makes a backing store of 840 by 340. The scaling
    // must follow the sizing, since setting a canvas's width or height resets its context.
    const canvasOf = (width: number, height: number) => {
      const canvas = document.createElement('canvas');
      canvas.width = width * 2;
      canvas.height = height * 2;
      canvas.style.cssText = `display:block;width:${width}px;height:${height}px;margin:4px`;
      document.body.append(canvas);
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      context.scale(2, 2);
      return context;
    };
    // Within this function the name hides the page's global window. Its 45 m agrees with the death
    // and reached metres given to the painters.
    const window = PlacementWindow.afterDeathAt(45);
    const preview = (acceptable: boolean, position: number) =>
      new PlacementPreviewPainter({
        terrain,
        traps,
        window,
        selectedType: TrapType.block,
        positionMeters: position,
        acceptable,
        approvedSpots: [52, 52.25],
        possibleSpots: [53, 53.5, 54],
        verdictCount: 1,
        deathMeters: 45,
        viewStartMeters: 32,
        screenSize: { width: 844, height: 390 },
      });
    // 52 m is one of the approved spots, while the 55 m of the next call is in neither list and is
    // marked as not acceptable, so both answers get drawn.
    preview(true, 52).paint(canvasOf(420, 170), { width: 420, height: 170 });
    preview(false, 55).paint(canvasOf(420, 170), { width: 420, height: 170 });
    new PlacementScrubberPainter({
      traps,
      window,
      positionMeters: 52,
      reachedMeters: 45,
      viewStartMeters: 32,
    }).paint(canvasOf(836, 24), { width: 836, height: 24 });
    const backdrop = canvasOf(420, 190);
    new GateBackdropPainter(1).paint(backdrop, { width: 420, height: 190 });
    // getImageData ignores the context's scale and counts backing pixels, so the CSS point (131,
    // 142) is read at (262, 284).
    const torso = backdrop.getImageData(2 * 131, 2 * 142, 1, 1).data;
    return { torso: [torso[0], torso[1], torso[2]] };
  }, withArtwork);
  // Without the runner's images the backdrop leaves the figure out and the flat sky shows.
  if (withArtwork) expect(painted.torso).not.toEqual([0, 18, 54]);
  else expect(painted.torso).toEqual([0, 18, 54]);
  await page.screenshot({
    path: join(screenshotFolder, `painters-${name.replace(' ', '-')}.png`),
    fullPage: true,
  });
  await page.close();
});
