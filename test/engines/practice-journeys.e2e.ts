// Practice and WHY? in Chromium and Firefox: a run dies past 40 %, WHY? replays its last two seconds
// with the window of the jump that would have got past, PRACTICE plays the course from a checkpoint
// without counting anything, and PRACTICE from the home screen works without a network. In Chromium
// the picker, the practice display and the replay are shown at a phone's and a small phone's size too.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  liftRunLimits,
  startTestWorld,
  storeSeeding,
  type TestWorld,
} from '../../server/testing/shared-world-fixture';
import { testDay } from '../../server/testing/test-clock';
import { GameConfiguration } from '../../src/config/game-configuration';
import { TerrainGenerationService } from '../../src/service/terrain-generation-service';
import type { PlayTestControls, PlayTestState } from '../../src/test-hooks/play-test-hook';
import { practiceNotCountedText } from '../../src/text/practice-text';
import { buildClient, screenshotFolder } from '../e2e/browser';
import { findClearingInputs } from '../e2e/course-script';
import { journeyBrowsers } from './browsers';
import type { JourneyEngine, JourneyPage } from './journey-page';
import { isShown, openToday, runToTheEnd, textOf } from './journey-steps';

type Window = { __velloran: PlayTestControls };
type Script = ReadonlyArray<{ readonly stepIndex: number; readonly event: string }>;

/** The first run plays the clearing inputs up to here, then runs into the next hole. */
const scriptEndsAtMeters = 250;

const stateOf = (page: JourneyPage): Promise<PlayTestState> =>
  page.evaluate(() => (window as unknown as Window).__velloran.state());

/** Frames of the hook's clock, each of the given length, `count` of them. */
function advanceFrames(page: JourneyPage, count: number, seconds = 1 / 60): Promise<void> {
  return page.evaluate(
    ({ count, seconds }) => {
      const hook = (window as unknown as Window).__velloran;
      for (let frame = 0; frame < count; frame++) hook.advance(seconds);
    },
    { count, seconds },
  );
}

/** The practice screen's own element of the test id, over the run screen's beneath it. */
const inPractice = (testId: string): string => `[data-testid="practice-screen"] [data-testid="${testId}"]`;

const practiceOverlayText = (page: JourneyPage): Promise<string | null | undefined> =>
  page.evaluate((selector) => document.querySelector(selector)?.textContent, inPractice('run-ended-overlay'));

/**
 * WHY? on an ended run's overlay (the one the selector scope holds), played through to its end on
 * the hook's clock; answers its verdict.
 */
async function askWhy(
  page: JourneyPage,
  scope = '',
  halfway: () => Promise<void> = async () => undefined,
): Promise<string | undefined> {
  await page.click(`${scope} [data-testid="why-button"]`);
  await isShown(page, 'why-replay');
  // Six seconds of slow motion, then the proof's arcs.
  await advanceFrames(page, 3 * 30, 1 / 30);
  await halfway();
  await advanceFrames(page, 5 * 30, 1 / 30);
  return textOf(page, 'why-verdict');
}

/** A checkpoint chosen in the open picker; settles once its practice runs, on a frame of no time. */
async function practiceFrom(page: JourneyPage, percent: number): Promise<PlayTestState> {
  await page.click(`[data-testid="checkpoint-${percent}"]`);
  await page.waitFor(() => (window as unknown as Window).__velloran.state().isPractice);
  return page.evaluate(async () => {
    const hook = (window as unknown as Window).__velloran;
    await hook.running();
    hook.advance(0);
    return hook.state();
  });
}

/** RUN on the home screen, tapped as a player taps it; settles once its first attempt runs. */
async function runFromHome(page: JourneyPage): Promise<void> {
  await page.click('[data-testid="run-button"]');
  await page.evaluate(async () => {
    const hook = (window as unknown as Window).__velloran;
    await hook.running();
    hook.advance(0);
  });
}

/** The checkpoints the open picker offers, by their percentages. */
const checkpointsOffered = (page: JourneyPage): Promise<number[]> =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="checkpoint-"]')]
      .map((button) => /^checkpoint-(\d+)$/.exec(button.getAttribute('data-testid') ?? '')?.[1])
      .filter((percent): percent is string => percent !== undefined)
      .map(Number),
  );

