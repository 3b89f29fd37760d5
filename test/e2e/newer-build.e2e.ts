// A newer build on the local shared world: its service worker installs beside the running one, waits,
// and takes over at the next launch.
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

/** The app's script, as the built page names it. */
const builtScript = () =>
  /src="\/?(app\/index-[^"]+\.js)"/.exec(readFileSync(join(clientDir, 'index.html'), 'utf8'))?.[1];

const scriptShown = (page: Page) =>
  page.evaluate(() => new URL(document.querySelector<HTMLScriptElement>('script[src]')?.src ?? '').pathname);

const hasWaitingWorker = (page: Page) =>
  page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null);

test('a newer build waits beside the running one and takes over at the next launch', async () => {
  const browser = await launchPersistentChromium();
  try {
    const page = await browser.context.newPage();
    await page.goto(running.world.baseUrl);
    await keepTheGeneratedName(page);
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    const first = builtScript();

    await buildOf('2');
    const second = builtScript();
    expect(second).not.toBe(first);
    // This launch, still the first build, finds the second and lets it install; it waits.
    await page.reload();
    await expect.poll(() => hasWaitingWorker(page), { timeout: 20_000 }).toBe(true);
    expect(await scriptShown(page)).toBe(`/${first}`);

    // The next launch hands over to it at once, and reloads into it, maybe before its own load.
    await page.reload({ waitUntil: 'commit' });
    await expect
      .poll(() => scriptShown(page).catch(() => 'navigating'), { timeout: 20_000 })
      .toBe(`/${second}`);
    expect(await hasWaitingWorker(page)).toBe(false);
  } finally {
    await browser.close();
  }
});
