// Leaving a trap after a run, on the local shared world: the placement screen proves spots as the
// player moves, places the trap and commits it, and the trap stands for everybody.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { clearingInputs, recordRunAs, runOf } from '../../server/testing/honest-play';
import {
  foldAtEveryCall,
  openPlayer,
  seededTrap,
  storeSeeding,
  solidSpots,
  startTestWorld,
  type TestWorld,
} from '../../server/testing/shared-world-fixture';
import { RunnerSimulation } from '../../src/game/system/runner-simulation';
import { PlacementWindow } from '../../src/model/run/placement-window';
import { DailyWorld } from '../../src/model/world/daily-world';
import type { PlacementTestControls } from '../../src/test-hooks/placement-test-hook';
import { TerrainGenerationService } from '../../src/service/terrain-generation-service';
import { buildClient, launchChromium, screenshotFolder } from './browser';
import { openToday, playToTheEnd, runFromHome } from './play-page';
import { testDay } from '../../server/testing/test-clock';

type Window = { __velloranPlacement: PlacementTestControls; __labels: string[] };

const desktop = { viewport: { width: 1280, height: 720 }, deviceScaleFactor: 1 };

let clientDir: string;
let running: TestWorld;
let browser: Browser;
/** Where a runner who never jumps dies on today's world: at the block that starts the course. */
let deathMeters: number;

beforeAll(async () => {
  mkdirSync(screenshotFolder, { recursive: true });
  clientDir = mkdtempSync(join(tmpdir(), 'velloran-placement-client-'));
  running = await startTestWorld({ clientDir });
  await foldAtEveryCall(running.world);
  [, browser] = await Promise.all([
    buildClient({ VITE_SHARED_WORLD_ANON_KEY: running.world.anonKey }, clientDir),
    launchChromium(running.clock),
  ]);
  // Today starts with a block just after the runway, so every run that never jumps ends there.
  const dateKey = testDay;
  const [blockAt] = solidSpots(dateKey, 'block', 30, 1);
  await storeSeeding(running.world, [seededTrap(dateKey, 0, 'block', blockAt as number)]);
  const simulation = new RunnerSimulation(
    new TerrainGenerationService().generateForDate(dateKey),
    (await sharedWorld()).traps,
  );
  while (!simulation.isFinished) simulation.runSingleStep();
  deathMeters = simulation.horizontalPositionMeters;
});

afterAll(async () => {
  await browser?.close();
  await running?.stop();
  if (clientDir !== undefined) rmSync(clientDir, { recursive: true, force: true });
});

async function sharedWorld(): Promise<DailyWorld> {
  const answer = await running.client.call('world_as_json', { p_date_key: testDay });
  expect(answer.status).toBe(200);
  return DailyWorld.fromJson(answer.body);
}

/** Today's home screen in a new player's browser. */
async function openHome(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await openToday(page, running.world.baseUrl);
  return page;
}

/** RUN, then one step per frame without ever jumping until the run ends; the wish is offered. */
async function runWithoutJumping(page: Page): Promise<number> {
  await runFromHome(page);
  const { reachedMeters } = await playToTheEnd(page);
  await page.getByTestId('wish-button').waitFor();
  return reachedMeters;
}

/** The wish of the ended run: the run is counted and the placement screen opens. */
async function leaveAWish(page: Page): Promise<void> {
  await page.getByTestId('wish-button').click();
  await page.getByTestId('trap-placement-screen').waitFor();
}

const focusedTestId = (page: Page): Promise<string | null | undefined> =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid'));

