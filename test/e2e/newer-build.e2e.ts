// A newer build on the local shared world: its service worker installs beside the running one, waits,
// and takes over when a launch finds it waiting.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startTestWorld, type TestWorld } from '../../server/testing/shared-world-fixture';
import { buildClient, launchPersistentChromium } from './browser';
import { keepTheGeneratedName } from './play-page';

let clientDir: string;
let running: TestWorld;

const buildOf = (number: string) =>
  buildClient({ VITE_SHARED_WORLD_ANON_KEY: running.world.anonKey, VITE_BUILD_NUMBER: number }, clientDir);

beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), 'velloran-newer-build-client-'));
  running = await startTestWorld({ clientDir });
  await buildOf('1');
});

afterAll(async () => {
  await running?.stop();
  if (clientDir !== undefined) rmSync(clientDir, { recursive: true, force: true });
});

/** The path of the app's script, as the built page names it. */
const builtScript = () =>
  /src="(\/app\/index-[^"]+\.js)"/.exec(readFileSync(join(clientDir, 'index.html'), 'utf8'))?.[1];

const scriptShown = (page: Page) =>
  page.evaluate(() => new URL(document.querySelector<HTMLScriptElement>('script[src]')?.src ?? '').pathname);

/** Whether the page shows the script within the time, across any reloads of its own. */
async function isShownWithin(page: Page, script: string | undefined, milliseconds: number): Promise<boolean> {
  for (const until = Date.now() + milliseconds; Date.now() < until;) {
    if ((await scriptShown(page).catch(() => undefined)) === script) return true;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return false;
}

const hasWaitingWorker = (page: Page) =>
  page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null);

test('a newer build takes over from the running one at a following launch', async () => {
  const browser = await launchPersistentChromium(running.clock);
  try {
    const page = await browser.context.newPage();
    await page.goto(running.world.baseUrl);
    await keepTheGeneratedName(page);
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    const first = builtScript();

    await buildOf('2');
    const second = builtScript();
    expect(second).not.toBe(first);
    // A launch lets it install, and it waits; a later launch that finds it waiting hands over at once
    // and reloads into it. Which launches those are depends on when the browser fetched it; without
    // the handover it would wait as long as the page is open.
    let launches = 0;
    let isShown = false;
    while (!isShown && launches < 4) {
      await page.reload({ waitUntil: 'commit' });
      launches++;
      isShown = await isShownWithin(page, second, 10_000);
    }
    expect(isShown).toBe(true);
    expect(await hasWaitingWorker(page)).toBe(false);
  } finally {
    await browser.close();
  }
  // It builds the client a second time on the way.
}, 120_000);
