// The journeys that matter, one definition run in each browser: the first launch loads today's shared
// world, and the browser's back button on its name screen keeps the generated name without leaving
// the game; a run dies, its result shows and it is recorded back home, and the day's result is shared
// as text; another run's wish leaves a trap that stands in the shared world; a reload without a
// network comes from the service worker; a returning player's first launch of a day tells of their
// yesterday, once; a device with no shared world seeds the day on a worker, or on the page where
// workers are missing; and another player's run is watched from the standings and raced.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  liftRunLimits,
  openPlayer,
  startTestWorld,
  todaysWorld,
  type TestWorld,
} from '../../server/testing/shared-world-fixture';
import { recordRunAs, runsAlongTheCourse } from '../../server/testing/honest-play';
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
import { daysAfter, testDay } from '../../server/testing/test-clock';
import { defaultViewport, type JourneyBrowser, type JourneyEngine, type JourneyPage } from './journey-page';

type Window = { __velloran: PlayTestControls };
type Script = ReadonlyArray<{ readonly stepIndex: number; readonly event: string }>;

const seededHereInstead = 'Seeding here instead of in the background';

export const isShown = (page: JourneyPage, testId: string): Promise<void> =>
  page.waitFor((id) => document.querySelector(`[data-testid="${id}"]`) !== null, testId);

/**
 * Opens (or reloads) today's home screen and waits until it shows today's world. On a first launch
 * the name screen comes up over it, and the player keeps the generated name by going back.
 */
export async function openToday(page: JourneyPage, reload = false): Promise<PlayTestState> {
  if (reload) await page.reload();
  else await page.open('/?clock=manual');
  await page.waitFor(() => (window as unknown as Partial<Window>).__velloran !== undefined);
  const shown = await page.evaluate(async () => {
    const hook = (window as unknown as Window).__velloran;
    await hook.ready;
    return hook.state();
  });
  if (shown.hasChosenName !== false) return shown;
  await keepTheGeneratedName(page);
  return page.evaluate(() => (window as unknown as Window).__velloran.state());
}

/**
 * The first launch's name screen, left by the browser's back button once the player has touched
 * the page (a tap on the name): the generated name is kept. Completes with that name.
 */
async function keepTheGeneratedName(page: JourneyPage): Promise<string> {
  await isShown(page, 'player-name-screen');
  const generated = await page.evaluate(
    () => (document.querySelector('[data-testid="player-name-field"]') as HTMLInputElement).value,
  );
  const address = await page.evaluate(() => location.href);
  await page.click('[data-testid="player-name-field"]');
  await page.back();
  // Still the game: a back button that passed over the name screen's entry would have left it.
  expect(await page.evaluate(() => location.href)).toBe(address);
  await page.waitFor(() => (window as unknown as Window).__velloran.state().hasChosenName === true);
  return generated;
}

/** RUN on the home screen, as a player taps it; the run screen opens on today's course. */
export function startRun(page: JourneyPage): Promise<PlayTestState> {
  return page.evaluate(async () => {
    const hook = (window as unknown as Window).__velloran;
    await hook.restart();
    // A frame that takes no time, so the course is drawn before the first step.
    hook.advance(0);
    return hook.state();
  });
}

/**
 * Advances one step per frame, applying the script's inputs at their steps, until the run ends;
 * the run's playing time (its steps, 120 a second) then passes on the world's clock, as it would
 * have while a player played it, before the page sends the attempt.
 */
