// Moving a player between browsers with a transfer code: the browser left behind is told, once, and
// goes on as a new player; a first launch takes over a player it already plays elsewhere, without a
// throwaway player. The screens are checked with axe-core and photographed at three landscape sizes.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startTestWorld, type TestWorld } from '../../server/testing/shared-world-fixture';
import { lookAt, withAxe } from './accessibility';
import { buildClient, launchChromium, screenshotFolder } from './browser';
import { keepTheGeneratedName, launchKeepingTheGeneratedName } from './play-page';

const shots = join(screenshotFolder, 'moving-player');
const sizes = [
  { name: 'wide', width: 1280, height: 720 },
  { name: 'phone', width: 844, height: 390 },
  { name: 'small', width: 568, height: 320 },
] as const;

let clientDir: string;
let running: TestWorld;
let browser: Browser;

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  clientDir = mkdtempSync(join(tmpdir(), 'velloran-moving-client-'));
  running = await startTestWorld({ clientDir });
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

/** A browser of its own, as a phone held sideways (3 device pixels to a CSS pixel). */
async function newDevice(): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: sizes[1], deviceScaleFactor: 3 });
  await withAxe(context);
  return context;
}

/** Checks the screen with axe-core and photographs it at each size, ending at the phone's. */
async function lookedAtEverySize(page: Page, name: string): Promise<void> {
  for (const size of sizes) {
    await page.setViewportSize(size);
    await lookAt(page, join(shots, `${name}-${size.name}.png`));
  }
  await page.setViewportSize(sizes[1]);
}

const shownName = (page: Page) => page.getByTestId('you-name').textContent();

async function namesInTheWorld(): Promise<ReadonlyArray<string>> {
  const rows = await running.world.database.query('select display_name from velloran.players');
  return rows.map((row) => String(row.display_name));
}

/** A transfer code made in the settings of the page's player; back home afterwards. */
async function codeFrom(page: Page): Promise<string> {
  await page.getByTestId('settings-button').click();
  await page.getByTestId('settings-make-transfer-code').click();
  const code = (await page.getByTestId('settings-transfer-code').textContent()) ?? '';
  expect(code).toMatch(/^[A-Z]{8}$/);
  await page.getByTestId('back-button').click();
  return code;
}

/** Enters the code on the take-over screen; completes once home shows the player taken over. */
async function takeOverWith(page: Page, code: string, name: string): Promise<void> {
  await page.getByTestId('take-over-code-field').fill(code);
  await page.getByTestId('take-over-confirm').click();
  await expect.poll(() => shownName(page)).toBe(name);
}

test('the browser a player moved away from is told once, and plays on as a new player', async () => {
  const [oldDevice, newDevice_] = await Promise.all([newDevice(), newDevice()]);
  const oldPage = await oldDevice.newPage();
  const moved = await launchKeepingTheGeneratedName(oldPage, running.world.baseUrl);
  const code = await codeFrom(oldPage);

  const newPage = await newDevice_.newPage();
  await launchKeepingTheGeneratedName(newPage, running.world.baseUrl);
  await newPage.getByTestId('settings-button').click();
  await newPage.getByTestId('settings-take-over-player').click();
  await takeOverWith(newPage, code, moved);

  // The old browser's next contact with the world: it says so, before anything else.
  await oldPage.reload();
  const told = oldPage.getByTestId('player-moved-dialog');
  await told.waitFor();
  expect(await told.textContent()).toContain(`${moved} now plays on another device`);
  await expect(oldPage.getByTestId('player-name-screen').count()).resolves.toBe(0);
  await lookedAtEverySize(oldPage, 'player-moved');
  await oldPage.getByTestId('player-moved-seen').click();

  // Then it is named as any new player is, with a name of its own, not a variant of the old one.
  const fresh = await keepTheGeneratedName(oldPage);
  expect(fresh).not.toContain(moved);
  await expect.poll(() => shownName(oldPage)).toBe(fresh);
  await expect.poll(namesInTheWorld).toContain(fresh);
  expect((await namesInTheWorld()).filter((name) => name.startsWith(moved))).toEqual([moved]);
  expect(await shownName(newPage)).toBe(moved);

  // Told once: a later launch says nothing of it.
  await oldPage.reload();
  await expect.poll(() => shownName(oldPage)).toBe(fresh);
  await expect(oldPage.getByTestId('player-moved-dialog').count()).resolves.toBe(0);
  await Promise.all([oldDevice.close(), newDevice_.close()]);
});

test('a first launch takes over the player it already plays elsewhere, leaving no throwaway player', async () => {
  const [elsewhere, fresh] = await Promise.all([newDevice(), newDevice()]);
  const elsewherePage = await elsewhere.newPage();
  const name = await launchKeepingTheGeneratedName(elsewherePage, running.world.baseUrl);
  const code = await codeFrom(elsewherePage);

  const page = await fresh.newPage();
  await page.goto(running.world.baseUrl);
  await page.getByTestId('player-name-screen').waitFor();
  const throwaway = await page.getByTestId('player-name-field').inputValue();
  await lookedAtEverySize(page, 'name-first-time');

  // Going back from the take-over screen, or a code the world refuses, leaves the player on the name screen.
  await page.getByTestId('player-name-plays-elsewhere').click();
  await page.getByTestId('player-take-over-screen').waitFor();
  await lookedAtEverySize(page, 'take-over-first-launch');
  await page.getByTestId('back-button').click();
  await page.getByTestId('player-take-over-screen').waitFor({ state: 'detached' });
  await page.getByTestId('player-name-screen').waitFor();
  await page.getByTestId('player-name-plays-elsewhere').click();
  await page.getByTestId('take-over-code-field').fill('ZZZZZZZZ');
  await page.getByTestId('take-over-confirm').click();
  await expect
    .poll(() => page.getByTestId('take-over-footnote').textContent())
    .toBe('THAT CODE IS NOT VALID, OR IT HAS RUN OUT');
  await lookedAtEverySize(page, 'take-over-refused');
  await page.getByTestId('back-button').click();
  await page.getByTestId('player-name-screen').waitFor();

  await page.getByTestId('player-name-plays-elsewhere').click();
  await takeOverWith(page, code, name);
  await expect(page.getByTestId('player-name-screen').count()).resolves.toBe(0);
  await lookedAtEverySize(page, 'home-taken-over');
  const names = await namesInTheWorld();
  expect(names).toContain(name);
  expect(names).not.toContain(throwaway);

  // The old browser hears of it, and a reload here keeps the player taken over.
  await elsewherePage.reload();
  await elsewherePage.getByTestId('player-moved-dialog').waitFor();
  await page.reload();
  await expect.poll(() => shownName(page)).toBe(name);
  await expect(page.getByTestId('player-name-screen').count()).resolves.toBe(0);
  await Promise.all([elsewhere.close(), fresh.close()]);
});
