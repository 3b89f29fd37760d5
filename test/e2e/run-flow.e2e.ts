// The run from the home screen on the local shared world: a death on another player's trap and blocking
// its name, a visit played with the keyboard alone, sharing the trap card, and a run while the world is down.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { SignedInPlayer } from '../../server/testing/shared-world-client';
import {
  countReplayedRun,
  dieOn,
  liftRunLimits,
  openOlderPlayer,
  openPlayer,
  placeTrapAs,
  storeSeeding,
  todaysWorld,
  startTestWorld,
  type TestWorld,
} from '../../server/testing/shared-world-fixture';
import { RunnerSimulation } from '../../src/game/system/runner-simulation';
import { JumpInputEvent } from '../../src/model/run/jump-input-event';
import { PlacementRequest } from '../../src/model/run/placement-request';
import type { DailyWorld } from '../../src/model/world/daily-world';
import { Trap } from '../../src/model/world/trap';
import { TrapType } from '../../src/model/world/trap-type';
import type { PlayTestControls, PlayTestState } from '../../src/test-hooks/play-test-hook';
import { TerrainGenerationService } from '../../src/service/terrain-generation-service';
import { TrapPlacementService } from '../../src/service/trap-placement-service';
import { lookAt, withAxe } from './accessibility';
import { buildClient, launchChromium, screenshotFolder } from './browser';
import { placeableSpots } from '../../server/testing/honest-play';
import { findClearingInputs } from './course-script';
import { homeShown, openToday, playTheScript, type Script } from './play-page';
import { ordinalText } from '../../src/text/run-text';
import { testDay } from '../../server/testing/test-clock';

type Window = { __velloran: PlayTestControls };
type PlayerCall = SignedInPlayer['call'];

const desktop: BrowserContextOptions = { viewport: { width: 1280, height: 720 } };

let clientDir: string;
let running: TestWorld;
let isStopped = false;
let browser: Browser;
/** Inputs that clear today's bare course, and where FOX's block stands in their way. */
let script: Script;
let foxBlockIdentifier: string;
let foxBlockSpot: number;

/** The first spot from 40 m on where the rules let a block stand and it kills a runner playing the script. */
function spotInTheWayOf(world: DailyWorld, inputs: Script): number {
  const terrain = new TerrainGenerationService().generateForDate(testDay);
  const placement = new TrapPlacementService();
  for (let position = 40; position < 590; position += 0.25) {
    if (terrain.platformCovering(position - 2, position + 3) === undefined) continue;
    const request = new PlacementRequest({ world, terrain, type: TrapType.block, positionMeters: position });
    if (placement.findRejection(request) !== undefined) continue;
    const block = new Trap({
      identifier: 'b',
      type: TrapType.block,
      positionMeters: position,
      ownerDisplayName: 'X',
    });
    const simulation = new RunnerSimulation(terrain, [block]);
    let next = 0;
    while (!simulation.isFinished) {
      for (let input = inputs[next]; input?.stepIndex === simulation.stepCount; input = inputs[++next]) {
        simulation.queueInput(input.event === 'press' ? JumpInputEvent.press : JumpInputEvent.release);
      }
      simulation.runSingleStep();
    }
    if (simulation.killedBy === block) return position;
  }
  throw new Error('No spot for the block');
}

beforeAll(async () => {
  mkdirSync(screenshotFolder, { recursive: true });
  clientDir = mkdtempSync(join(tmpdir(), 'velloran-run-client-'));
  running = await startTestWorld({ clientDir });
  await liftRunLimits(running.world);
  // Today is seeded bare, so that the only trap is the one FOX leaves where the script runs into it.
  const bare = await storeSeeding(running.world, []);
  const terrain = new TerrainGenerationService().generateForDate(testDay);
  script = (findClearingInputs(terrain, []) ?? []).map((input) => input.toJson());
  const fox = await openPlayer(running.client, 'FOX');
  foxBlockSpot = spotInTheWayOf(bare, script);
  foxBlockIdentifier = await placeTrapAs(running.world, fox, 'block', foxBlockSpot);
  [, browser] = await Promise.all([
    buildClient({ VITE_SHARED_WORLD_ANON_KEY: running.world.anonKey }, clientDir),
    launchChromium(running.clock),
  ]);
});

