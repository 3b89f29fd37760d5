// The journeys that matter, one definition run in each browser: the first launch loads today's shared
// world onto the screen, a run dies, its result shows and it is recorded back home, a reload without a
// network comes from the service worker; and a device with no shared world seeds the day on a worker,
// or on the page where workers are missing.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestWorld, type TestWorld } from '../../server/testing/shared-world-fixture';
import type { PlayTestControls, PlayTestState } from '../../src/test-hooks/play-test-hook';
import { LevelSolvabilityService } from '../../src/service/level-solvability-service';
import { WorldSeedingService } from '../../src/service/seeding/world-seeding-service';
import { TerrainGenerationService } from '../../src/service/terrain-generation-service';
import { TrapPlacementService } from '../../src/service/trap-placement-service';
import { runAgainText } from '../../src/text/run-text';
import { worldNoticeText } from '../../src/text/home-text';
import { WorldAvailability } from '../../src/model/world/world-availability';
import { buildClient, screenshotFolder, serveFolder, type StaticServer } from '../e2e/browser';
import { findClearingInputs } from '../e2e/course-script';
import { journeyBrowsers } from './browsers';
import { testDay } from '../../server/testing/test-clock';

type Window = { __velloran: PlayTestControls };
type Script = ReadonlyArray<{ readonly stepIndex: number; readonly event: string }>;

const seededHereInstead = 'Seeding here instead of in the background';

let clientDir: string;
let running: TestWorld;
/** The same client on a plain static host: no shared world answers, so each new device seeds the day. */
let staticHost: StaticServer;
let inNode: ReturnType<typeof todaySeededInNode>;

beforeAll(async () => {
  mkdirSync(screenshotFolder, { recursive: true });
  clientDir = mkdtempSync(join(tmpdir(), 'velloran-journeys-client-'));
  running = await startTestWorld({ clientDir });
  // The client is built for this world's anonymous key, made when the world first started.
  await buildClient({ VITE_SHARED_WORLD_ANON_KEY: running.world.anonKey }, clientDir);
  staticHost = await serveFolder(clientDir);
  inNode = todaySeededInNode();
});

afterAll(async () => {
  await staticHost?.close();
  await running?.stop();
  if (clientDir !== undefined) rmSync(clientDir, { recursive: true, force: true });
});

/**
 * Moves the page's `Date` on by the difference between the test world's clock and the machine's, so
 * that the page keeps the world's time (puppeteer has no clock to install). Plain script text: it
 * runs in the page before the page's own scripts.
 */
function worldClockScript(): string {
  const offset = running.clock.now().getTime() - Date.now();
  return `{
    const MachineDate = Date;
    const offset = ${offset};
    globalThis.Date = class extends MachineDate {
      constructor(...parts) {
        if (parts.length === 0) super(MachineDate.now() + offset);
        else super(...parts);
      }
      static now() {
        return MachineDate.now() + offset;
      }
    };
  }`;
}

/**
 * A page of a fresh profile (no cache, no stored world, no service worker) on the test world's
 * clock, with its debug lines kept.
 */
async function freshPage(
  browser: Browser,
  { withoutWorkers = false, viewport = { width: 1280, height: 720 } } = {},
): Promise<{ context: BrowserContext; page: Page; diagnostics: string[] }> {
  const context = await browser.createBrowserContext();
  const page = await context.newPage();
  await page.setViewport(viewport);
  await page.evaluateOnNewDocument(worldClockScript());
  const diagnostics: string[] = [];
  page.on('console', (message) => diagnostics.push(message.text()));
  if (withoutWorkers) {
    await page.evaluateOnNewDocument(() => {
      delete (globalThis as { Worker?: unknown }).Worker;
    });
  }
  return { context, page, diagnostics };
}

/**
 * Opens (or reloads) today's home screen and waits until it shows today's world. On a first launch
 * the name screen comes up over it, and the player keeps the generated name by going back.
 */
