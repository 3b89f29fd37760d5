// The placement screen in headless chromium with the CPU slowed four times, on a local shared world (a
// screen out of reach of the world shows no verdict), after a run that cleared the day's world (so
// that the whole course is the stretch, and the survey long): from opening the screen to the first
// spot's verdict on screen, and from a tap that moves the
// trap to its verdict on screen, each less the 180 ms the screen waits before verifying a spot, as
// ratios to one incremental verdict of the same spot on the app's workers in the same run. Meanwhile
// every animation frame of the survey is timed: none should take longer than one frame at 60 Hz.
import type { Page } from 'playwright-core';
import type { PlayTestControls } from '../src/test-hooks/play-test-hook';
import type { PlacementTestControls } from '../src/test-hooks/placement-test-hook';
import { verificationDelayMilliseconds } from '../src/flow/placement/placement-survey';
import { LevelSolvabilityService } from '../src/service/level-solvability-service';
import { WorldSeedingService } from '../src/service/seeding/world-seeding-service';
import { TerrainGenerationService } from '../src/service/terrain-generation-service';
import { TrapPlacementService } from '../src/service/trap-placement-service';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { liftRunLimits, startTestWorld } from '../server/testing/shared-world-fixture';
import { testDay } from '../server/testing/test-clock';
import { buildClient, launchChromium } from '../test/e2e/browser';
import { openToday, runFromHome } from '../test/e2e/play-page';
import { findClearingInputs } from '../test/e2e/course-script';
import { median } from './timing';

type Window = {
  __velloran: PlayTestControls;
  __velloranPlacement: PlacementTestControls;
  __bench: {
    openedAt?: number;
    tappedAt?: number;
    shown: Array<{ label: string; at: number }>;
    frames: number[];
  };
};

const slowdown = 4;
const frameMilliseconds = 1000 / 60;
const moves = 6;
const surveyFramesMilliseconds = 1500;