afterAll(async () => {
  // Setup may have failed halfway, leaving some of these variables unset, so each is tested before
  // it is cleaned up.
  await browser?.close();
  if (!isStopped) await running?.stop();
  if (clientDir !== undefined) rmSync(clientDir, { recursive: true, force: true });
});

const stateOf = (page: Page): Promise<PlayTestState> =>
  page.evaluate(() => (window as unknown as Window).__velloran.state());

/** The same, with the space key for each input. */
async function playByKeyboard(page: Page, inputs: Script): Promise<PlayTestState> {
  for (const input of inputs) {
    const ended = await page.evaluate((stepIndex) => {
      const hook = (window as unknown as Window).__velloran;
      while (!hook.state().runEnded && hook.state().stepCount < stepIndex) hook.advance(1 / 120);
      return hook.state().runEnded;
    }, input.stepIndex);
    if (ended) break;
    if (input.event === 'press') await page.keyboard.down('Space');
    else await page.keyboard.up('Space');
  }
  return playTheScript(page, []);
}

const overlayText = (page: Page) => page.getByTestId('run-ended-overlay').textContent();
const whenRunFlowIsOver = (page: Page) =>
  page.waitForFunction(() => !(window as unknown as Window).__velloran.state().isRunInProgress);

test("a death on another player's trap names them, counts the body, and blocking hides the name", async () => {
  // Somebody fell early today, so the death further on outran them.
  await countReplayedRun(running.world, (await openPlayer(running.client, 'HARE')).accountId, {
    reachedMeters: 12,
  });
  const context = await browser.newContext(desktop);
  await withAxe(context);
  const page = await context.newPage();
  await openToday(page, running.world.baseUrl);
  await page.getByTestId('run-button').click();
  await page.evaluate(() => (window as unknown as Window).__velloran.running());
  const ended = await playTheScript(page, script);
  expect(ended).toMatchObject({ deathCause: 'trap', killedBy: foxBlockIdentifier });
  await expect.poll(() => overlayText(page)).toContain('FOX’S BLOCK');
  expect(await overlayText(page)).toContain('you are the 1st');
  await expect
    .poll(() => page.getByTestId('run-outran-share').textContent())
    .toBe("You outran 100 % of today's runners");
  await lookAt(page, join(screenshotFolder, 'run-death-by-fox.png'));
  expect(await overlayText(page)).not.toContain('has killed you');

  // RUN AGAIN into the same block: each death counts once on the nemesis line.
  for (const deaths of [2, 3]) {
    await page.getByTestId('run-again-button').click();
    expect(await playTheScript(page, script)).toMatchObject({ killedBy: foxBlockIdentifier });
    await expect.poll(() => overlayText(page)).toContain(`FOX has killed you ${deaths} times today`);
  }

  await page.getByTestId('block-or-report-button').click();
  await expect.poll(() => page.getByTestId('block-or-report-dialog').textContent()).toContain('FOX');
  await lookAt(page, join(screenshotFolder, 'run-block-or-report.png'));
  await page.getByTestId('block-button').click();
  expect(await page.getByTestId('block-or-report-dialog').count()).toBe(0);
  await expect.poll(() => overlayText(page)).toContain('SOMEBODY’S BLOCK');
  expect(await overlayText(page)).not.toContain('FOX');

  // A player older than the day, from elsewhere, dies on it too: a kill the deadliest tables count,
  // where this player's, made today, is not.
  const older = await openOlderPlayer(running.world, running.client.from('127.9.0.1'), 'OLD HAND');
  await dieOn(running.world, older.accountId, foxBlockIdentifier, foxBlockSpot);
  await page.getByTestId('back-to-the-world-button').click();
  await whenRunFlowIsOver(page);
  // So the home screen calls it the deadliest, under the hidden name.
  await expect.poll(() => page.getByTestId('deadliest-title').textContent()).toBe('SOMEBODY’S BLOCK');
  expect(await page.getByTestId('deadliest-block').textContent()).not.toContain('FOX');
  await lookAt(page, join(screenshotFolder, 'home-after-a-death.png'));
  await context.close();
});

/** The attempts waiting in the page's outbox, as the device keeps them. */
function attemptsWaiting(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const opening = indexedDB.open('velloran');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const reading = opening.result
            .transaction('documents')
            .objectStore('documents')
            .get('attempt-outbox');
          reading.onsuccess = () => {
            opening.result.close();
            const text = reading.result as string | undefined;
            resolve(text === undefined ? 0 : (JSON.parse(text) as { attempts: unknown[] }).attempts.length);
          };
        };
      }),
  );
}