async function openToday(page: Page, url: string, reload = false): Promise<PlayTestState> {
  if (reload) await page.reload();
  else await page.goto(`${url}?clock=manual`);
  await page.waitForFunction(() => (window as unknown as Partial<Window>).__velloran !== undefined);
  const shown = await page.evaluate(async () => {
    const hook = (window as unknown as Window).__velloran;
    await hook.ready;
    return hook.state();
  });
  if (shown.hasChosenName !== false) return shown;
  await page.waitForSelector('[data-testid="player-name-screen"]');
  // The back button has an entry to take only from the player's first touch on.
  await page.mouse.click(1, 1);
  await page.goBack();
  await page.waitForFunction(() => (window as unknown as Window).__velloran.state().hasChosenName === true);
  return page.evaluate(() => (window as unknown as Window).__velloran.state());
}

/** RUN on the home screen, as a player taps it; the run screen opens on today's course. */
function startRun(page: Page): Promise<PlayTestState> {
  return page.evaluate(async () => {
    const hook = (window as unknown as Window).__velloran;
    await hook.restart();
    // A frame that takes no time, so the course is drawn before the first step.
    hook.advance(0);
    return hook.state();
  });
}

/** Advances one step per frame, applying the script's inputs at their steps, until the run ends. */
function runToTheEnd(page: Page, script: Script = []): Promise<PlayTestState> {
  return page.evaluate((script) => {
    const hook = (window as unknown as Window).__velloran;
    for (let frame = 0; frame < 20_000 && !hook.state().runEnded; frame++) {
      const { stepCount } = hook.state();
      for (const input of script) {
        if (input.stepIndex !== stepCount) continue;
        if (input.event === 'press') hook.press();
        else hook.release();
      }
      hook.advance(1 / 120);
    }
    return hook.state();
  }, script);
}

const textOf = (page: Page, testId: string): Promise<string | undefined> =>
  page.evaluate((id) => document.querySelector(`[data-testid="${id}"]`)?.textContent ?? undefined, testId);

/** How many colours the game canvas shows on a coarse grid: one for a blank canvas, many for a course. */
function coloursOnCanvas(page: Page): Promise<number> {
  return page.evaluate(() => {
    const game = document.getElementById('game') as HTMLCanvasElement;
    const copy = document.createElement('canvas');
    [copy.width, copy.height] = [64, 36];
    const context = copy.getContext('2d') as CanvasRenderingContext2D;
    context.drawImage(game, 0, 0, copy.width, copy.height);
    const pixels = context.getImageData(0, 0, copy.width, copy.height).data;
    const colours = new Set<number>();
    for (let i = 0; i < pixels.length; i += 4) {
      colours.add(((pixels[i] ?? 0) << 16) | ((pixels[i + 1] ?? 0) << 8) | (pixels[i + 2] ?? 0));
    }
    return colours.size;
  });
}

/** Today's world as Node seeds it, and inputs with which a runner clears it. */
function todaySeededInNode(): { traps: string[]; clearingInputs: Script } {
  const dateKey = testDay;
  const terrain = new TerrainGenerationService().generateForDate(dateKey);
  const seeding = new WorldSeedingService(new TrapPlacementService(), new LevelSolvabilityService());
  const { traps } = seeding.seedWorldFor([], dateKey, 0, terrain);
  const inputs = findClearingInputs(terrain, traps);
  if (inputs === undefined) throw new Error(`No inputs found that clear the world of ${dateKey}`);
  return {
    traps: traps.map((trap) => `${trap.identifier} ${trap.type.identifier} ${trap.positionMeters}`),
    clearingInputs: inputs.map((input) => ({ stepIndex: input.stepIndex, event: input.event as string })),
  };
}

async function sharedWorldTraps(): Promise<string[]> {
  const answer = await running.client.call('world_as_json', { p_date_key: testDay });
  const { traps } = answer.body as {
    traps: Array<{ identifier: string; typeIdentifier: string; positionMeters: number }>;
  };
  return traps.map((trap) => `${trap.identifier} ${trap.typeIdentifier} ${trap.positionMeters}`);
}

