// Two tabs of one browser profile: one plays at a time, and taking the game over loses no run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import {
  foldAtEveryCall,
  startTestWorld,
  todaysWorld,
  type TestWorld,
} from '../../server/testing/shared-world-fixture';
import { GameConfiguration } from '../../src/config/game-configuration';
import { TerrainGenerationService } from '../../src/service/terrain-generation-service';
import { openElsewhereText, takenOverText } from '../../src/text/device-records-text';
import { lookAt, withAxe } from './accessibility';
import { buildClient, launchPersistentChromium, screenshotFolder } from './browser';
import { findClearingInputs } from './course-script';
import {
  backToTheWorld,
  homeShown,
  openToday,
  playTheScript,
  runFromHome,
  runToTheEnd,
  type Script,
} from './play-page';

let clientDir: string;
/**
 * Set during set-up, so it stays undefined if set-up fails early; the clean-up allows for that.
 */
let running: TestWorld;

beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), 'velloran-tabs-client-'));
  // The world starts while the client folder is still empty, because the build below needs the
  // anonymous key that the started world holds.
  running = await startTestWorld({ clientDir });
  await foldAtEveryCall(running.world);
  await buildClient({ VITE_SHARED_WORLD_ANON_KEY: running.world.anonKey }, clientDir);
});

afterAll(async () => {
  await running?.stop();
  if (clientDir !== undefined) rmSync(clientDir, { recursive: true, force: true });
});

/** The day's progress as this profile's IndexedDB holds it. */
function storedProgress(page: Page): Promise<{ runCount: number; furthestPositionMeters: number }> {
  // This callback runs inside the page, so it can use nothing from this module's scope, and only
  // its serialisable result comes back.
  return page.evaluate(async () => {
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('velloran', 1);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const text = await new Promise<string>((resolve, reject) => {
      const request = database.transaction('documents').objectStore('documents').get('progress');
      // A missing record resolves as undefined, which makes the parse below throw, so absent
      // progress fails the test instead of passing as empty.
      request.onsuccess = () => resolve(request.result as string);
      request.onerror = () => reject(request.error);
    });
    // An open connection would block a later upgrade or deletion of this database by either tab.
    database.close();
    return JSON.parse(text) as { runCount: number; furthestPositionMeters: number };
  });
}

/**
 * Inputs that carry a runner over the day's course as it stands up to the given distance, and no
 * further: a run on them ends beyond it, whatever the day's course.
 */
async function jumpsUpTo(meters: number): Promise<Script> {
  const world = await todaysWorld(running.client);
  const terrain = new TerrainGenerationService().generateForDate(world.dateKey);
  const inputs = findClearingInputs(terrain, world.traps);
  if (inputs === undefined) throw new Error(`No inputs clear the world of ${world.dateKey}`);
  return inputs
    .filter((input) => input.stepIndex * GameConfiguration.stepMeters <= meters)
    .map((input) => input.toJson());
}

/**
 * Reads the text in the DOM, which CSS capitals do not alter; callers poll it because the notice
 * changes some time after the other tab acts.
 */
async function playingElsewhereSays(page: Page): Promise<string | null> {
  return page.getByTestId('playing-elsewhere').textContent();
}

test('a second tab takes the game over and back, and every run and the greater best are kept', async () => {
  const browser = await launchPersistentChromium(running.clock);
  try {
    await withAxe(browser.context);
    const first = await browser.context.newPage();
    await openToday(first, running.world.baseUrl);
    await runFromHome(first);
    const firstRun = await runToTheEnd(first);

    const second = await browser.context.newPage();
    await second.goto(`${running.world.baseUrl}/?clock=manual`);
    await expect.poll(() => playingElsewhereSays(second)).toContain(openElsewhereText.toUpperCase());
    await lookAt(second, join(screenshotFolder, 'two-tabs-open-elsewhere.png'));
    await second.getByTestId('play-here').click();
    await homeShown(second);
    await expect.poll(() => playingElsewhereSays(first)).toContain(takenOverText.toUpperCase());
    // The second run jumps where it must until 20 m past where the first one ended, so it ends further on.
    await runFromHome(second);
    const secondRun = await playTheScript(second, await jumpsUpTo(firstRun.reachedMeters + 20));
    await backToTheWorld(second);
    expect(secondRun.reachedMeters).toBeGreaterThan(firstRun.reachedMeters);

    // The first tab takes the game back and plays on from what the second one kept.
    const reloaded = first.waitForEvent('load');
    await first.getByTestId('play-here').click();
    await reloaded;
    await homeShown(first);
    await expect.poll(() => playingElsewhereSays(second)).toContain(takenOverText.toUpperCase());
    await runFromHome(first);
    const thirdRun = await runToTheEnd(first);

    const reached = [firstRun, secondRun, thirdRun].map((run) => run.reachedMeters);
    expect(await storedProgress(first)).toMatchObject({
      runCount: 3,
      furthestPositionMeters: Math.max(...reached),
    });
  } finally {
    await browser.close();
  }
});