/** The runs the shared world has counted today for the player of that install. */
async function runsCountedFor(installIdentifier: string | undefined): Promise<number> {
  const [row] = await running.world.database.query(
    `select count(*)::integer as runs from velloran.runs r join velloran.players p using (account_id)
     where p.install_identifier = $1 and r.date_key = $2::date`,
    [installIdentifier, testDay],
  );
  return (row?.['runs'] as number | undefined) ?? 0;
}

const killsOfFox = async (): Promise<number> =>
  (await todaysWorld(running.client)).traps.find((trap) => trap.identifier === foxBlockIdentifier)?.statistics
    .killCount ?? 0;

test("every death reaches the world, the one a reload cut short too, and the body count is the world's", async () => {
  const phone = { viewport: { width: 844, height: 390 }, deviceScaleFactor: 3 };
  const [hareContext, owlContext] = await Promise.all([browser.newContext(phone), browser.newContext(phone)]);
  await withAxe(owlContext);
  const [hare, owl] = await Promise.all([hareContext.newPage(), owlContext.newPage()]);
  const [hareShown] = await Promise.all([
    openToday(hare, running.world.baseUrl),
    openToday(owl, running.world.baseUrl),
  ]);
  const before = await killsOfFox();
  // The owl's visit begins on the world as it stands now, before the hare's death is counted.
  await owl.getByTestId('run-button').click();
  await owl.evaluate(() => (window as unknown as Window).__velloran.running());

  await hare.getByTestId('run-button').click();
  await hare.evaluate(() => (window as unknown as Window).__velloran.running());
  expect(await playTheScript(hare, script)).toMatchObject({ killedBy: foxBlockIdentifier });
  await expect.poll(() => overlayText(hare)).toContain(`you are the ${ordinalText(before + 1)}`);
  await expect.poll(() => runsCountedFor(hareShown.installIdentifier), { timeout: 10_000 }).toBe(1);

  // The world counted the hare: the owl is its next victim, though the owl's world still says otherwise.
  expect(await playTheScript(owl, script)).toMatchObject({ killedBy: foxBlockIdentifier });
  await expect
    .poll(() => overlayText(owl), { timeout: 10_000 })
    .toContain(`you are the ${ordinalText(before + 2)}`);
  await lookAt(owl, join(screenshotFolder, 'run-body-count-from-the-world.png'));

  // Two more deaths; the page goes with the last one on screen, kept on the device but not yet sent.
  for (const attempt of [2, 3]) {
    await hare.getByTestId('run-again-button').click();
    expect(await playTheScript(hare, script)).toMatchObject({ killedBy: foxBlockIdentifier });
    await expect.poll(() => overlayText(hare)).toContain(`you are the ${ordinalText(before + 1)}`);
    if (attempt === 2)
      await expect.poll(() => runsCountedFor(hareShown.installIdentifier), { timeout: 10_000 }).toBe(2);
  }
  await expect.poll(() => attemptsWaiting(hare)).toBeGreaterThan(0);
  await hare.reload();
  await homeShown(hare);
  await expect.poll(() => runsCountedFor(hareShown.installIdentifier), { timeout: 10_000 }).toBe(3);
  await expect.poll(() => attemptsWaiting(hare)).toBe(0);
  expect(await runsCountedFor(hareShown.installIdentifier)).toBe(3);
  // Three deaths of one player on the block count one kill.
  expect(await killsOfFox()).toBe(before + 2);
  await Promise.all([hareContext.close(), owlContext.close()]);
});

