// Driving the built client in a page as a player would, through the test hook of ?clock=manual.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { PlayTestControls, PlayTestState } from '../../src/test-hooks/play-test-hook';
import { letTheRunPass } from './browser';

type Window = { __velloran: PlayTestControls };

/** Jump inputs by the step each takes effect, in step order. */
export type Script = ReadonlyArray<{ readonly stepIndex: number; readonly event: string }>;

/** Opens today's home screen at the URL and waits until it shows today's world (or could not). */
export async function openToday(page: Page, baseUrl: string): Promise<PlayTestState> {
  await page.goto(`${baseUrl}/?clock=manual`);
  return homeShown(page);
}

/**
 * Waits for the page's home screen to show today's world, once the page is open. On a first launch
 * the name screen comes up over it, and the player keeps the generated name by going back.
 */
export async function homeShown(page: Page): Promise<PlayTestState> {
  await page.waitForFunction(() => (window as unknown as Partial<Window>).__velloran !== undefined);
  const shown = await page.evaluate(async () => {
    const hook = (window as unknown as Window).__velloran;
    await hook.ready;
    return hook.state();
  });
  return shown.hasChosenName === false ? generatedNameKept(page) : shown;
}

/**
 * The player's first touch, in the page's corner clear of every control (and of the notice to turn
 * the device, which covers the rest): the back button has an entry to take only from then on.
 */
function touchThePage(page: Page): Promise<void> {
  return page.mouse.click(1, 1);
}

/**
 * Leaves the name screen a first launch puts up by going back, which keeps the generated name;
 * completes with that name.
 */
export async function keepTheGeneratedName(page: Page): Promise<string> {
  const nameScreen = page.getByTestId('player-name-screen');
  await nameScreen.waitFor();
  const generated = await page.getByTestId('player-name-field').inputValue();
  await touchThePage(page);
  // Back closes the name screen once the touch has given it its own entry; before, it leaves the game
  await page.waitForFunction(
    () => (history.state as { velloranRoute?: boolean } | null)?.velloranRoute === true,
  );
  await page.goBack();
  await nameScreen.waitFor({ state: 'detached' });
  return generated;
}

/** A first launch at `url` that keeps the generated name; completes, with that name, once home shows it. */
export async function launchKeepingTheGeneratedName(page: Page, url: string): Promise<string> {
  await page.goto(url);
  const generated = await keepTheGeneratedName(page);
  await expect.poll(() => page.getByTestId('you-name').textContent()).toBe(generated);
  return generated;
}

async function generatedNameKept(page: Page): Promise<PlayTestState> {
  await keepTheGeneratedName(page);
  await page.waitForFunction(() => (window as unknown as Window).__velloran.state().hasChosenName === true);
  return page.evaluate(() => (window as unknown as Window).__velloran.state());
}

/** RUN on the home screen, as a player taps it; the run page opens on today's world. */
export async function runFromHome(page: Page): Promise<void> {
  await page.getByTestId('run-button').click();
  await page.evaluate(() => (window as unknown as Window).__velloran.running());
}

/** The run as it ended, once its playing time has passed on the world's clock. */
function played(page: Page, state: PlayTestState): PlayTestState {
  if (state.runEnded) letTheRunPass(page, state.stepCount);
  return state;
}

/**
 * Advances one step per frame, never jumping, until the run ends; with `jumpEverySeconds`, a short
 * jump at that interval. The run screen stays open on the ended run.
 */
export async function playToTheEnd(page: Page, jumpEverySeconds?: number): Promise<PlayTestState> {
  const state = await page.evaluate((jumpEvery) => {
    const hook = (window as unknown as Window).__velloran;
    for (let frame = 0; frame < 20_000 && !hook.state().runEnded; frame++) {
      const pressing = jumpEvery !== undefined && frame % Math.round(jumpEvery * 120) === 0;
      if (pressing) hook.press();
      hook.advance(1 / 120);
      if (pressing) hook.release();
    }
    return hook.state();
  }, jumpEverySeconds);
  return played(page, state);
}

/** Advances one step per frame with the script's inputs at their steps, by the hook, until the run ends. */
export async function playTheScript(page: Page, inputs: Script): Promise<PlayTestState> {
  const state = await page.evaluate((inputs) => {
    const hook = (window as unknown as Window).__velloran;
    let next = 0;
    for (let frame = 0; frame < 20_000 && !hook.state().runEnded; frame++) {
      for (let input = inputs[next]; input?.stepIndex === hook.state().stepCount; input = inputs[++next]) {
        if (input.event === 'press') hook.press();
        else hook.release();
      }
      hook.advance(1 / 120);
    }
    return hook.state();
  }, inputs);
  return played(page, state);
}

/** BACK TO THE WORLD on the ended run; waits until the runs are recorded and the home screen shows them. */
export async function backToTheWorld(page: Page): Promise<PlayTestState> {
  await page.getByTestId('back-to-the-world-button').click();
  await page.waitForFunction(() => !(window as unknown as Window).__velloran.state().isRunInProgress);
  return page.evaluate(() => (window as unknown as Window).__velloran.state());
}

/** Plays the run to its end (as `playToTheEnd`), then goes back to the world, where it is recorded. */
export async function runToTheEnd(page: Page, jumpEverySeconds?: number): Promise<PlayTestState> {
  const ended = await playToTheEnd(page, jumpEverySeconds);
  await backToTheWorld(page);
  return ended;
}