describe('practice and WHY?', () => {
  let clientDir: string;
  let running: TestWorld;
  /** The clearing inputs of the bare course up to `scriptEndsAtMeters`. */
  let script: Script;

  const runsRecorded = async (): Promise<number> => {
    const [row] = await running.world.database.query(
      'select count(*)::int as runs from velloran.runs where date_key = $1::date',
      [testDay],
    );
    return (row as { runs: number }).runs;
  };

  beforeAll(async () => {
    mkdirSync(screenshotFolder, { recursive: true });
    clientDir = mkdtempSync(join(tmpdir(), 'velloran-practice-client-'));
    running = await startTestWorld({ clientDir });
    await liftRunLimits(running.world);
    // A bare course: the first run dies in a hole, so WHY? has a jump window to tell.
    await storeSeeding(running.world, []);
    const terrain = new TerrainGenerationService().generateForDate(testDay);
    const lastStep = scriptEndsAtMeters / GameConfiguration.stepMeters;
    script = (findClearingInputs(terrain, []) ?? [])
      .map((input) => input.toJson())
      .filter((input) => input.stepIndex < lastStep);
    await buildClient({ VITE_SHARED_WORLD_ANON_KEY: running.world.anonKey }, clientDir);
  });

  afterAll(async () => {
    await running?.stop();
    if (clientDir !== undefined) rmSync(clientDir, { recursive: true, force: true });
  });

  describe.each(journeyBrowsers.filter((browser) => browser.name !== 'webkit'))(
    'in $name',
    (journeyBrowser) => {
      const isInstalled = journeyBrowser.isInstalled();
      if (!isInstalled) {
        console.warn(
          `Skipping the ${journeyBrowser.name} practice journeys: not found (${journeyBrowser.whereToGetIt})`,
        );
      }

      describe.skipIf(!isInstalled)('the journeys', () => {
        let engine: JourneyEngine;
        let page: JourneyPage;
        let firstRun: PlayTestState;
        const shot = (target: JourneyPage, name: string): Promise<void> =>
          target.screenshot(join(screenshotFolder, `${journeyBrowser.name}-${name}.png`));

        beforeAll(async () => {
          engine = await journeyBrowser.launch(running.clock);
          page = await engine.newPage(running.world.baseUrl);
        });

        afterAll(async () => {
          await page?.close();
          await engine?.close();
        });

        test('a run dies past 40 %; WHY? replays its end with the window of the jump that would have got past', async () => {
          await openToday(page);
          await shot(page, 'practice-home');
          await runFromHome(page);
          firstRun = await runToTheEnd(page, running.clock.advance, script);
          expect(firstRun.deathCause).toBeDefined();
          expect(firstRun.reachedMeters).toBeGreaterThan(scriptEndsAtMeters);
          await shot(page, 'run-ended-with-why');
          const verdict = await askWhy(page, '', () => shot(page, 'why-replay-halfway'));
          const window = /^jump between (\d+\.\d) and (\d+\.\d) m$/.exec(verdict ?? '');
          expect(window, verdict).not.toBeNull();
          // The window lies before where the runner died, within a full jump's reach.
          const [from, to] = [Number(window?.[1]), Number(window?.[2])];
          expect(from).toBeLessThanOrEqual(to);
          expect(to).toBeLessThan(firstRun.reachedMeters + 0.1);
          expect(from).toBeGreaterThan(firstRun.reachedMeters - 10);
          await shot(page, 'why-replay');
          await page.click('[data-testid="why-close"]');
          await page.waitFor(() => document.querySelector('[data-testid="why-replay"]') === null);
          expect(await page.errors()).toEqual([]);
        });

        test('PRACTICE from a checkpoint plays the course there and is counted nowhere', async () => {
          const runsBefore = await runsRecorded();
          await page.click('[data-testid="practice-button"]');
          await isShown(page, 'checkpoint-picker');
          expect(await checkpointsOffered(page)).toEqual([0, 10, 20, 30, 40]);
          await shot(page, 'practice-picker');
          const started = await practiceFrom(page, 40);
          expect(started).toMatchObject({ isPractice: true, runEnded: false });
          expect(started.reachedMeters).toBeGreaterThan(235);
          expect(started.reachedMeters).toBeLessThanOrEqual(240);
          await advanceFrames(page, 30);
          expect(await textOf(page, 'run-practice')).toBe(practiceNotCountedText);
          await shot(page, 'practice-hud');
          // The rest of the clearing inputs, from where the practice stands, to its end; then WHY? of it.
          const practised = await runToTheEnd(page, () => undefined, script);
          expect(practised.runEnded).toBe(true);
          expect(await practiceOverlayText(page)).toContain(practiceNotCountedText);
          await shot(page, 'practice-ended');
          if (practised.deathCause !== undefined && practised.deathCause !== null) {
            expect(await askWhy(page, '[data-testid="practice-screen"]')).toBeDefined();
            await page.click('[data-testid="why-close"]');
          }
          // Back from practice to the run's own overlay, then home: one run, one attempt, the first run's best.
          await page.click(inPractice('back-to-the-world-button'));
          await page.waitFor(() => !(window as unknown as Window).__velloran.state().isPractice);
          expect(await textOf(page, 'run-ended-overlay')).not.toContain(practiceNotCountedText);
          await page.click('[data-testid="back-to-the-world-button"]');
          await page.waitFor(() => !(window as unknown as Window).__velloran.state().isRunInProgress);
          const home = await stateOf(page);
          expect(home).toMatchObject({ isRunScreenOpen: false, runCount: 1, attemptCount: 1 });
          expect(home.furthestPositionMeters).toBeCloseTo(firstRun.reachedMeters, 5);
          expect(await runsRecorded()).toBe(runsBefore + 1);
          expect(await page.errors()).toEqual([]);
        });

        test('PRACTICE from the home screen, without a network, counts nothing either', async () => {
          const runsBefore = await runsRecorded();
          await page.setOffline(true);
          await page.click('[data-testid="home-practice-button"]');
          await isShown(page, 'checkpoint-picker');
          expect(await practiceFrom(page, 20)).toMatchObject({ isPractice: true });
          const practised = await runToTheEnd(page, () => undefined);
          expect(practised.runEnded).toBe(true);
          await page.click(inPractice('back-to-the-world-button'));
          await page.waitFor(() => !(window as unknown as Window).__velloran.state().isRunScreenOpen);
          expect(await stateOf(page)).toMatchObject({ runCount: 1, attemptCount: 1 });
          await page.setOffline(false);
          expect(await runsRecorded()).toBe(runsBefore);
          expect(await page.errors()).toEqual([]);
        });

        test.runIf(journeyBrowser.name === 'chromium').each([
          { name: 'phone', viewport: { width: 844, height: 390 }, deviceScaleFactor: 3 },
          { name: 'small', viewport: { width: 568, height: 320 }, deviceScaleFactor: 1 },
        ])(
          'the picker, the practice display and the replay on a $name',
          async ({ name, viewport, deviceScaleFactor }) => {
            const sized = await engine.newPage(running.world.baseUrl, { viewport, deviceScaleFactor });
            try {
              await openToday(sized);
              await shot(sized, `practice-home-${name}`);
              await runFromHome(sized);
              await runToTheEnd(sized, running.clock.advance, script);
              await shot(sized, `run-ended-with-why-${name}`);
              await askWhy(sized);
              await shot(sized, `why-replay-${name}`);
              await sized.click('[data-testid="why-close"]');
              await sized.click('[data-testid="practice-button"]');
              await isShown(sized, 'checkpoint-picker');
              await shot(sized, `practice-picker-${name}`);
              await practiceFrom(sized, 40);
              await advanceFrames(sized, 30);
              await shot(sized, `practice-hud-${name}`);
              expect(await sized.errors()).toEqual([]);
            } finally {
              await sized.close();
            }
          },
        );
      });
    },
  );
});