test('with the keyboard alone: space jumps, Enter runs again, Escape closes a dialog and goes home', async () => {
  const context = await browser.newContext(desktop);
  await withAxe(context);
  const page = await context.newPage();
  await openToday(page, running.world.baseUrl);
  for (let tab = 0; tab < 20; tab++) {
    const focused = await page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
    if (focused === 'run-button') break;
    await page.keyboard.press('Tab');
  }
  await page.keyboard.press('Enter');
  await page.evaluate(() => (window as unknown as Window).__velloran.running());
  expect(await page.getByTestId('run-attempt').textContent()).toBe('ATTEMPT 1');
  const first = await playByKeyboard(page, script);
  expect(first).toMatchObject({ killedBy: foxBlockIdentifier, inputs: script.slice(0, first.inputs.length) });
  await expect.poll(() => page.getByTestId('run-ended-overlay').isVisible()).toBe(true);

  // Past RUN AGAIN, WHY?, PRACTICE and BACK TO THE WORLD to BLOCK OR REPORT; Escape closes the
  // dialog, not the screen.
  for (let tab = 0; tab < 4; tab++) await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect.poll(() => page.getByTestId('block-or-report-dialog').isVisible()).toBe(true);
  await page.keyboard.press('Escape');
  await expect.poll(() => page.getByTestId('block-or-report-dialog').count()).toBe(0);
  expect(await page.getByTestId('run-ended-overlay').isVisible()).toBe(true);

  await page.keyboard.press('Enter');
  await page.waitForFunction(() => (window as unknown as Window).__velloran.state().stepCount === 0);
  expect(await page.getByTestId('run-attempt').textContent()).toBe('ATTEMPT 2');
  await page.keyboard.down('Space');
  await page.keyboard.up('Space');
  const second = await playTheScript(page, []);
  expect(second.inputs.map((input) => input.event)).toEqual(['press', 'release']);
  await page.keyboard.press('Escape');
  await whenRunFlowIsOver(page);
  expect(await stateOf(page)).toMatchObject({ isRunScreenOpen: false, runCount: 1, attemptCount: 2 });
  expect(await page.getByTestId('refusal-dialog').count()).toBe(0);
  expect(await page.getByTestId('home-body').isVisible()).toBe(true);
  await context.close();
});

/**
 * The script played for the given seconds of frames at a time, by the hook: each input once, at its step,
 * as a player would press while the run goes (a paused run takes no jump).
 */
function scriptPlayer(page: Page): (seconds: number) => Promise<PlayTestState> {
  let next = 0;
  return async (seconds) => {
    const played = await page.evaluate(
      ({ inputs, next, frames }) => {
        const hook = (window as unknown as Window).__velloran;
        for (let frame = 0; frame < frames && !hook.state().runEnded; frame++) {
          const { isRunPaused, stepCount } = hook.state();
          for (
            let input = inputs[next];
            !isRunPaused && input?.stepIndex === stepCount;
            input = inputs[++next]
          ) {
            if (input.event === 'press') hook.press();
            else hook.release();
          }
          hook.advance(1 / 120);
        }
        return { state: hook.state(), next };
      },
      { inputs: script, next, frames: Math.round(seconds * 120) },
    );
    next = played.next;
    return played.state;
  };
}

const pauseHeadline = (page: Page) => page.getByTestId('run-pause-headline').textContent();

/** Upright and back: the run holds while the cover shows, and goes on after a countdown. */
async function turnUprightAndBack(
  page: Page,
  playFor: (seconds: number) => Promise<PlayTestState>,
  landscape: { width: number; height: number },
  shot: string,
) {
  const before = await playFor(0.5);
  await page.setViewportSize({ width: landscape.height, height: landscape.width });
  await expect.poll(() => page.getByTestId('turn-device-notice').isVisible()).toBe(true);
  // The page hears of the turn at its next rendering, as a device's would.
  await expect.poll(() => pauseHeadline(page)).toBe('PAUSED');
  // A tap under the cover is no jump.
  await page.evaluate(() => (window as unknown as Window).__velloran.press());
  const upright = await playFor(3);
  expect(upright.reachedMeters).toBe(before.reachedMeters);
  expect(upright).toMatchObject({ stepCount: before.stepCount, isRunPaused: true, inputs: before.inputs });

  await page.setViewportSize(landscape);
  await expect.poll(() => pauseHeadline(page)).toBe('3');
  await page.evaluate(() => (window as unknown as Window).__velloran.redrawn());
  await lookAt(page, join(screenshotFolder, shot));
  expect((await playFor(0.5)).stepCount).toBe(before.stepCount);
  expect(await pauseHeadline(page)).toBe('2');
  expect((await playFor(1)).stepCount).toBe(before.stepCount);
  expect(await page.getByTestId('run-pause-notice').count()).toBe(0);
  // The run goes on where it stood, one step a frame, with nothing of the held time made up.
  expect((await playFor(0.25)).stepCount).toBe(before.stepCount + 30);
}

