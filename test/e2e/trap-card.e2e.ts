// Sharing the trap card where the browser has no share sheet: the card is downloaded, the line with the
// game's address is copied, and the screen says "Copied" for a moment, on a desktop and two phones.
// Beside it, the day's result goes as a few lines of text, the player's name only when they add it.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import {
  dieOn,
  liftRunLimits,
  openPlayer,
  placeTrapAs,
  startTestWorld,
  storeSeeding,
  todaysWorld,
  type TestWorld,
} from '../../server/testing/shared-world-fixture';
import type { SignedInPlayer } from '../../server/testing/shared-world-client';
import { placeableSpots } from '../../server/testing/honest-play';
import { TrapType } from '../../src/model/world/trap-type';
import type { PlayTestControls, PlayTestState } from '../../src/test-hooks/play-test-hook';
import { testDay } from '../../server/testing/test-clock';
import { lookAt, withAxe } from './accessibility';
import { buildClient, launchChromium, screenshotFolder } from './browser';
import { openToday, runFromHome, runToTheEnd } from './play-page';

/**
 * Names the hook for the casts in page.evaluate. It hides the DOM's own Window type in this
 * module, so the cast has to pass through unknown.
 */
type Window = { __velloran: PlayTestControls };

let clientDir: string;
let running: TestWorld;
let browser: Browser;
/**
 * Shared by both groups of tests and not reset between them, because they all place spikes in the
 * same world on the same day.
 */
let spikes = 0;

beforeAll(async () => {
  mkdirSync(screenshotFolder, { recursive: true });
  clientDir = mkdtempSync(join(tmpdir(), 'velloran-card-client-'));
  running = await startTestWorld({ clientDir });
  await liftRunLimits(running.world);
  // A bare day, so that a death on the player's spike is all there is to meet on the way.
  await storeSeeding(running.world, []);
  // The world has to be running first: the build needs its anonymous key and the browser its
  // clock. The empty slot drops the build's result, and only the browser is kept.
  [, browser] = await Promise.all([
    buildClient({ VITE_SHARED_WORLD_ANON_KEY: running.world.anonKey }, clientDir),
    launchChromium(running.clock),
  ]);
});

afterAll(async () => {
  // When the setup fails partway, some of these were not assigned, so each is released only if it
  // exists.
  await browser?.close();
  await running?.stop();
  if (clientDir !== undefined) rmSync(clientDir, { recursive: true, force: true });
});

/**
 * The callback runs inside the page and its result comes back serialized, so this is a snapshot:
 * call it again after the page has moved on.
 */
const stateOf = (page: Page): Promise<PlayTestState> =>
  page.evaluate(() => (window as unknown as Window).__velloran.state());

/** Opens today on the page and gives its player a spike that has killed once, so it has a card. */
async function aTrapThatKilled(page: Page): Promise<void> {
  let token: string | undefined;
  // The page's own session is read from the requests it sends. The listener has to be in place
  // before the page opens, or those requests would be missed. Requests bearing the anonymous key
  // are passed over, and the latest other token wins.
  page.on('request', (request) => {
    const bearer = request.headers()['authorization']?.replace('Bearer ', '');
    if (bearer !== undefined && bearer !== running.world.anonKey) token = bearer;
  });
  await openToday(page, running.world.baseUrl);
  const { installIdentifier } = await stateOf(page);
  if (token === undefined || installIdentifier === undefined) throw new Error('The page has no session');
  // The listener may still change the token, so the calls below hold on to the one seen here.
  const session = token;
  const call: SignedInPlayer['call'] = (name, parameters) => running.client.call(name, parameters, session);
  // A JWT is three parts joined by dots. The middle one is base64url JSON, whose sub claim is the
  // account's id.
  const { sub: accountId } = JSON.parse(Buffer.from(session.split('.')[1] ?? '', 'base64url').toString()) as {
    sub: string;
  };
  // Each size's player has a spike of its own, further along the course than the last one's.
  const [spot] = placeableSpots(await todaysWorld(running.client), TrapType.spike, 150 + 50 * spikes++, 1);
  // Placed with the page's own install identifier, account and session, so the spike belongs to
  // the player on the page.
  const spike = await placeTrapAs(running.world, { installIdentifier, accountId, call }, 'spike', spot!);
  // A newly opened player does the dying, so the kill belongs to somebody other than the spike's
  // owner.
  await dieOn(running.world, (await openPlayer(running.client)).accountId, spike, spot!);
  // The page was opened before the spike and its kill existed, so it is opened again to load them.
  await openToday(page, running.world.baseUrl);
}

