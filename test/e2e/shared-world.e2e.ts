// The built client served by the local shared world: the first launch seeds today, and a run from the
// home screen is counted there.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import {
  foldAtEveryCall,
  startTestWorld,
  todayKey,
  type TestWorld,
} from '../../server/testing/shared-world-fixture';
import type { PlayPageHook, PlayPageState } from '../../src/screen/interim-run-hook';
import { buildClient, launchChromium, screenshotFolder } from './browser';

type Window = { __velloran: PlayPageHook };

let clientDir: string;
let running: TestWorld;
let browser: Browser;

beforeAll(async () => {
  mkdirSync(screenshotFolder, { recursive: true });
  clientDir = mkdtempSync(join(tmpdir(), 'velloran-shared-client-'));
  running = await startTestWorld({ clientDir });
  // Runs reach the shared counts at the next fold; here that is the next call.
  await foldAtEveryCall(running.world);
  // The client is built for this world's anonymous key, made when the world first started.
  [, browser] = await Promise.all([
    buildClient({ VITE_SHARED_WORLD_ANON_KEY: running.world.anonKey }, clientDir),
    launchChromium(),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await running?.stop();
  if (clientDir !== undefined) rmSync(clientDir, { recursive: true, force: true });
});

async function openToday(page: Page): Promise<PlayPageState> {
  await page.goto(`${running.world.baseUrl}/?clock=manual`);
  await page.waitForFunction(() => (window as unknown as Partial<Window>).__velloran !== undefined);
  return page.evaluate(async () => {
    const hook = (window as unknown as Window).__velloran;
    await hook.ready;
    return hook.state();
  });
}

/** RUN on the home screen, as a player taps it; the run page opens on today's world. */
async function runFromHome(page: Page): Promise<void> {
  await page.getByTestId('run-button').click();
  await page.evaluate(() => (window as unknown as Window).__velloran.running());
}

/** Advances one step per frame, never jumping, until the run ends. */
function runToTheEnd(page: Page): Promise<PlayPageState> {
  return page.evaluate(() => {
    const hook = (window as unknown as Window).__velloran;
    for (let frame = 0; frame < 20_000 && !hook.state().runEnded; frame++) hook.advance(1 / 120);
    return hook.state();
  });
}

async function sharedRunnerCount(): Promise<number> {
  const answer = await running.client.call('world_as_json', { p_date_key: todayKey() });
  expect(answer.status).toBe(200);
  return (answer.body as { runnerCount: number }).runnerCount;
}

test('the first page of the day seeds the shared world, and its run is counted there', async () => {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  const page = await context.newPage();

  const opened = await openToday(page);
  expect(opened).toMatchObject({ availability: 'shared', runnerCount: 0, stepCount: 0 });
  // A first launch is named first; going back keeps the generated name.
  await page.getByTestId('player-name-screen').waitFor();
  await page.goBack();
  await page.getByTestId('player-name-screen').waitFor({ state: 'detached' });
  await runFromHome(page);
  await expect.poll(() => page.locator('#status').textContent()).toBe('Shared world: 0 runners today.');
  // This page was the first of the day: the world it seeded is the shared one.
  const seeded = await running.client.call('world_as_json', { p_date_key: todayKey() });
  expect((seeded.body as { traps: unknown[] }).traps.length).toBeGreaterThan(0);

  const ended = await runToTheEnd(page);
  expect(ended.runEnded).toBe(true);
  expect(ended.reachedMeters).toBeGreaterThan(0);
  await page.waitForFunction(() => !(window as unknown as Window).__velloran.state().isCountingRun);
  const overlay = await page.locator('#overlay').textContent();
  expect(overlay).toContain(ended.outcome);
  expect(overlay).toContain('Shared world: 1 runner today.');
  expect(overlay).not.toContain('Offline');
  await page.screenshot({ path: join(screenshotFolder, 'shared-world-run-ended.png') });
  expect(await sharedRunnerCount()).toBe(1);

  // The same player comes back: the world is read, not seeded again, and shows the run.
  const reopened = await openToday(page);
  expect(reopened).toMatchObject({ availability: 'shared', runnerCount: 1, runEnded: false });
  await expect.poll(() => page.getByTestId('ran-it-today').textContent()).toBe('1RAN IT TODAY');
  await page.screenshot({ path: join(screenshotFolder, 'shared-world-reopened.png') });
  await context.close();
});

test('the installed app finds its icons where the manifest names them', async () => {
  const manifest = (await (await fetch(`${running.world.baseUrl}/manifest.webmanifest`)).json()) as {
    icons: ReadonlyArray<{ src: string; sizes: string; purpose: string }>;
  };
  expect(manifest.icons.map((icon) => [icon.sizes, icon.purpose])).toEqual([
    ['192x192', 'any'],
    ['512x512', 'any'],
    ['512x512', 'maskable'],
  ]);
  for (const icon of manifest.icons) {
    const answer = await fetch(new URL(icon.src, `${running.world.baseUrl}/manifest.webmanifest`));
    expect([icon.src, answer.status, answer.headers.get('content-type')]).toEqual([
      icon.src,
      200,
      'image/png',
    ]);
  }
});
