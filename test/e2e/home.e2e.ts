// The app as a player opens it, served by the local shared world: the home screen with today's world,
// its artwork as WebP or PNG, offline from the service worker, with the backend gone, the back button
// and a portrait viewport.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestWorld, type TestWorld } from '../../server/testing/shared-world-fixture';
import { RunnerParts } from '../../src/config/runner-parts';
import type { PlayTestControls } from '../../src/test-hooks/play-test-hook';
import { lookAt, withAxe } from './accessibility';
import { buildClient, launchChromium, screenshotFolder, serveFolder, type StaticServer } from './browser';
import { keepTheGeneratedName } from './play-page';
import { testDay } from '../../server/testing/test-clock';

type Window = { __velloran: PlayTestControls };

const phone: BrowserContextOptions = {
  viewport: { width: 844, height: 390 },
  deviceScaleFactor: 3,
  hasTouch: true,
  isMobile: true,
};

let clientDir: string;
let running: TestWorld;
let browser: Browser;
let staticHost: StaticServer | undefined;
let isWorldStopped = false;
/** The first player's context, kept for the offline reload. */
let firstPlayer: { context: BrowserContext; page: Page } | undefined;

beforeAll(async () => {
  mkdirSync(screenshotFolder, { recursive: true });
  clientDir = mkdtempSync(join(tmpdir(), 'velloran-home-client-'));
  running = await startTestWorld({ clientDir });
  await buildClient({ VITE_SHARED_WORLD_ANON_KEY: running.world.anonKey }, clientDir);
  browser = await launchChromium(running.clock);
});

afterAll(async () => {
  await browser?.close();
  await staticHost?.close();
  if (!isWorldStopped) await running?.stop();
  if (clientDir !== undefined) rmSync(clientDir, { recursive: true, force: true });
});

/**
 * Notes every loading notice the page puts up (each change of the page, so that a notice shown for
 * less than a frame, as before a quick refusal, is noted too), and every frame at which it shows
 * nothing at all: neither the notice before the script, nor the app's loading notice, its body or
 * its failure. Plain script text: it runs in the page as it is written.
 */
const watchTheLoading = `
  const seen = new Set();
  let blankFrames = 0;
  let booted = false;
  function noteTheNotice() {
    const notice = document.querySelector('[data-testid=loading-notice]')?.textContent;
    if (notice !== undefined) seen.add(notice);
    return notice;
  }
  new MutationObserver(noteTheNotice).observe(document, { subtree: true, childList: true, characterData: true });
  function look() {
    const notice = noteTheNotice();
    const boot = document.getElementById('boot');
    if (boot !== null) booted = true;
    const shown =
      boot !== null ||
      notice !== undefined ||
      document.querySelector('[data-testid=home-body], [data-testid=load-failure]') !== null;
    if (booted && !shown) blankFrames++;
    requestAnimationFrame(look);
  }
  requestAnimationFrame(look);
  window.__loading = () => ({ notices: [...seen], blankFrames });
`;

/** A first launch in the context: today's world, and the name screen over it left by going back. */
async function openHome(context: BrowserContext, url = `${running.world.baseUrl}/`): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript(watchTheLoading);
  await withAxe(page);
  await page.goto(url);
  await todaysWorldShown(page);
  await keepTheGeneratedName(page);
  return page;
}

/** Waits for today's world from the shared world or the device, not only the device's last sight of it. */
async function todaysWorldShown(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid=home-body]') !== null &&
      document.querySelector('[data-testid=world-notice]')?.textContent !== "REACHING TODAY'S WORLD",
    undefined,
    { timeout: 20_000 },
  );
}

const loadingSeen = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __loading: () => { notices: string[]; blankFrames: number } }).__loading(),
  );

const textOf = (page: Page, testId: string) => page.getByTestId(testId).textContent({ timeout: 5000 });

/** What a player reads of today's world: the day, the traps standing, the runners and the zones. */
async function worldAsShown(page: Page) {
  return {
    dateKey: await textOf(page, 'date-key'),
    traps: await textOf(page, 'traps-standing'),
    runners: await textOf(page, 'ran-it-today'),
    zones: await page.getByTestId('zone-count').allTextContents(),
  };
}

/**
 * How the home's panels sit: zone counts past the zone panel's edge, columns whose cells are not at one x,
 * the today panel's overflow and whether it scrolls under a fade, and panels that reach into the bottom bar.
 */