/** Tab, as often as it takes, until the control has the focus. */
async function tabTo(page: Page, testId: string): Promise<void> {
  for (let tries = 0; tries < 12; tries++) {
    if ((await focusedTestId(page)) === testId) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${testId}`);
}

/** The wish of the ended run, taken by Tab and Enter. */
async function wishByTheKeyboard(page: Page): Promise<void> {
  await tabTo(page, 'wish-button');
  await page.keyboard.press('Enter');
  await page.getByTestId('trap-placement-screen').waitFor();
}

/** Where the trap stands on the open placement screen. */
async function positionOf(page: Page): Promise<number> {
  const state = await page.evaluate(() => (window as unknown as Window).__velloranPlacement.state());
  if (state === undefined) throw new Error('No placement screen is open');
  return state.positionMeters;
}

/** Notes every label the confirm button shows from now on, in order. */
function recordConfirmLabels(page: Page): Promise<void> {
  return page.evaluate(() => {
    const labels: string[] = [];
    (window as unknown as Window).__labels = labels;
    new MutationObserver(() => {
      const label = document.querySelector('[data-testid="confirm-button"]')?.textContent ?? undefined;
      if (label !== undefined && labels.at(-1) !== label) labels.push(label);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

const confirmLabel = (page: Page): Promise<string | null> => page.getByTestId('confirm-button').textContent();

/** Waits for the current spot's verdict: the confirm button leaves CHECKING. */
async function verdictOf(page: Page): Promise<string | null> {
  await expect.poll(() => confirmLabel(page), { timeout: 10_000 }).not.toBe('CHECKING');
  return confirmLabel(page);
}

/** Steps forward (by the › button, or the right arrow) until the spot may take the trap. */
async function untilLeaveItHere(page: Page, step: () => Promise<void>): Promise<void> {
  for (let tries = 0; (await verdictOf(page)) !== 'LEAVE IT HERE'; tries++) {
    if (tries > 40) throw new Error('No spot would take the trap');
    await step();
  }
}

describe.sequential('leaving a trap after a run', () => {
  test('die, see the spot checked then proven, drag, place a spike, and it stands for everybody', async () => {
    const context = await browser.newContext(desktop);
    const page = await openHome(context);
    expect(await runWithoutJumping(page)).toBeCloseTo(deathMeters, 9);

    await recordConfirmLabels(page);
    await leaveAWish(page);
    expect(await verdictOf(page)).toBe('LEAVE IT HERE');
    const labels = await page.evaluate(() => (window as unknown as Window).__labels);
    expect(labels.slice(0, 2)).toEqual(['CHECKING', 'LEAVE IT HERE']);
    await expect.poll(() => page.getByTestId('fair-spot').textContent()).toMatch(/^FAIR: /);
    expect(await page.getByTestId('run-reached').textContent()).toBe(
      `YOU DIED AT ${((deathMeters / 600) * 100).toFixed(0)}%`,
    );
    expect(await page.getByTestId('placement-scrubber').count()).toBe(0);

    // A drag to the right carries the trap along the course with the pointer.
    const before = await page.evaluate(() => (window as unknown as Window).__velloranPlacement.state());
    const preview = await page.getByTestId('placement-preview').boundingBox();
    if (preview === null) throw new Error('The preview is not on screen');
    const y = preview.y + preview.height / 2;
    await page.mouse.move(preview.x + preview.width / 2, y);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++)
      await page.mouse.move(preview.x + preview.width / 2 + step * 16, y);
    await page.mouse.up();
    // The preview has the focus, as the screen opened and from the pointer, and shows no ring for it.
    expect(
      await page.getByTestId('placement-preview').evaluate((preview) => preview.matches(':focus-visible')),
    ).toBe(false);
    const dragged = await page.evaluate(() => (window as unknown as Window).__velloranPlacement.state());
    // 160 px of a 32 m view across the preview's width.
    expect(dragged?.positionMeters).toBeCloseTo(
      Math.round(((before?.positionMeters ?? 0) + (160 * 32) / preview.width) * 4) / 4,
      9,
    );
    await untilLeaveItHere(page, () => page.getByTestId('step-forward').click());
    const spot = Number.parseFloat((await page.getByTestId('position-readout').textContent()) ?? '');
    await page.screenshot({ path: join(screenshotFolder, 'trap-placement-proven.png') });
    await page.getByTestId('confirm-button').click();

    await expect
      .poll(() => page.getByTestId('your-trap-line').textContent(), { timeout: 15_000 })
      .toBe('YOUR SPIKE HAS MET NOBODY YET');
    const standing = (await sharedWorld()).traps.find((trap) => trap.positionMeters === spot);
    expect(standing?.type.identifier).toBe('spike');
    expect(standing?.isSimulated).toBe(false);

    // Another player's browser loads the world with the spike in it.
    const other = await browser.newContext(desktop);
    const theirs = await openHome(other);
    expect(await theirs.getByTestId('traps-standing').textContent()).toBe(
      `${(await sharedWorld()).traps.length}TRAPS STANDING`,
    );
    await other.close();
    await context.close();
  }, 120_000);

  test('the keyboard alone skips a wish, then walks the controls, moves the spot, picks a type and leaves it', async () => {
    const context = await browser.newContext(desktop);
    const page = await openHome(context);
    await runWithoutJumping(page);
    const trapsBefore = (await sharedWorld()).traps.length;

    // SKIP leaves the wish unspent, though the spot on screen may take the trap.
    await wishByTheKeyboard(page);
    expect(await verdictOf(page)).toBe('LEAVE IT HERE');
    await tabTo(page, 'skip-button');
    expect(await page.getByTestId('trap-type-spike').getAttribute('aria-pressed')).toBe('true');
    await page.keyboard.press('Enter');
    await page.getByTestId('trap-placement-screen').waitFor({ state: 'detached' });
    expect((await sharedWorld()).traps.length).toBe(trapsBefore);

    await runWithoutJumping(page);
    await wishByTheKeyboard(page);
    expect(await page.getByTestId('wishes-left').textContent()).toBe('3 WISHES LEFT TODAY');
    await verdictOf(page);
    // The keyboard starts on the preview.
    expect(await focusedTestId(page)).toBe('placement-preview');
    const start = await positionOf(page);
    for (const [key, expected] of [
      ['ArrowRight', start + 0.25],
      ['Shift+ArrowRight', start + 2.75],
      ['ArrowLeft', start + 2.5],
      ['Shift+ArrowLeft', start],
    ] as const) {
      await page.keyboard.press(key);
      await expect.poll(() => positionOf(page)).toBe(expected);
    }

    // No block fits in this stretch, so the trap stays where it is; the spike keeps its proven spot.
    await tabTo(page, 'trap-type-block');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('trap-type-block').getAttribute('aria-pressed')).toBe('true');
    expect(await positionOf(page)).toBe(start);
    await page.keyboard.press('Shift+Tab');
    expect(await focusedTestId(page)).toBe('trap-type-spike');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('trap-type-spike').getAttribute('aria-pressed')).toBe('true');
    expect(await positionOf(page)).toBe(start);
    await page.screenshot({ path: join(screenshotFolder, 'trap-placement-keyboard-desktop.png') });

    // With a type button focused, the arrows still move the trap.
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => positionOf(page)).toBe(start + 0.25);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => positionOf(page)).toBe(start);
    expect(await focusedTestId(page)).toBe('trap-type-spike');
    expect(await verdictOf(page)).toBe('LEAVE IT HERE');
    await tabTo(page, 'confirm-button');
    await page.keyboard.press('Enter');

    await expect
      .poll(() => page.getByTestId('your-trap-line').textContent(), { timeout: 15_000 })
      .toBe('YOUR SPIKE HAS MET NOBODY YET');
    const standing = (await sharedWorld()).traps.find((trap) => trap.positionMeters === start);
    expect(standing?.type.identifier).toBe('spike');
    expect((await sharedWorld()).traps.length).toBe(trapsBefore + 1);
    await context.close();
  }, 120_000);

  test.each([
    ['phone', { viewport: { width: 844, height: 390 }, deviceScaleFactor: 3, hasTouch: true }],
    ['small phone', { viewport: { width: 568, height: 320 }, deviceScaleFactor: 2, hasTouch: true }],
  ])(
    'on a %s the focus shows on the preview and on a button',
    async (name, size) => {
      const context = await browser.newContext(size);
      const page = await openHome(context);
      await runWithoutJumping(page);
      await wishByTheKeyboard(page);
      await verdictOf(page);
      await tabTo(page, 'placement-preview');
      await page.screenshot({
        path: join(screenshotFolder, `trap-placement-keyboard-${name.replace(' ', '-')}-preview.png`),
      });
      await tabTo(page, 'trap-type-bar');
      await page.screenshot({
        path: join(screenshotFolder, `trap-placement-keyboard-${name.replace(' ', '-')}-button.png`),
      });
      await context.close();
    },
    120_000,
  );

  test('offline, the screen says a wish needs the world, offers no confirm, and the wish is kept', async () => {
    const context = await browser.newContext({
      viewport: { width: 844, height: 390 },
      deviceScaleFactor: 3,
      hasTouch: true,
    });
    const page = await openHome(context);
    await runWithoutJumping(page);
    const trapsBefore = (await sharedWorld()).traps.length;
    // The network goes as the run ends: the run waits on the device, and the wish cannot reach the world.
    await context.setOffline(true);
    await leaveAWish(page);
    await expect
      .poll(() => page.getByTestId('feedback-message').textContent())
      .toBe('Offline. A wish needs the world: yours is not spent, so leave it on a later run today.');
    expect(await confirmLabel(page)).toBe('OFFLINE');
    expect(await page.getByTestId('confirm-button').isDisabled()).toBe(true);
    expect(await page.getByTestId('wishes-left').textContent()).toBe('3 WISHES LEFT TODAY');
    await page.screenshot({ path: join(screenshotFolder, 'trap-placement-offline.png') });
    await page.getByTestId('skip-button').click();
    await page.getByTestId('trap-placement-screen').waitFor({ state: 'detached' });
    // The run waits on the device for the world; nothing was refused, so no dialog says so.
    await expect.poll(() => page.getByTestId('wishes-text').textContent()).toMatch(/^3 WISHES LEFT/);
    expect(await page.getByTestId('refusal-dialog').count()).toBe(0);
    await context.setOffline(false);
    expect((await sharedWorld()).traps.length).toBe(trapsBefore);
    await context.close();
  }, 120_000);

  test("with other players' traps filling the stretch, the screen says they took it and the wish is kept", async () => {
    // The stretch of every run that ends at the block, and a little beyond it on both sides.
    const window = PlacementWindow.afterDeathAt(deathMeters);
    await fillWithOtherPlayersSpikes(window.startMeters - 3.5, window.endMeters + 3.5);

    const context = await browser.newContext(desktop);
    const page = await openHome(context);
    await runWithoutJumping(page);
    await leaveAWish(page);
    await expect
      .poll(() => page.getByTestId('feedback-message').textContent())
      .toBe(
        'Your stretch is full: other players have taken every spot a SPIKE could stand in. Your wish is not spent.',
      );
    expect(await confirmLabel(page)).toBe('NOT THERE');
    expect(await page.getByTestId('trap-type-spike').getAttribute('class')).toContain('is-selected');
    await page.screenshot({ path: join(screenshotFolder, 'trap-placement-full.png') });
    await page.getByTestId('skip-button').click();
    await page.getByTestId('trap-placement-screen').waitFor({ state: 'detached' });
    await context.close();
  }, 120_000);
});

/** An honest run that clears today's world as it stands, counted for the player: anywhere is theirs. */
async function clearToday(player: Awaited<ReturnType<typeof openPlayer>>): Promise<void> {
  const world = await sharedWorld();
  const run = runOf(world, clearingInputs(world), player.installIdentifier);
  expect((await recordRunAs(player, world, run, running.clock.advance)).status).toBe(200);
}

/**
 * Other players (each with a clear today, so anywhere is theirs) leave spikes from one metre to
 * another, each as soon after the last as the shared world allows and no more than 6.5 m on, so that
 * no spike could stand between two of them.
 */
async function fillWithOtherPlayersSpikes(fromMeters: number, toMeters: number): Promise<void> {
  const dateKey = testDay;
  let player: Awaited<ReturnType<typeof openPlayer>> | undefined;
  let placed = 3;
  let last = fromMeters - 5.5;
  for (let position = Math.ceil(fromMeters * 4) / 4; position <= toMeters; position += 0.25) {
    if (position - last < 5.5 && position > fromMeters) continue;
    if (placed === 3) {
      player = await openPlayer(running.client, `FILLER ${Math.floor(position)}`);
      await clearToday(player);
      placed = 0;
    }
    const answer = await player?.call('place_trap', {
      p_date_key: dateKey,
      p_trap_identifier: `${player.installIdentifier}-${Math.round(position * 4)}`,
      p_type_identifier: 'spike',
      p_position_meters: position,
    });
    if (answer?.status === 200) {
      placed++;
      last = position;
    }
  }
}
