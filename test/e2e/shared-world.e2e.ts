// The built client served by the local shared world: the server seeds the day the page opens, and a run
// from the home screen is replayed by the server from the inputs the page recorded, and counted there.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { runsAlongTheCourse } from '../../server/testing/honest-play';
import {
  foldAtEveryCall,
  startTestWorld,
  todaysWorld,
  type TestWorld,
} from '../../server/testing/shared-world-fixture';
import { buildClient, launchChromium, screenshotFolder } from './browser';
import { backToTheWorld, openToday, playTheScript, playToTheEnd, runFromHome } from './play-page';
import { testDay } from '../../server/testing/test-clock';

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
    launchChromium(running.clock),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await running?.stop();
  if (clientDir !== undefined) rmSync(clientDir, { recursive: true, force: true });
});

async function sharedRunnerCount(): Promise<number> {
  const answer = await running.client.call('world_as_json', { p_date_key: testDay });
  expect(answer.status).toBe(200);
  return (answer.body as { runnerCount: number }).runnerCount;
}

test('the server seeds the day the first page opens, and the page’s run is counted there', async () => {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  const page = await context.newPage();

  const opened = await openToday(page, running.world.baseUrl);
  expect(opened).toMatchObject({ availability: 'shared', runnerCount: 0, stepCount: 0 });
  await runFromHome(page);
  await expect.poll(() => page.getByTestId('run-hud').isVisible()).toBe(true);
  // This page was the first of the day: the world it seeded is the shared one.
  const seeded = await running.client.call('world_as_json', { p_date_key: testDay });
  expect((seeded.body as { traps: unknown[] }).traps.length).toBeGreaterThan(0);

  const ended = await playToTheEnd(page);
  expect(ended.runEnded).toBe(true);
  expect(ended.reachedMeters).toBeGreaterThan(0);
  await expect.poll(() => page.getByTestId('run-ended-overlay').isVisible()).toBe(true);
  await page.screenshot({ path: join(screenshotFolder, 'shared-world-run-ended.png') });
  // Back to the world: the run is counted there, with no refusal, and the home screen shows it.
  const home = await backToTheWorld(page);
  expect(await page.getByTestId('refusal-dialog').count()).toBe(0);
  expect(home).toMatchObject({
    runnerCount: 1,
    runCount: 1,
    attemptCount: 1,
  });
  expect(await sharedRunnerCount()).toBe(1);

  // The same player comes back: the world is read, not seeded again, and shows the run.
  const reopened = await openToday(page, running.world.baseUrl);
  expect(reopened).toMatchObject({ availability: 'shared', runnerCount: 1, runEnded: false });
  await expect.poll(() => page.getByTestId('ran-it-today').textContent()).toBe('1RAN IT TODAY');
  await page.screenshot({ path: join(screenshotFolder, 'shared-world-reopened.png') });
  await context.close();
});

test('a run recorded in the browser, replayed by the server, comes to the same distance and killer to the bit', async () => {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  const page = await context.newPage();
  await openToday(page, running.world.baseUrl);
  await runFromHome(page);
  // jumps that clear the course, given up in time to die on a trap
  const world = await todaysWorld(running.client);
  const planned = runsAlongTheCourse(world).find((run) => run.killedBy !== undefined);
  expect(planned).toBeDefined();
  const script = planned!.inputs.map((input) => ({
    stepIndex: input.stepIndex,
    event: input.event as string,
  }));

  const ended = await playTheScript(page, script);
  expect(ended).toMatchObject({ deathCause: 'trap', killedBy: planned!.killedBy!.identifier });
  await backToTheWorld(page);
  expect(await page.getByTestId('refusal-dialog').count()).toBe(0);

  // the server records a run only when its replay agrees with the page's figures, and records the replay's
  const [counted] = await running.world.database.query(
    'select reached_meters, killed_by_trap from velloran.runs order by id desc limit 1',
  );
  expect(Object.is(counted?.reached_meters, ended.reachedMeters)).toBe(true);
  expect(counted?.killed_by_trap).toBe(ended.killedBy);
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