async function panelLayout(page: Page) {
  return page.evaluate(() => {
    const box = (element: Element) => element.getBoundingClientRect();
    const byTestId = (testId: string) => document.querySelector(`[data-testid=${testId}]`) as HTMLElement;
    const zonePanel = box(byTestId('zone-panel'));
    const rows = [...document.querySelectorAll('[data-testid=zone-row]')];
    // Each row's cells and count by their left edge, in quarter pixels so that one column's compare whole.
    const columns = rows.map((row) =>
      [...row.querySelectorAll('[data-testid=zone-cell], [data-testid=zone-count]')].map((part) =>
        Math.round(box(part).left * 4),
      ),
    );
    const misalignedColumns = columns[0].filter((x, column) => columns.some((row) => row[column] !== x));
    const countsOutside = [...document.querySelectorAll('[data-testid=zone-count]')]
      .map((count) => box(count))
      .filter((count) => count.right > zonePanel.right - 1 || count.left < zonePanel.left).length;
    const zonePanelOnScreen = zonePanel.right <= window.innerWidth;
    const scroll = byTestId('today-panel').firstElementChild as HTMLElement;
    const scrollStyle = getComputedStyle(scroll);
    const scrollsUnderAFade =
      ['auto', 'scroll'].includes(scrollStyle.overflowY) && scrollStyle.maskImage.includes('gradient');
    const todayPanel =
      scroll.scrollHeight <= scroll.clientHeight + 1
        ? 'fits'
        : scrollsUnderAFade
          ? 'scrolls under a fade'
          : 'cut';
    const barTop = box(byTestId('player-bar')).top;
    const panelsOverBar = ['today-panel', 'zone-panel'].filter(
      (testId) => box(byTestId(testId)).bottom > barTop,
    );
    // the longest a chosen name gets, of two words
    const name = byTestId('you-name');
    name.textContent = 'WANDERING OTTER';
    const nameShown =
      name.scrollWidth <= name.clientWidth && name.scrollHeight <= name.clientHeight + 1 ? 'whole' : 'cut';
    return {
      nameShown,
      countsOutside,
      zonePanelOnScreen,
      misalignedColumns,
      todayPanel,
      panelsOverBar,
    };
  });
}

const laidOut = {
  nameShown: 'whole',
  countsOutside: 0,
  zonePanelOnScreen: true,
  misalignedColumns: [],
  todayPanel: expect.stringMatching(/^(fits|scrolls under a fade)$/),
  panelsOverBar: [],
};