// The first value of each row goes into the test's title and its screenshot's name, the second
// into the browser context.
test.each<[string, BrowserContextOptions]>([
  ['1280x720', { viewport: { width: 1280, height: 720 } }],
  [
    '844x390@3x',
    { viewport: { width: 844, height: 390 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true },
  ],
  ['568x320', { viewport: { width: 568, height: 320 }, hasTouch: true, isMobile: true }],
])('sharing the trap card at %s copies a line with the address and says "Copied"', async (size, options) => {
  const context = await browser.newContext({ ...options, acceptDownloads: true });
  // The page needs to write the clipboard and the test reads it back, both under the origin the
  // world is served from.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: running.world.baseUrl });
  await withAxe(context);
  const page = await context.newPage();
  await aTrapThatKilled(page);

  await page.getByTestId('share-button').click();
  await expect.poll(() => page.getByTestId('trap-day-card').isVisible()).toBe(true);

  // The wait starts before the click and is awaited after it, since a download that began sooner
  // would go unnoticed.
  const download = page.waitForEvent('download');
  await page.getByTestId('share-card-button').click();
  await download;
  await expect.poll(() => page.getByTestId('share-confirmation').textContent()).toBe('COPIED');
  await lookAt(page, join(screenshotFolder, `trap-card-copied-${size}.png`));

  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toMatch(/’S SPIKE killed 1 in Velloran today\. /);
  // Resolving '/' against the base gives the address with its closing slash, and nothing may
  // follow it in the copied line.
  expect(copied.endsWith(` ${new URL('/', running.world.baseUrl).href}`)).toBe(true);
  const button = await page.getByTestId('share-card-button').boundingBox();
  const said = await page.getByTestId('share-confirmation').boundingBox();
  // Beside the button, on the screen.
  expect(said!.x + said!.width).toBeLessThanOrEqual(button!.x);
  expect(said!.x).toBeGreaterThanOrEqual(0);
  await context.close();
});

test.each<[string, BrowserContextOptions]>([
  ['1280x720', { viewport: { width: 1280, height: 720 } }],
  [
    '844x390@3x',
    { viewport: { width: 844, height: 390 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true },
  ],
  ['568x320', { viewport: { width: 568, height: 320 }, hasTouch: true, isMobile: true }],
])('the result at %s is shown as it goes, named only when asked, and copied', async (size, options) => {
  const context = await browser.newContext(options);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: running.world.baseUrl });
  await withAxe(context);
  const page = await context.newPage();
  await aTrapThatKilled(page);
  // Before a run there is no result to share, so the button is absent, though the trap already has
  // its kill.
  expect(await page.getByTestId('share-result-button').count()).toBe(0);
  await runFromHome(page);
  await runToTheEnd(page);
  await lookAt(page, join(screenshotFolder, `home-share-result-${size}.png`));

  const displayName = await page.getByTestId('you-name').textContent();
  await page.getByTestId('share-result-button').click();
  const preview = page.getByTestId('share-result-preview');
  const lines = ((await preview.textContent()) ?? '').split('\n');
  // Without being asked, the first line carries the day alone. The bar is ten cells, filled or
  // empty, and the one attempt is the run just ended, while the one kill was made in the setup.
  expect(lines).toEqual([
    `VELLORAN ${testDay}`,
    expect.stringMatching(/^[█░]{10} \d+%$/),
    '1 attempt',
    '1 trap left · 1 kill',
    new URL('/', running.world.baseUrl).href,
  ]);
  // The preview is rewritten in place: the name joins the first line after the day, and must match
  // the one the home screen showed.
  await page.getByTestId('share-result-with-name').click();
  expect(await preview.textContent()).toContain(`VELLORAN ${testDay} · ${displayName}`);
  await page.getByTestId('share-result-send').click();
  await expect.poll(() => page.getByTestId('share-result-confirmation').textContent()).toBe('COPIED');
  await lookAt(page, join(screenshotFolder, `share-result-${size}.png`));
  // What was copied has to equal the preview to the character, name included.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(await preview.textContent());
  await page.getByTestId('share-result-close').click();
  expect(await page.getByTestId('share-result-dialog').count()).toBe(0);
  await context.close();
});