/** Notes when the screen opens, and when each label of the confirm button reaches the screen. */
function watchTheScreen(page: Page): Promise<void> {
  return page.evaluate(() => {
    const bench: Window['__bench'] = { shown: [], frames: [] };
    (window as unknown as Window).__bench = bench;
    const placement = (window as unknown as Window).__velloranPlacement;
    void placement.opened().then(() => (bench.openedAt = placement.openedAt()));
    let last: string | undefined;
    new MutationObserver(() => {
      const label = document.querySelector('[data-testid="confirm-button"]')?.textContent ?? undefined;
      if (label === undefined || label === last) return;
      last = label;
      // On screen: once the frame that shows it has been drawn.
      requestAnimationFrame(() => setTimeout(() => bench.shown.push({ label, at: performance.now() })));
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

/** Inputs that clear the test day's world as the world seeds it (as every device would), by step index. */
function clearingScript(): ReadonlyArray<{ stepIndex: number; event: string }> {
  const dateKey = testDay;
  const terrain = new TerrainGenerationService().generateForDate(dateKey);
  const placement = new TrapPlacementService();
  const world = new WorldSeedingService(placement, new LevelSolvabilityService()).seedWorldFor(
    [],
    dateKey,
    0,
    terrain,
  );
  const inputs = findClearingInputs(terrain, world.traps);
  if (inputs === undefined) throw new Error(`No run was found that clears the world of ${dateKey}`);
  return inputs.map((input) => ({ stepIndex: input.stepIndex, event: String(input.event) }));
}

async function placementState(page: Page) {
  const state = await page.evaluate(() => (window as unknown as Window).__velloranPlacement.state());
  if (state === undefined) throw new Error('The placement screen is not open');
  return state;
}

const benchOf = (page: Page): Promise<Window['__bench']> =>
  page.evaluate(() => structuredClone((window as unknown as Window).__bench));

/**
 * Waits for a label other than CHECKING to reach the screen after the given count of shown labels;
 * nothing when the label does not change (a tap onto a spot already judged alike).
 */
async function verdictShownAfter(
  page: Page,
  count: number,
  timeout = 30_000,
): Promise<{ label: string; at: number } | undefined> {
  try {
    await page.waitForFunction(
      (after) =>
        (window as unknown as Window).__bench.shown.slice(after).some((shown) => shown.label !== 'CHECKING'),
      count,
      { timeout, polling: 50 },
    );
  } catch {
    return undefined;
  }
  const shown = (await benchOf(page)).shown.slice(count);
  return shown.find((entry) => entry.label !== 'CHECKING');
}

/** Times every animation frame for a while; answers the frame lengths. */
function timeFrames(page: Page, milliseconds: number): Promise<number[]> {
  return page.evaluate(
    (span) =>
      new Promise<number[]>((resolve) => {
        const lengths: number[] = [];
        let previous: number | undefined;
        const start = performance.now();
        const frame = (now: number): void => {
          if (previous !== undefined) lengths.push(now - previous);
          previous = now;
          if (now - start < span) requestAnimationFrame(frame);
          else resolve(lengths);
        };
        requestAnimationFrame(frame);
      }),
    milliseconds,
  );
}

const clientDir = mkdtempSync(join(tmpdir(), 'velloran-placement-bench-'));
const running = await startTestWorld({ clientDir });
await liftRunLimits(running.world);
await buildClient({ VITE_SHARED_WORLD_ANON_KEY: running.world.anonKey }, clientDir);
const browser = await launchChromium(running.clock);
try {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  // What the page is given to run is compiled as this file is, which names its functions through this.
  await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await openToday(page, running.world.baseUrl);
  // A run that clears the course, played step by step; the workers analyse the world meanwhile.
  await runFromHome(page);
  const ended = await page.evaluate((script) => {
    const hook = (window as unknown as Window).__velloran;
    let next = 0;
    for (let frame = 0; frame < 20_000 && !hook.state().runEnded; frame++) {
      const { stepCount } = hook.state();
      for (
        ;
        next < script.length && (script[next] as { stepIndex: number }).stepIndex === stepCount;
        next++
      ) {
        if ((script[next] as { event: string }).event === 'press') hook.press();
        else hook.release();
      }
      hook.advance(1 / 120);
    }
    return hook.state();
  }, clearingScript());
  // the run's playing time passes on the world's clock, as it would have while a player played it
  running.clock.advance((ended.stepCount / 120) * 1000);
  const reached = ended.reachedMeters;
  if (reached < 600) throw new Error(`The run meant to clear the course ended at ${reached.toFixed(1)} m`);
  await page.getByTestId('wish-button').waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });

  await watchTheScreen(page);
  await page.getByTestId('wish-button').click();
  await page.waitForFunction(() => (window as unknown as Window).__bench.openedAt !== undefined);
  const opened = (await benchOf(page)).openedAt as number;
  const first = await verdictShownAfter(page, 0);
  if (first === undefined) throw new Error('The opening spot was never judged');
  const openingMilliseconds = first.at - opened;
  // The survey goes on through the other spots and types; no frame of it may be long.
  const verdictsBefore = (await placementState(page)).verdictCount;
  const surveyFrames = await timeFrames(page, surveyFramesMilliseconds);
  const verdictsDuring = (await placementState(page)).verdictCount - verdictsBefore;
  // From the first verdict to the last so far: the survey may have ended before the frames did.
  const verdictTimes = await page.evaluate(() =>
    (window as unknown as Window).__velloranPlacement.verdictTimes(),
  );
  const surveySeconds = ((verdictTimes.at(-1) ?? 0) - (verdictTimes[0] ?? 0)) / 1000;
  const verdictsPerSecond = (verdictTimes.length - 1) / surveySeconds;

  // Taps along the scrubber, to spots far from where the survey is, each timed to its verdict.
  const strip = await page.getByTestId('placement-scrubber-strip').boundingBox();
  if (strip === null) throw new Error('The scrubber is not on screen');
  const along = (meters: number): number => strip.x + (meters / 600) * strip.width;
  const openedAt = (await placementState(page)).positionMeters;
  const moveTimes: number[] = [];
  const moveReferences: number[] = [];
  for (let target = 60; target < 560 && moveTimes.length < moves; target += 19) {
    const count = (await benchOf(page)).shown.length;
    await page.evaluate(() => ((window as unknown as Window).__bench.tappedAt = performance.now()));
    await page.mouse.click(along(target), strip.y + strip.height / 2);
    const shown = await verdictShownAfter(page, count, 3000);
    const bench = await benchOf(page);
    // A spot the rules refuse shows at once and is never verified: not a move to time.
    if (shown === undefined || !bench.shown.slice(count).some((entry) => entry.label === 'CHECKING'))
      continue;
    moveTimes.push(shown.at - (bench.tappedAt as number) - verificationDelayMilliseconds);
    moveReferences.push(
      await page.evaluate(() => (window as unknown as Window).__velloranPlacement.timeIncrementalVerdict()),
    );
  }
  if (moveTimes.length === 0) throw new Error('No tap moved the trap to a spot still to verify');
  // The opening spot, measured again now that the survey has left the workers alone.
  await page.mouse.click(along(openedAt + 0.4), strip.y + strip.height / 2);
  const openingReference = await page.evaluate(() =>
    (window as unknown as Window).__velloranPlacement.timeIncrementalVerdict(),
  );

  const state = await page.evaluate(() => (window as unknown as Window).__velloranPlacement.state());
  const move = median(moveTimes);
  const moveReference = median(moveReferences);
  const openingRatio = (openingMilliseconds - verificationDelayMilliseconds) / openingReference;
  const moveRatio = move / moveReference;
  const longFrames = surveyFrames.filter((length) => length > frameMilliseconds * 1.5);
  console.log(
    `run ended at ${reached.toFixed(1)} m; stretch ${state?.windowStartMeters.toFixed(1)} to ${state?.windowEndMeters.toFixed(1)} m; CPU slowed ${slowdown}x`,
  );
  console.log(
    `opening to the first verdict on screen: ${openingMilliseconds.toFixed(0)} ms (${(openingMilliseconds - verificationDelayMilliseconds).toFixed(0)} ms less the ${verificationDelayMilliseconds} ms delay); one incremental verdict of that spot: ${openingReference.toFixed(1)} ms; ratio ${openingRatio.toFixed(2)}`,
  );
  console.log(
    `a tap to its verdict on screen, less the delay (median of ${moveTimes.length}): ${move.toFixed(0)} ms; one incremental verdict of those spots: ${moveReference.toFixed(1)} ms; ratio ${moveRatio.toFixed(2)}`,
  );
  console.log(
    `survey frames: ${surveyFrames.length} in ${surveyFramesMilliseconds / 1000} s while ${verdictsDuring} verdicts came in, longest ${Math.max(...surveyFrames).toFixed(1)} ms, ${longFrames.length} longer than a frame at 60 Hz`,
  );
  console.log(
    `the survey's verdicts a second: ${verdictsPerSecond.toFixed(1)} (${verdictTimes.length} verdicts in ${surveySeconds.toFixed(2)} s from the first)`,
  );
  console.log(`RATIO placement-screen ${Math.max(openingRatio, moveRatio).toFixed(3)}`);
} finally {
  await browser.close();
  await running.stop();
  rmSync(clientDir, { recursive: true, force: true });
}
