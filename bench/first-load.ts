// The app's first load and its repeat visit, in headless chromium against the local shared world
// serving the client precompressed as `npm start` builds it:
// - the JavaScript and CSS fetched, as sent (compressed), before the home screen is first painted
//   on a first visit (goal: at most 100 KB);
// - on an 844 x 390 phone with the CPU slowed 4x, the time from navigation to the painted home screen
//   on a repeat visit (the service worker and today's world on the device), divided by the time to
//   paint a blank page (a precached plain text file) from the same service worker (goal: at most 3);
// - a new player's first frame on a slow mobile network, on a day already seeded, and when the images of
//   its backdrop are in (goal: within 2.5 s), beside the figures of the start before its calls went out
//   together;
// - what the service worker keeps for offline play (its precache), in files and bytes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { precompressClient } from '../server/http/static-client';
import { startTestWorld } from '../server/testing/shared-world-fixture';
import { buildClient, launchChromium } from '../test/e2e/browser';
import { longestMainThreadTaskDuring } from './longest-task';
import { mobileFirstFrame } from './mobile-first-frame';
import { median } from './timing';

const repeats = 7;
/**
 * The mobile figures of the start as it was at 7c59b23, when its calls went one after another and
 * the sounds went out with them: medians of three runs of this benchmark on the project's machine.
 */
const mobileBefore = { homePainted: 3004, backdropImagesIn: 4350 };
const cpuSlowdown = 4;

/**
 * Notes when the page first paints what the wanted selector finds (or, without one, anything): the
 * first frame that has it, and then the task after that frame, once its paint is done.
 */
const paintWatch = (selector: string | undefined) => `
  function look() {
    const found = ${selector === undefined ? 'document.body !== null' : `document.querySelector(${JSON.stringify(selector)}) !== null`};
    if (found) setTimeout(() => (window.__paintedAt = performance.now()), 0);
    else requestAnimationFrame(look);
  }
  requestAnimationFrame(look);
`;

async function paintedAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => (window as unknown as { __paintedAt?: number }).__paintedAt,
    undefined,
    {
      timeout: 60_000,
      polling: 50,
    },
  );
  return (await handle.jsonValue()) as number;
}

/** Opens the address in a new page of the context, the CPU slowed, and answers when it was painted. */
async function timeToPaint(
  context: BrowserContext,
  url: string,
  selector: string | undefined,
): Promise<number> {
  const page = await context.newPage();
  const devtools = await context.newCDPSession(page);
  await devtools.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.addInitScript(paintWatch(selector));
  const painted = paintedAt(page);
  await page.goto(url);
  const time = await painted;
  await page.close();
  return time;
}

const clientDir = mkdtempSync(join(tmpdir(), 'velloran-first-load-'));
// On the machine's clock, as the page's is: a page of another day than the world's would seed its own.
const running = await startTestWorld({ clientDir, clock: { now: () => new Date() } });
await buildClient({ VITE_SHARED_WORLD_ANON_KEY: running.world.anonKey }, clientDir, 'player');
await precompressClient(clientDir);
const browser = await launchChromium();
try {
  const home = `${running.world.baseUrl}/`;
  const context = await browser.newContext({
    viewport: { width: 844, height: 390 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
  });

  // The first visit: what is fetched before the home screen shows.
  const first = await context.newPage();
  await first.addInitScript(paintWatch('[data-testid=home-body]'));
  const firstPaint = paintedAt(first);
  let firstPainted = 0;
  const longest = await longestMainThreadTaskDuring(
    first,
    async () => {
      await first.goto(home);
      firstPainted = await firstPaint;
    },
    new URL(home).origin,
  );
  const fetched = await first.evaluate(
    (before) =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry as PerformanceResourceTiming)
        .filter((entry) => /\.(js|css)$/.test(new URL(entry.name).pathname) && entry.responseEnd <= before)
        .map((entry) => ({ name: new URL(entry.name).pathname, bytes: entry.encodedBodySize })),
    firstPainted,
  );
  await first.evaluate(async () => void (await navigator.serviceWorker.ready));
  const precache = await first.evaluate(async () => {
    let entries = 0;
    let bytes = 0;
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        entries++;
        bytes += (await (await cache.match(request))?.blob())?.size ?? 0;
      }
    }
    return { entries, bytes };
  });
  await first.close();
  const kilobytes = fetched.reduce((total, entry) => total + entry.bytes, 0) / 1024;
  for (const entry of fetched) console.log(`  ${entry.name}: ${(entry.bytes / 1024).toFixed(1)} KB as sent`);
  console.log(
    `first visit: ${kilobytes.toFixed(1)} KB of JavaScript and CSS before the home screen is painted (goal 100 KB), ` +
      `painted at ${firstPainted.toFixed(0)} ms`,
  );
  console.log(
    `longest main-thread task while the app loads: ${longest.milliseconds.toFixed(1)} ms (mostly ${longest.mostlySpentIn})`,
  );
  console.log(
    `precache: ${precache.entries} files, ${(precache.bytes / 1024).toFixed(1)} KB as kept (before, at 3b8d9ad: 47 files, 1240.3 KB)`,
  );

  // Repeat visits, alternating with the blank page so that both see the same machine.
  const homeTimes: number[] = [];
  const blankTimes: number[] = [];
  await timeToPaint(context, home, '[data-testid=home-body]');
  for (let run = 0; run < repeats; run++) {
    homeTimes.push(await timeToPaint(context, home, '[data-testid=home-body]'));
    blankTimes.push(await timeToPaint(context, `${home}assets/fonts/OFL.txt`, undefined));
  }
  const homeMedian = median(homeTimes);
  const blankMedian = median(blankTimes);
  console.log(
    `repeat visit at ${cpuSlowdown}x slower CPU: home painted after ${homeMedian.toFixed(0)} ms ` +
      `(${homeTimes.map((time) => time.toFixed(0)).join(', ')}), a blank page from the same service worker ` +
      `after ${blankMedian.toFixed(0)} ms (${blankTimes.map((time) => time.toFixed(0)).join(', ')})`,
  );
  console.log(`RATIO first-load ${(homeMedian / blankMedian).toFixed(3)}`);
  await context.close();

  // The first visit above seeded today.
  const mobile = await mobileFirstFrame(browser, home, paintWatch('[data-testid=home-body]'), paintedAt);
  console.log(
    `mobile network, a day already seeded: home painted after ${mobile.homePainted.toFixed(0)} ms ` +
      `(${mobile.homePaintedEach.map((time) => time.toFixed(0)).join(', ')}), ` +
      `the backdrop's images in after ${mobile.backdropImagesIn.toFixed(0)} ms ` +
      `(${mobile.backdropImagesInEach.map((time) => time.toFixed(0)).join(', ')}; goal 2500 ms)`,
  );
  console.log(
    `  before, at 7c59b23: home painted after ${mobileBefore.homePainted} ms, ` +
      `the backdrop's images in after ${mobileBefore.backdropImagesIn} ms`,
  );
} finally {
  await browser.close();
  await running.stop();
  rmSync(clientDir, { recursive: true, force: true });
}
