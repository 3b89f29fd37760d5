// A new player's first visit on a slow mobile network, to a day somebody has already seeded: when the
// home screen is first painted with today's world, and when the images its backdrop draws are all in.
import type { Browser, Page } from 'playwright-core';
import { RunnerParts } from '../src/config/runner-parts';
import { WorldArtwork } from '../src/config/world-artwork';
import { artworkFileFor, plateWidthForScreen } from '../src/platform/display/artwork-files';
import { median } from './timing';

/** Lighthouse's mobile network: 150 ms round trips, 1.6 Mbps down, 750 kbps up. */
const mobileNetwork = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

const visits = 5;

/** The phone every visit is made on. */
const phone = { viewport: { width: 844, height: 390 }, deviceScaleFactor: 3 };

/** The files of the images the home screen's backdrop draws, as the phone's Chromium fetches them. */
const backdropImages: ReadonlyArray<string> = [
  ...WorldArtwork.drawn.map((entry) => `assets/world/${entry.name}.png`),
  ...RunnerParts.all.map((part) => `assets/character/${part.name}.png`),
].map((png) => {
  const screen = { screen: phone.viewport, devicePixelRatio: phone.deviceScaleFactor };
  return `/${artworkFileFor(png, 'webp', plateWidthForScreen(screen))}`;
});

export interface MobileFirstFrame {
  /** Milliseconds from navigation to the painted home screen with today's world. */
  readonly homePainted: number;
  /** Milliseconds from navigation until every image of the backdrop had arrived. */
  readonly backdropImagesIn: number;
  readonly homePaintedEach: ReadonlyArray<number>;
  readonly backdropImagesInEach: ReadonlyArray<number>;
}

async function backdropImagesInAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    (wanted) => {
      const ends = new Map(
        performance
          .getEntriesByType('resource')
          .map((entry) => [new URL(entry.name).pathname, (entry as PerformanceResourceTiming).responseEnd]),
      );
      if (!wanted.every((path) => ends.has(path))) return undefined;
      return Math.max(...wanted.map((path) => ends.get(path) as number));
    },
    backdropImages,
    { timeout: 60_000, polling: 100 },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * Visits the home address from fresh browser profiles (each a new player with nothing on the device)
 * over the emulated network; `paintWatch` is the script that notes `window.__paintedAt`.
 */
export async function mobileFirstFrame(
  browser: Browser,
  home: string,
  paintWatch: string,
  paintedAt: (page: Page) => Promise<number>,
): Promise<MobileFirstFrame> {
  const painted: number[] = [];
  const imagesIn: number[] = [];
  for (let visit = 0; visit < visits; visit++) {
    const context = await browser.newContext({
      ...phone,
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    const devtools = await context.newCDPSession(page);
    await devtools.send('Network.enable');
    await devtools.send('Network.emulateNetworkConditions', mobileNetwork);
    await page.addInitScript(paintWatch);
    const paint = paintedAt(page);
    await page.goto(home);
    painted.push(await paint);
    imagesIn.push(await backdropImagesInAt(page));
    await context.close();
  }
  return {
    homePainted: median(painted),
    backdropImagesIn: median(imagesIn),
    homePaintedEach: painted,
    backdropImagesInEach: imagesIn,
  };
}
