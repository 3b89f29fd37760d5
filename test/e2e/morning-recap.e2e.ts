// The morning after: a player who ran yesterday, and had a trap in yesterday's world, opens today to
// a few lines of their yesterday; one tap closes them, and a later launch of the day says nothing.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startTestWorld, type TestWorld } from '../../server/testing/shared-world-fixture';
import { daysAfter, testDay } from '../../server/testing/test-clock';
import { lookAt, withAxe } from './accessibility';
import { writeDocument } from './device-documents';
import { buildClient, launchChromium, screenshotFolder } from './browser';
import { homeShown, openToday } from './play-page';

/**
 * Keys both the rows in the shared world and the documents on the device, so the two describe the
 * same day.
 */
const yesterday = daysAfter(testDay, -1);
let clientDir: string;
let running: TestWorld;
let browser: Browser;
/** The players so far, each with a spike of their own yesterday. */
let players = 0;

// The steps depend on each other: the world is given the client folder, the build needs the
// world's anon key, and the browser needs its clock. Only the build and the browser launch can run
// side by side.
beforeAll(async () => {
  mkdirSync(screenshotFolder, { recursive: true });
  clientDir = mkdtempSync(join(tmpdir(), 'velloran-recap-client-'));
  running = await startTestWorld({ clientDir });
  await running.world.database.query('select velloran.ensure_world($1::date)', [yesterday]);
  // Matches only a row that already exists for yesterday; without one it would change nothing and
  // raise no error.
  await running.world.database.query(
    `update velloran.worlds set seeded_at = velloran.now() where date_key = $1`,
    [yesterday],
  );
  [, browser] = await Promise.all([
    buildClient({ VITE_SHARED_WORLD_ANON_KEY: running.world.anonKey }, clientDir),
    launchChromium(running.clock),
  ]);
});

// Setup may fail halfway, so each resource is released only if it was obtained.
afterAll(async () => {
  await browser?.close();
  await running?.stop();
  if (clientDir !== undefined) rmSync(clientDir, { recursive: true, force: true });
});

/** Yesterday on this device: a day of runs, a streak, and a spike of the player's that killed 7. */
async function aYesterdayFor(page: Page, installIdentifier: string, index: number): Promise<void> {
  // The index spaces the spikes 40 m apart: 150, 190 and 230 m for the three sizes, which share
  // one world. The kill count of 7 returns in the recap's second line.
  await running.world.database.query(
    `insert into velloran.traps (date_key, identifier, type_identifier, position_meters, owner_display_name,
       owner_install_identifier, base_encounter_count, base_kill_count, base_toll)
     values ($1::date, $2, 'spike', $3, 'YESTERDAY', $4, 9, 7, 9)`,
    [yesterday, `${installIdentifier}-1`, 150 + 40 * index, installIdentifier],
  );
  await running.world.database.query('select velloran.refresh_world_snapshot($1::date)', [yesterday]);
  // The recap shows 372.4 as 372 m. Both counts are 14, so the expected text cannot tell which of
  // them it reads.
  await writeDocument(page, 'progress', {
    dateKey: yesterday,
    furthestPositionMeters: 372.4,
    placementsUsed: 1,
    hasClearedLevel: false,
    runCount: 14,
    trapCountStandingAtClear: null,
    furthestRunTrapsPassed: null,
    furthestRunInputs: null,
    attemptCount: 14,
  });
  await writeDocument(page, 'streak', { lastPlayedDateKey: yesterday, length: 3, bestLength: 3 });
}

test.each<[string, BrowserContextOptions]>([
  ['1280x720', { viewport: { width: 1280, height: 720 } }],
  [
    '844x390@3x',
    { viewport: { width: 844, height: 390 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true },
  ],
  ['568x320', { viewport: { width: 568, height: 320 }, hasTouch: true, isMobile: true }],
])('at %s yesterday is told once, and a tap closes it', async (size, options) => {
  const context = await browser.newContext(options);
  await withAxe(context);
  const page = await context.newPage();
  // This first launch supplies the install identifier that the spike must carry as its owner, so
  // yesterday can only be written afterwards.
  const { installIdentifier } = await openToday(page, running.world.baseUrl);
  await aYesterdayFor(page, installIdentifier ?? '', players++);

  // Starts the app again, now with yesterday's documents in place.
  await page.reload();
  await homeShown(page);
  const lines = page.getByTestId('morning-recap-lines');
  // Polls because the lines may appear after home does; their number, order and wording must all
  // match.
  await expect
    .poll(() => lines.locator('li').allTextContents())
    .toEqual([
      'You got 62% of the way (372 m) in 14 attempts',
      'Your spike killed 7 and was swept away',
      'Your streak: 3 days',
    ]);
  // Has to come before the tap, which removes the dialog.
  await lookAt(page, join(screenshotFolder, `morning-recap-${size}.png`));
  await lines.click();
  await page.getByTestId('morning-recap-dialog').waitFor({ state: 'detached' });

  await page.reload();
  await homeShown(page);
  // Counting does not wait, so a zero taken before home has its body would prove nothing.
  await page.getByTestId('home-body').waitFor();
  expect(await page.getByTestId('morning-recap-dialog').count()).toBe(0);
  await context.close();
});