describe.each(journeyBrowsers)('in $name', (journeyBrowser) => {
  const path = journeyBrowser.find();
  if (path === undefined) {
    console.warn(`Skipping the ${journeyBrowser.name} journeys: not found (${journeyBrowser.whereToGetIt})`);
  }

  describe.skipIf(path === undefined)('the journeys', () => {
    let browser: Browser;
    let page: Page;
    let diagnostics: string[];

    beforeAll(async () => {
      browser = await journeyBrowser.launch(path as string);
      ({ page, diagnostics } = await freshPage(browser));
    });

    afterAll(async () => {
      await browser?.close();
    });

    test("the first launch loads today's shared world and shows it", async () => {
      const opened = await openToday(page, `${running.world.baseUrl}/`);
      expect(opened).toMatchObject({ availability: 'shared', isRunScreenOpen: false });
      expect(opened.runnerCount).toBeGreaterThanOrEqual(0);
      expect(await textOf(page, 'world-notice')).toBeUndefined();
      const started = await startRun(page);
      expect(started).toMatchObject({ isRunScreenOpen: true, stepCount: 0, runEnded: false });
      expect(await textOf(page, 'run-ended-overlay')).toBeUndefined();
      expect(await coloursOnCanvas(page)).toBeGreaterThan(8);
      await page.screenshot({ path: join(screenshotFolder, `${journeyBrowser.name}-first-launch.png`) });
      expect(diagnostics.filter((line) => line.includes(seededHereInstead))).toEqual([]);
      // The first launch of the day seeded the shared world, in whichever browser came first.
      expect(await sharedWorldTraps()).toEqual(inNode.traps);
    });

    test('a run dies and its result shows, counted in the shared world', async () => {
      const ended = await runToTheEnd(page);
      expect(ended.runEnded).toBe(true);
      expect(ended.deathCause).toBeDefined();
      const overlay = await textOf(page, 'run-ended-overlay');
      expect(overlay).toMatch(/\d+% of today's world/);
      expect(overlay).toContain(runAgainText);
      await page.screenshot({ path: join(screenshotFolder, `${journeyBrowser.name}-run-ended.png`) });
      // Back to the world: the run is recorded there, with no refusal.
      await page.click('[data-testid="back-to-the-world-button"]');
      await page.waitForFunction(() => !(window as unknown as Window).__velloran.state().isRunInProgress);
      expect(await textOf(page, 'refusal-dialog')).toBeUndefined();
      const home = await page.evaluate(() => (window as unknown as Window).__velloran.state());
      expect(home).toMatchObject({ availability: 'shared', isRunScreenOpen: false, runCount: 1 });
      expect(home.runnerCount).toBeGreaterThanOrEqual(1);
    });

    test('a reload without a network comes from the service worker, with the world last seen', async () => {
      // The worker does not claim the page that installed it; the reload is the first page it serves.
      await page.evaluate(async () => void (await navigator.serviceWorker.ready));
      await page.setOfflineMode(true);
      const reopened = await openToday(page, `${running.world.baseUrl}/`, true);
      expect(reopened.availability).toBe('lastKnownShared');
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      expect(await textOf(page, 'world-notice')).toBe(
        worldNoticeText(WorldAvailability.lastKnownShared)?.toUpperCase(),
      );
      expect(await startRun(page)).toMatchObject({ stepCount: 0, runEnded: false });
      expect(await coloursOnCanvas(page)).toBeGreaterThan(8);
      await page.screenshot({ path: join(screenshotFolder, `${journeyBrowser.name}-offline-reload.png`) });
      await page.setOfflineMode(false);
    });

    test.each([
      ['on a worker', false],
      ['on the page, where workers are missing', true],
    ])(
      "a device with no shared world seeds the day %s, a world that Node's inputs clear",
      async (_, withoutWorkers) => {
        // A small screen: this run is about the world, and Firefox draws a large canvas slowly.
        const fresh = await freshPage(browser, { withoutWorkers, viewport: { width: 160, height: 90 } });
        const opened = await openToday(fresh.page, staticHost.url);
        expect(opened.availability).toBe('deviceOnlyBecauseOffline');
        await startRun(fresh.page);
        const fellBack = fresh.diagnostics.some((line) => line.includes(seededHereInstead));
        expect(fellBack).toBe(withoutWorkers);
        const cleared = await runToTheEnd(fresh.page, inNode.clearingInputs);
        expect(cleared).toMatchObject({ runEnded: true, isFinished: true });
        expect(cleared.deathCause).toBeUndefined();
        await fresh.context.close();
      },
    );
  });
});