test('turned upright mid-run, the run holds under the cover and goes on after a countdown', async () => {
  const landscape = { width: 844, height: 390 };
  const context = await browser.newContext({ viewport: landscape, deviceScaleFactor: 3 });
  await withAxe(context);
  const page = await context.newPage();
  await openToday(page, running.world.baseUrl);
  await page.getByTestId('run-button').click();
  await page.evaluate(() => (window as unknown as Window).__velloran.running());
  const playFor = scriptPlayer(page);
  await playFor(1);
  await turnUprightAndBack(page, playFor, landscape, 'run-countdown-844x390.png');
  await page.setViewportSize({ width: 568, height: 320 });
  await turnUprightAndBack(page, playFor, { width: 568, height: 320 }, 'run-countdown-568x320.png');

  // A lost focus holds the run too.
  await page.evaluate(() => window.dispatchEvent(new Event('blur')));
  await expect.poll(() => pauseHeadline(page)).toBe('PAUSED');
  const held = await playFor(1);
  expect((await playFor(1)).stepCount).toBe(held.stepCount);
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  await expect.poll(() => pauseHeadline(page)).toBe('3');

  // The held run is the run the script plays: its jumps at their steps, and it still ends on FOX's block.
  const ended = await playFor(120);
  expect(ended.killedBy).toBe(foxBlockIdentifier);
  const presses = (inputs: Script) => inputs.filter((input) => input.event === 'press');
  expect(presses(ended.inputs).length).toBeGreaterThan(0);
  expect(presses(ended.inputs)).toEqual(presses(script).slice(0, presses(ended.inputs).length));
  await context.close();
});

test("the player's trap card is shared as a PNG of 1200 × 630 pixels", async () => {
  const context = await browser.newContext({ ...desktop, acceptDownloads: true });
  await withAxe(context);
  const page = await context.newPage();
  // The page's own session, read off its requests, places a trap for its player.
  let token: string | undefined;
  page.on('request', (request) => {
    const bearer = request.headers()['authorization']?.replace('Bearer ', '');
    if (bearer !== undefined && bearer !== running.world.anonKey) token = bearer;
  });
  await openToday(page, running.world.baseUrl);
  const { installIdentifier } = await stateOf(page);
  if (token === undefined || installIdentifier === undefined) throw new Error('The page has no session');
  const session = token;
  const [spot] = placeableSpots(await todaysWorld(running.client), TrapType.spike, 500, 1);
  const call: PlayerCall = (name, parameters) => running.client.call(name, parameters, session);
  const { sub: accountId } = JSON.parse(Buffer.from(session.split('.')[1] ?? '', 'base64url').toString()) as {
    sub: string;
  };
  const spike = await placeTrapAs(running.world, { installIdentifier, accountId, call }, 'spike', spot!);
  // Only a trap that has killed has a card to share.
  await dieOn(running.world, (await openPlayer(running.client, 'ELK')).accountId, spike, spot!);
  await openToday(page, running.world.baseUrl);
  await page.getByTestId('share-button').click();
  await expect.poll(() => page.getByTestId('trap-day-card').isVisible()).toBe(true);
  await lookAt(page, join(screenshotFolder, 'trap-card-screen.png'));

  const download = page.waitForEvent('download');
  await page.getByTestId('share-card-button').click();
  const png = readFileSync(await (await download).path());
  expect([...png.subarray(1, 4)].map((byte) => String.fromCharCode(byte)).join('')).toBe('PNG');
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1200, 630]);
  await context.close();
});

test('with the world down, the run is counted on the device and its attempt waits there for the world', async () => {
  const context = await browser.newContext(desktop);
  await withAxe(context);
  const page = await context.newPage();
  await openToday(page, running.world.baseUrl);
  await page.getByTestId('run-button').click();
  await page.evaluate(() => (window as unknown as Window).__velloran.running());
  await running.stop();
  isStopped = true;
  await playTheScript(page, []);
  await page.getByTestId('back-to-the-world-button').click();
  await whenRunFlowIsOver(page);
  expect(await page.getByTestId('refusal-dialog').count()).toBe(0);
  expect(await stateOf(page)).toMatchObject({ runCount: 1, attemptCount: 1 });
  expect(await attemptsWaiting(page)).toBe(1);
  expect(await page.getByTestId('world-notice').innerText()).toBe(
    'OFFLINE. THIS IS THE WORLD AS YOU LAST SAW IT',
  );
  await lookAt(page, join(screenshotFolder, 'home-after-a-run-offline.png'));
  await context.close();
});