export async function runToTheEnd(
  page: JourneyPage,
  letTimePass: (milliseconds: number) => void,
  script: Script = [],
): Promise<PlayTestState> {
  const ended = await page.evaluate((script) => {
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
  if (ended.runEnded) letTimePass((ended.stepCount / 120) * 1000);
  return ended;
}

export const textOf = async (page: JourneyPage, testId: string): Promise<string | undefined> =>
  (await page.evaluate((id) => document.querySelector(`[data-testid="${id}"]`)?.textContent, testId)) ??
  undefined;

/** How many colours the game canvas shows on a coarse grid: one for a blank canvas, many for a course. */
function coloursOnCanvas(page: JourneyPage): Promise<number> {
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

/** The placement screen's verdict of the spot on show, once it has one. */
async function verdictOf(page: JourneyPage): Promise<string | undefined> {
  await page.waitFor(
    () => document.querySelector('[data-testid="confirm-button"]')?.textContent !== 'CHECKING',
  );
  return textOf(page, 'confirm-button');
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

interface StandingTrap {
  readonly identifier: string;
  readonly typeIdentifier: string;
  readonly positionMeters: number;
  readonly isSimulated: boolean;
}

/**
 * The journeys in each of the browsers, on a test world of their own (run limits lifted, so that one
 * player's runs follow each other at once), on a page of the size given; a browser the machine lacks
 * is skipped, saying so.
 */
export function describeJourneys(
  browsers: ReadonlyArray<JourneyBrowser>,
  { viewport = defaultViewport } = {},
): void {
  let clientDir: string;
  let running: TestWorld;
  /** The same client on a plain static host: no shared world answers, so each new device seeds the day. */
  let staticHost: StaticServer;
  let inNode: ReturnType<typeof todaySeededInNode>;

  beforeAll(async () => {
    mkdirSync(screenshotFolder, { recursive: true });
    clientDir = mkdtempSync(join(tmpdir(), 'velloran-journeys-client-'));
    running = await startTestWorld({ clientDir });
    await liftRunLimits(running.world);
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

  async function standingTraps(): Promise<StandingTrap[]> {
    const answer = await running.client.call('world_as_json', { p_date_key: testDay });
    return (answer.body as { traps: StandingTrap[] }).traps;
  }

  const trapLines = (traps: ReadonlyArray<StandingTrap>): string[] =>
    traps.map((trap) => `${trap.identifier} ${trap.typeIdentifier} ${trap.positionMeters}`);

  describe.each(browsers)('in $name', (journeyBrowser) => {
    const isInstalled = journeyBrowser.isInstalled();
    if (!isInstalled) {
      console.warn(
        `Skipping the ${journeyBrowser.name} journeys: not found (${journeyBrowser.whereToGetIt})`,
      );
    }

    describe.skipIf(!isInstalled)('the journeys', () => {
      let engine: JourneyEngine;
      let page: JourneyPage;
      const shot = (name: string): Promise<void> =>
        page.screenshot(join(screenshotFolder, `${journeyBrowser.name}-${name}.png`));

      beforeAll(async () => {
        engine = await journeyBrowser.launch(running.clock);
        page = await engine.newPage(running.world.baseUrl, { viewport });
      });

      afterAll(async () => {
        await page?.close();
        await engine?.close();
      });

      test("the first launch loads today's shared world; back on its name screen keeps the name, in the game", async () => {
        await page.open('/?clock=manual');
        const generated = await keepTheGeneratedName(page);
        const opened = await page.evaluate(() => (window as unknown as Window).__velloran.state());
        expect(opened).toMatchObject({ availability: 'shared', isRunScreenOpen: false });
        expect(opened.runnerCount).toBeGreaterThanOrEqual(0);
        // The home screen, under the name the player was given.
        expect(await textOf(page, 'player-name-screen')).toBeUndefined();
        expect(await textOf(page, 'you-name')).toBe(generated);
        expect(await textOf(page, 'world-notice')).toBeUndefined();
        await shot('home');

        const started = await startRun(page);
        expect(started).toMatchObject({ isRunScreenOpen: true, stepCount: 0, runEnded: false });
        expect(await textOf(page, 'run-ended-overlay')).toBeUndefined();
        expect(await coloursOnCanvas(page)).toBeGreaterThan(8);
        await shot('first-launch');
        expect((await page.diagnostics()).filter((line) => line.includes(seededHereInstead))).toEqual([]);
        // The first launch of the day seeded the shared world, in whichever browser came first.
        const seeded = (await standingTraps()).filter((trap) => trap.isSimulated);
        expect(trapLines(seeded)).toEqual(inNode.traps);
        expect(await page.errors()).toEqual([]);
      });

      test('a run dies and its result shows, counted in the shared world', async () => {
        const ended = await runToTheEnd(page, running.clock.advance);
        expect(ended.runEnded).toBe(true);
        expect(ended.deathCause).toBeDefined();
        const overlay = await textOf(page, 'run-ended-overlay');
        expect(overlay).toMatch(/\d+% of today's world/);
        expect(overlay).toContain(runAgainText);
        await shot('run-ended');
        // Back to the world: the run is recorded there, with no refusal.
        await page.click('[data-testid="back-to-the-world-button"]');
        await page.waitFor(() => !(window as unknown as Window).__velloran.state().isRunInProgress);
        expect(await textOf(page, 'refusal-dialog')).toBeUndefined();
        const home = await page.evaluate(() => (window as unknown as Window).__velloran.state());
        expect(home).toMatchObject({ availability: 'shared', isRunScreenOpen: false, runCount: 1 });
        expect(home.runnerCount).toBeGreaterThanOrEqual(1);
        expect(await page.errors()).toEqual([]);
      });

      test("the day's result goes to the share sheet as a few lines, the name only once asked for", async () => {
        await page.evaluate(() => {
          const shared: string[] = [];
          (window as unknown as { sharedTexts: string[] }).sharedTexts = shared;
          Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
          Object.defineProperty(navigator, 'share', {
            configurable: true,
            value: async (data: ShareData) => void shared.push(data.text ?? ''),
          });
        });
        const name = await textOf(page, 'you-name');
        await page.click('[data-testid="share-result-button"]');
        await isShown(page, 'share-result-dialog');
        await shot('share-result');
        await page.click('[data-testid="share-result-send"]');
        await page.click('[data-testid="share-result-with-name"]');
        await page.click('[data-testid="share-result-send"]');
        await page.waitFor(() => (window as unknown as { sharedTexts: string[] }).sharedTexts.length === 2);
        const [plain, named] = await page.evaluate(
          () => (window as unknown as { sharedTexts: string[] }).sharedTexts,
        );
        expect(plain?.split('\n').slice(0, 1)).toEqual([`VELLORAN ${testDay}`]);
        expect(plain).toMatch(/\n\d+ attempts?\n/);
        expect(named?.split('\n')[0]).toBe(`VELLORAN ${testDay} · ${name}`);
        expect(await textOf(page, 'share-result-confirmation')).toBe('SHARED');
        await page.click('[data-testid="share-result-close"]');
        expect(await textOf(page, 'share-result-dialog')).toBeUndefined();
        expect(await page.errors()).toEqual([]);
      });

      test("another run's wish leaves a trap, proven on the device, that stands in the shared world", async () => {
        const before = new Set((await standingTraps()).map((trap) => trap.identifier));
        await startRun(page);
        await runToTheEnd(page, running.clock.advance);
        await page.click('[data-testid="wish-button"]');
        await isShown(page, 'trap-placement-screen');
        for (let tries = 0; (await verdictOf(page)) !== 'LEAVE IT HERE'; tries++) {
          if (tries > 40) throw new Error('No spot would take the trap');
          await page.click('[data-testid="step-forward"]');
        }
        const spot = Number.parseFloat((await textOf(page, 'position-readout')) ?? '');
        await shot('placement');
        await page.click('[data-testid="confirm-button"]');
        await page.waitFor(() =>
          document.querySelector('[data-testid="your-trap-line"]')?.textContent?.includes('MET NOBODY'),
        );
        const placed = (await standingTraps()).filter((trap) => !before.has(trap.identifier));
        expect(placed).toMatchObject([{ positionMeters: spot, isSimulated: false }]);
        expect(await page.errors()).toEqual([]);
      });

      test('a reload without a network comes from the service worker, with the world last seen', async () => {
        // The worker does not claim the page that installed it; the reload is the first page it serves.
        await page.evaluate(async () => void (await navigator.serviceWorker.ready));
        await page.setOffline(true);
        const reopened = await openToday(page, true);
        expect(reopened.availability).toBe('lastKnownShared');
        expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
        expect(await textOf(page, 'world-notice')).toBe(
          worldNoticeText(WorldAvailability.lastKnownShared)?.toUpperCase(),
        );
        expect(await startRun(page)).toMatchObject({ stepCount: 0, runEnded: false });
        expect(await coloursOnCanvas(page)).toBeGreaterThan(8);
        await shot('offline-reload');
        await page.setOffline(false);
        expect(await page.errors()).toEqual([]);
      });

      test("a returning player's first launch of a day tells of their yesterday, once", async () => {
        const returning = await engine.newPage(running.world.baseUrl, { viewport });
        await openToday(returning);
        const yesterday = daysAfter(testDay, -1);
        await returning.evaluate(
          (documents) =>
            new Promise<void>((done, failed) => {
              const opening = indexedDB.open('velloran');
              opening.onerror = () => failed(opening.error);
              opening.onsuccess = () => {
                const transaction = opening.result.transaction('documents', 'readwrite');
                for (const [key, text] of documents) transaction.objectStore('documents').put(text, key);
                transaction.oncomplete = () => {
                  opening.result.close();
                  done();
                };
              };
            }),
          [
            [
              'progress',
              JSON.stringify({
                dateKey: yesterday,
                furthestPositionMeters: 300,
                placementsUsed: 0,
                hasClearedLevel: false,
                runCount: 6,
                attemptCount: 6,
              }),
            ],
            ['streak', JSON.stringify({ lastPlayedDateKey: yesterday, length: 2, bestLength: 2 })],
          ],
        );
        await openToday(returning, true);
        await isShown(returning, 'morning-recap-dialog');
        expect(await textOf(returning, 'morning-recap-lines')).toBe(
          'You got 50% of the way (300 m) in 6 attemptsYour streak: 2 days',
        );
        await returning.screenshot(join(screenshotFolder, `${journeyBrowser.name}-morning-recap.png`));
        await returning.click('[data-testid="morning-recap-close"]');
        await openToday(returning, true);
        expect(await textOf(returning, 'morning-recap-dialog')).toBeUndefined();
        await returning.close();
      });

      test("another player's counted run is watched from its row in the standings, then raced", async () => {
        const rival = await openPlayer(running.client);
        const world = await todaysWorld(running.client);
        const run = runsAlongTheCourse(world, rival.installIdentifier).find(
          (each) => each.reachedMeters > 40,
        );
        if (run === undefined) throw new Error('No run along the course goes past 40 m');
        expect((await recordRunAs(rival, world, run, running.clock.advance)).status).toBe(200);
        await openToday(page, true);
        await page.click('[data-testid="standings-button"]');
        await isShown(page, 'standings-row-ghost');
        await page.click('[data-testid="table-best-today"] [data-testid="standings-row-ghost"]');
        await isShown(page, 'ghost-watch');
        await page.click('[data-testid="ghost-watch"]');
        await page.waitFor(() =>
          document.querySelector('[data-testid="watch-run-screen"][data-loaded="true"]'),
        );
        // two seconds of the run, then put near its end by the scrubber, where it plays on to its end
        await page.evaluate(() => {
          const hook = (window as unknown as Window).__velloran;
          for (let frame = 0; frame < 240; frame++) hook.advance(1 / 120);
        });
        await page.waitFor(
          () => document.querySelector('[data-testid="watch-metres"]')?.textContent !== '0 m',
        );
        await shot('watch');
        await page.evaluate((meters) => {
          const scrubber = document.querySelector('[data-testid="watch-scrubber"]') as HTMLInputElement;
          scrubber.value = String(meters);
          scrubber.dispatchEvent(new Event('input', { bubbles: true }));
          const hook = (window as unknown as Window).__velloran;
          for (let frame = 0; frame < 600; frame++) hook.advance(1 / 120);
        }, run.reachedMeters - 3);
        const watched = Number.parseInt((await textOf(page, 'watch-metres')) ?? '', 10);
        expect(watched).toBeGreaterThanOrEqual(Math.floor(run.reachedMeters) - 1);
        await page.click('[data-testid="watch-run-screen"] [data-testid="back-button"]');
        await page.click('[data-testid="table-best-today"] [data-testid="standings-row-ghost"]');
        await isShown(page, 'ghost-race');
        await page.click('[data-testid="ghost-race"]');
        await page.evaluate(() => (window as unknown as Window).__velloran.running());
        await runToTheEnd(page, running.clock.advance);
        await shot('raced');
        await page.click('[data-testid="back-to-the-world-button"]');
        await page.waitFor(() => !(window as unknown as Window).__velloran.state().isRunInProgress);
        expect(await page.errors()).toEqual([]);
      });

      test.each([
        ['on a worker', false],
        ['on the page, where workers are missing', true],
      ])(
        "a device with no shared world seeds the day %s, a world that Node's inputs clear",
        async (_, withoutWorkers) => {
          // A small screen: this run is about the world, and Firefox draws a large canvas slowly.
          const fresh = await engine.newPage(staticHost.url.replace(/\/$/, ''), {
            withoutWorkers,
            viewport: { width: 160, height: 90 },
          });
          const opened = await openToday(fresh);
          expect(opened.availability).toBe('deviceOnlyBecauseOffline');
          await startRun(fresh);
          const fellBack = (await fresh.diagnostics()).some((line) => line.includes(seededHereInstead));
          expect(fellBack).toBe(withoutWorkers);
          const cleared = await runToTheEnd(fresh, running.clock.advance, inNode.clearingInputs);
          expect(cleared).toMatchObject({ runEnded: true, isFinished: true });
          // No cause of death, which WebDriver hands back as null.
          expect(cleared.deathCause ?? undefined).toBeUndefined();
          await fresh.close();
        },
      );
    });
  });
}