describe('with the shared world up', () => {
  test('a first launch reaches the world the server seeded and shows it, with no gap before its first frame', async () => {
    const context = await browser.newContext(phone);
    const page = await openHome(context);
    firstPlayer = { context, page };

    const shown = await worldAsShown(page);
    const stored = await running.client.call('world_as_json', { p_date_key: testDay });
    const traps = (stored.body as { traps: unknown[] }).traps.length;
    expect(traps).toBeGreaterThan(0);
    expect(shown).toMatchObject({
      dateKey: testDay,
      traps: `${traps}TRAPS STANDING`,
      runners: '0RAN IT TODAY',
    });
    expect(await page.getByTestId('world-notice').count()).toBe(0);
    // The server seeds the day when it is first asked for it: this first launch builds nothing.
    expect(await loadingSeen(page)).toEqual({ notices: ["REACHING TODAY'S WORLD"], blankFrames: 0 });
    await lookAt(page, join(screenshotFolder, 'home-first-launch.png'));
  });

  test('a second player sees the same world, and nothing is built for them', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    const page = await openHome(context);
    expect(await worldAsShown(page)).toEqual(await worldAsShown(firstPlayer?.page as Page));
    expect(await loadingSeen(page)).toEqual({ notices: ["REACHING TODAY'S WORLD"], blankFrames: 0 });
    await context.close();
  });

  test("a new player's start on a seeded day asks for today at once, and for sounds only once it is up", async () => {
    const context = await browser.newContext(phone);
    const seen: string[] = [];
    const named = (url: string) =>
      /\/rpc\/(\w+)/.exec(url)?.[1] ??
      (url.includes('/auth/v1/signup') ? 'signup' : url.includes('/assets/audio/') ? 'a sound' : '');
    context.on('request', (request) => seen.push(`asked ${named(request.url())}`));
    context.on('response', (response) => seen.push(`answered ${named(response.url())}`));
    await openHome(context);

    // The world is read with the anonymous key, before the sign-up is even answered; the player's two
    // calls wait for the sign-up only, not for each other.
    expect(seen.indexOf('asked world_as_json')).toBeLessThan(seen.indexOf('answered signup'));
    const firstAnswer = Math.min(
      ...['open_player', 'placements_used'].map((name) => seen.indexOf(`answered ${name}`)),
    );
    expect(seen.slice(0, firstAnswer)).toEqual(
      expect.arrayContaining(['asked open_player', 'asked placements_used']),
    );
    expect(seen).not.toContain('asked previous_world_as_json');
    await expect.poll(() => seen.includes('asked a sound')).toBe(true);
    expect(seen.indexOf('asked a sound')).toBeGreaterThan(seen.indexOf('answered placements_used'));
    await context.close();
  });

  test('offline, a reload opens the game from the service worker with the world as last seen', async () => {
    const { context, page } = firstPlayer as { context: BrowserContext; page: Page };
    const before = await worldAsShown(page);
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await context.setOffline(true);
    await page.reload();
    await page.getByTestId('home-body').waitFor();
    await expect
      .poll(() => textOf(page, 'world-notice'))
      .toBe('OFFLINE. THIS IS THE WORLD AS YOU LAST SAW IT');
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect(await worldAsShown(page)).toEqual(before);
    await lookAt(page, join(screenshotFolder, 'home-offline.png'));
    // On the smallest landscape phone the notice pushes the panel's figures further down.
    await page.setViewportSize({ width: 568, height: 320 });
    expect(await panelLayout(page)).toEqual(laidOut);
    await lookAt(page, join(screenshotFolder, 'home-offline-568x320.png'));
    await page.setViewportSize(phone.viewport as { width: number; height: number });
    await context.setOffline(false);
  });

  test('a build whose key the world no longer knows says it is out of date, not offline', async () => {
    const context = await browser.newContext(phone);
    await context.route(/\/(auth|rest)\/v1\//, (route) =>
      route.continue({
        headers: { ...route.request().headers(), apikey: 'an-old-key', authorization: 'Bearer an-old-key' },
      }),
    );
    const page = await openHome(context);
    expect(await textOf(page, 'world-notice')).toBe(
      'THIS BUILD IS OUT OF DATE, SO THE SHARED WORLD TURNS IT AWAY',
    );
    expect(await page.getByTestId('update-button').isVisible()).toBe(true);
    await context.close();
  });

  test('the phone fetches the WebP forms, the plate at its width, and what the run needs once they are in', async () => {
    const context = await browser.newContext(phone);
    const seen: string[] = [];
    const pageFetch = (request: Request) =>
      request.resourceType() === 'fetch' && request.serviceWorker() === null
        ? new URL(request.url()).pathname
        : '';
    context.on('request', (request) => seen.push(`asked ${pageFetch(request)}`));
    context.on('response', (response) => seen.push(`answered ${pageFetch(response.request())}`));
    await openHome(context);
    await expect.poll(() => seen.some((event) => event.startsWith('asked /assets/audio/'))).toBe(true);
    const backdrop = [
      '/assets/world/plate-1800.webp',
      '/assets/world/coping.webp',
      '/assets/world/cone.webp',
      ...RunnerParts.all.map((part) => `/assets/character/${part.name}.webp`),
    ];
    const asked = seen.filter((event) => /^asked \/assets\/(world|character)\//.test(event));
    expect(new Set(asked)).toEqual(new Set(backdrop.map((path) => `asked ${path}`)));
    const backdropIn = Math.max(...backdrop.map((path) => seen.indexOf(`answered ${path}`)));
    const runNeeds = seen.findIndex((event) => /^asked \/assets\/(trap|audio)\//.test(event));
    expect(runNeeds).toBeGreaterThan(backdropIn);
    await context.close();
  });

  test('an engine that cannot decode WebP draws the PNGs, which the service worker keeps for offline play', async () => {
    const context = await browser.newContext(phone);
    // As an engine without WebP: no WebP image decodes.
    await context.addInitScript(`
      const decode = window.createImageBitmap;
      window.createImageBitmap = (image, ...rest) =>
        image instanceof Blob && image.type === 'image/webp'
          ? Promise.reject(new DOMException('The source image could not be decoded.', 'InvalidStateError'))
          : decode(image, ...rest);
    `);
    // The sprites the page fetches for its canvases (not the precache's, nor the pictures the engine picks).
    const images: string[] = [];
    context.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      const isSprite = /\/assets\/(world|character|trap)\//.test(path) && request.resourceType() === 'fetch';
      if (isSprite && request.serviceWorker() === null) images.push(path);
    });
    const page = await openHome(context);
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    expect(images).toContain('/assets/world/plate.png');
    expect(images.filter((path) => !path.endsWith('.png'))).toEqual([]);

    // Fetched again through the worker, the PNGs are kept; offline, they come from there.
    await page.reload();
    await page.getByTestId('home-body').waitFor();
    const isPlateKept = () =>
      page.evaluate(async () =>
        (await caches.keys()).some((name) => name.includes('fallback'))
          ? (await caches.match(new URL('assets/world/plate.png', document.baseURI).href)) !== undefined
          : false,
      );
    await expect.poll(isPlateKept).toBe(true);
    await context.setOffline(true);
    const plate = page.waitForResponse((response) => response.url().endsWith('/assets/world/plate.png'));
    await page.reload();
    expect([(await plate).status(), (await plate).fromServiceWorker()]).toEqual([200, true]);
    await page.getByTestId('home-body').waitFor();
    await context.close();
  });

  test('the back button closes a pushed screen and leaves the home screen as it was', async () => {
    const context = await browser.newContext(phone);
    const page = await openHome(context);
    const home = page.url();

    await page.getByTestId('standings-button').click();
    await page.getByTestId('standings-screen').waitFor();
    await page.goBack();
    await page.getByTestId('standings-screen').waitFor({ state: 'detached' });

    // A screen closed by its own Back leaves no step behind for the browser's back button.
    await page.getByTestId('settings-button').click();
    await page.getByTestId('back-button').click();
    await page.getByTestId('settings-screen').waitFor({ state: 'detached' });
    await page.getByTestId('you-name').click();
    await page.getByTestId('player-name-screen').waitFor();
    await page.goBack();
    await page.getByTestId('player-name-screen').waitFor({ state: 'detached' });

    await page.getByTestId('run-button').click();
    await page.locator('#game').waitFor();
    await page.goBack();
    await page.locator('#game').waitFor({ state: 'detached' });
    expect([page.url(), await page.getByTestId('home-body').isVisible()]).toEqual([home, true]);
    await context.close();
  });

  test.each([
    { width: 568, height: 320, scale: 2 },
    { width: 640, height: 360, scale: 2 },
    { width: 667, height: 375, scale: 2 },
    { width: 844, height: 390, scale: 3 },
    { width: 932, height: 430, scale: 3 },
  ])('at $width × $height the panels keep their content inside and clear of the bar', async (size) => {
    const context = await browser.newContext({
      ...phone,
      viewport: { width: size.width, height: size.height },
      deviceScaleFactor: size.scale,
    });
    const page = await openHome(context);
    expect(await panelLayout(page)).toEqual(laidOut);
    await lookAt(page, join(screenshotFolder, `home-${size.width}x${size.height}.png`));
    await context.close();
  });

  test('a portrait viewport shows the notice to turn the device over the home screen', async () => {
    const context = await browser.newContext({ ...phone, viewport: { width: 390, height: 844 } });
    const page = await openHome(context);
    const notice = page.getByTestId('turn-device-notice');
    expect(await notice.isVisible()).toBe(true);
    expect(await notice.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    const onTop = await page.evaluate(
      () => document.elementFromPoint(195, 700)?.closest('[data-testid=turn-device-notice]') !== null,
    );
    expect([onTop, await notice.textContent()]).toEqual([
      true,
      'TURN YOUR DEVICE SIDEWAYSVelloran is played in landscape.',
    ]);
    await lookAt(page, join(screenshotFolder, 'home-portrait.png'));
    // Turned to landscape, the notice goes and the home screen is there.
    await page.setViewportSize({ width: 844, height: 390 });
    expect(await notice.isVisible()).toBe(false);
    await context.close();
  });
});

test('with the shared world stopped, a first visit plays a world seeded on the device and says so', async () => {
  await running.stop();
  isWorldStopped = true;
  // The page itself from a plain static host; nothing answers for the shared world.
  staticHost = await serveFolder(clientDir);
  const context = await browser.newContext(phone);
  const page = await openHome(context, `${staticHost.url}?clock=manual`);
  expect(await textOf(page, 'world-notice')).toBe(
    'OFFLINE. THIS WORLD IS YOURS ALONE, AND NOBODY WILL MEET YOUR TRAPS',
  );
  expect(await textOf(page, 'traps-standing')).not.toBe('0TRAPS STANDING');
  // Nobody's world for today was found: the page built it, and said so.
  expect(await loadingSeen(page)).toEqual({
    notices: ["REACHING TODAY'S WORLD", "BUILDING TODAY'S WORLD"],
    blankFrames: 0,
  });
  await page.getByTestId('run-button').click();
  const state = await page.evaluate(async () => {
    const hook = (window as unknown as Window).__velloran;
    await hook.running();
    for (let frame = 0; frame < 120; frame++) hook.advance(1 / 120);
    return hook.state();
  });
  expect(state).toMatchObject({ availability: 'deviceOnlyBecauseOffline', stepCount: 120 });
  await context.close();
});
