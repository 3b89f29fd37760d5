// Other players' runs on the local shared world: a rival's best run, replayed by the server from its
// inputs, is watched from its row in the standings (played at real speed, then put elsewhere with
// the scrubber), raced with its ghost beside the runner, and raced from the home screen in one tap
// as the leader's; a trap's card shows the runs it stopped falling on it. At a desk and two landscape
// phones, each screen checked with axe-core.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';

import { afterAll, beforeAll, expect, test } from 'vitest';
import {
  placeableSpots,
  recordRunAs,
  runDyingOn,
  runOf,
  runsAlongTheCourse,
} from '../../server/testing/honest-play';
import { GameConfiguration } from '../../src/config/game-configuration';
import { RecordedInput } from '../../src/model/run/recorded-input';
import type { RunResult } from '../../src/model/run/run-result';
import type { DailyWorld } from '../../src/model/world/daily-world';
import type { SignedInPlayer } from '../../server/testing/shared-world-client';
import {
  liftRunLimits,
  openPlayer,
  placeTrapAs,
  startTestWorld,
  storeSeeding,
  todaysWorld,
  type TestWorld,
} from '../../server/testing/shared-world-fixture';
import { TrapType } from '../../src/model/world/trap-type';
import type { PlayTestControls } from '../../src/test-hooks/play-test-hook';
import { lookAt, withAxe } from './accessibility';
import { buildClient, launchChromium, screenshotFolder } from './browser';
import { openToday } from './play-page';

type Window = { __velloran: PlayTestControls };

const shots = join(screenshotFolder, 'ghosts');
let clientDir: string;
let running: TestWorld;
let browser: Browser;
/** How far the rival's best run went, and the step of its first jump. */
let rivalMeters: number;
let rivalFirstJumpStep: number;

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  clientDir = mkdtempSync(join(tmpdir(), 'velloran-ghosts-client-'));
  running = await startTestWorld({ clientDir });
  await liftRunLimits(running.world);
  const bare = await storeSeeding(running.world, []);
  const rival = await openPlayer(running.client, 'SWIFT HARE');
  // the first run along the course that goes past 100 m
  const run = runsAlongTheCourse(bare, rival.installIdentifier).find((each) => each.reachedMeters > 100);
  if (run === undefined) throw new Error('No run along the course goes past 100 m');
  rivalMeters = run.reachedMeters;
  rivalFirstJumpStep = run.inputs[0]?.stepIndex ?? 0;
  const counted = await recordRunAs(rival, bare, run, (milliseconds) => running.clock.advance(milliseconds));
  expect(counted.status).toBe(200);
  [, browser] = await Promise.all([
    buildClient({ VITE_SHARED_WORLD_ANON_KEY: running.world.anonKey }, clientDir),
    launchChromium(running.clock),
  ]);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await running?.stop();
  if (clientDir !== undefined) rmSync(clientDir, { recursive: true, force: true });
});

/** Frames of 1/60 s for that long, on the page's manual frame clock. */
function play(page: Page, seconds: number): Promise<void> {
  return page.evaluate(
    (frames) => {
      const hook = (window as unknown as Window).__velloran;
      for (let frame = 0; frame < frames; frame++) hook.advance(1 / 60);
    },
    Math.round(seconds * 60),
  );
}

/** The metres the watching screen shows, as a number. */
async function watchedMeters(page: Page): Promise<number> {
  return Number.parseInt((await page.getByTestId('watch-metres').textContent()) ?? '', 10);
}

/** The rival's row of the best runs, tapped: the offer, once the run has come. */
async function offerOfTheRival(page: Page): Promise<void> {
  await page.getByTestId('table-best-today').getByTestId('standings-row-ghost').click();
  await page.getByTestId('ghost-watch').waitFor();
}

test.each<[string, BrowserContextOptions]>([
  ['1280x720', { viewport: { width: 1280, height: 720 } }],
  [
    '844x390@3x',
    { viewport: { width: 844, height: 390 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true },
  ],
  ['568x320', { viewport: { width: 568, height: 320 }, hasTouch: true, isMobile: true }],
])(
  'at %s a rival’s run is watched and raced from the standings, and the leader from home',
  async (size, options) => {
    const context = await browser.newContext(options);
    await withAxe(context);
    const page = await context.newPage();
    const looked = (name: string) => lookAt(page, join(shots, `${name}-${size}.png`));
    await openToday(page, running.world.baseUrl);

    // The rival's row offers its run; WATCH plays it at real speed on the course.
    await page.getByTestId('standings-button').click();
    await page.getByTestId('table-best-today').getByTestId('standings-row-ghost').waitFor();
    await looked('standings');
    await offerOfTheRival(page);
    expect(await page.getByTestId('ghost-offer-dialog').textContent()).toContain('SWIFT HARE’S RUN');
    await looked('offer');
    await page.getByTestId('ghost-watch').click();
    await page.locator('[data-testid="watch-run-screen"][data-loaded="true"]').waitFor();
    await play(page, 2);
    // two seconds at 8 m/s (the last step may fall in the next frame)
    await expect.poll(() => watchedMeters(page)).toBeGreaterThanOrEqual(15);
    expect(await watchedMeters(page)).toBeLessThanOrEqual(16);
    expect(await page.getByTestId('watching-name').textContent()).toBe('WATCHING SWIFT HARE');
    await looked('watch');

    // The scrubber puts it anywhere: near its end, where it plays on to the end and stops.
    await page.getByTestId('watch-scrubber').fill(String(Math.floor(rivalMeters - 4)));
    await play(page, 0.05);
    await expect.poll(() => watchedMeters(page)).toBeGreaterThanOrEqual(Math.floor(rivalMeters - 5));
    expect(await watchedMeters(page)).toBeLessThan(rivalMeters - 3);
    await looked('watch-scrubbed');
    await play(page, 3);
    await expect.poll(() => watchedMeters(page)).toBeGreaterThan(rivalMeters - 1);
    expect(await page.getByTestId('watch-toggle').textContent()).toBe('PLAY');
    await page.getByTestId('watch-run-screen').getByTestId('back-button').click();
    await page.getByTestId('watch-run-screen').waitFor({ state: 'detached' });

    // RACE THIS GHOST closes the standings and starts a run with the rival's ghost beside the runner.
    await offerOfTheRival(page);
    await page.getByTestId('ghost-race').click();
    await page.evaluate(() => (window as unknown as Window).__velloran.running());
    // the ghost in the air over the first obstacle, the runner not yet jumping
    await play(page, (rivalFirstJumpStep + 24) / 120);
    await looked('race');
    await page.keyboard.press('Escape');
    await page.getByTestId('home-screen').waitFor();
    await page.waitForFunction(() => !(window as unknown as Window).__velloran.state().isRunInProgress);

    // The leader's ghost is one tap from the home screen.
    await looked('home');
    await page.getByTestId('race-the-leader').click();
    await page.evaluate(() => (window as unknown as Window).__velloran.running());
    expect(
      (await page.evaluate(() => (window as unknown as Window).__velloran.state())).isRunScreenOpen,
    ).toBe(true);
    await context.close();
  },
);

const fallSizes: ReadonlyArray<[string, BrowserContextOptions]> = [
  ['1280x720', { viewport: { width: 1280, height: 720 } }],
  [
    '844x390@3x',
    { viewport: { width: 844, height: 390 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true },
  ],
  ['568x320', { viewport: { width: 568, height: 320 }, hasTouch: true, isMobile: true }],
];
let spikes = 0;

/**
 * A run that dies on the same trap as the one given, but jumps its last jump differently: its
 * release moved a few steps either way, the nearest that still dies there.
 */
function anotherRunDyingOn(world: DailyWorld, trapIdentifier: string, run: RunResult): RunResult {
  const release = run.inputs.at(-1);
  if (release === undefined) throw new Error('The run has no jump to change');
  for (const shift of [-8, 8, -6, 6, -4, 4, -10, 10, -12, 12]) {
    const press = run.inputs.at(-2)?.stepIndex ?? 0;
    if (release.stepIndex + shift <= press) continue;
    const inputs = [...run.inputs.slice(0, -1), new RecordedInput(release.stepIndex + shift, release.event)];
    const other = runOf(world, inputs);
    if (other.killedBy?.identifier === trapIdentifier) return other;
  }
  throw new Error(`No other last jump dies on ${trapIdentifier}`);
}

/** The page's player, as the world knows it from the session its requests carry. */
function playerOf(page: Page, installIdentifier: string, session: string) {
  const call: SignedInPlayer['call'] = (name, parameters) => running.client.call(name, parameters, session);
  const { sub: accountId } = JSON.parse(Buffer.from(session.split('.')[1] ?? '', 'base64url').toString()) as {
    sub: string;
  };
  return { installIdentifier, accountId, call };
}

test.each(fallSizes)('at %s a trap’s card shows the runs it stopped falling on it', async (size, options) => {
  const context = await browser.newContext(options);
  await withAxe(context);
  const page = await context.newPage();
  let session: string | undefined;
  page.on('request', (request) => {
    const bearer = request.headers()['authorization']?.replace('Bearer ', '');
    if (bearer !== undefined && bearer !== running.world.anonKey) session = bearer;
  });
  const { installIdentifier } = await openToday(page, running.world.baseUrl);
  if (session === undefined || installIdentifier === undefined) throw new Error('The page has no session');
  // Each size's player has a spike of its own, further along than the last one's, and two rivals'
  // best runs of the day end on it.
  const [spot] = placeableSpots(await todaysWorld(running.client), TrapType.spike, 160 + 60 * spikes++, 1);
  const spike = await placeTrapAs(running.world, playerOf(page, installIdentifier, session), 'spike', spot!);
  const world = await todaysWorld(running.client);
  const first = runDyingOn(world, spike);
  const runs = [first, anotherRunDyingOn(world, spike, first)];
  for (const [index, run] of runs.entries()) {
    const rival = await openPlayer(running.client, `${index === 0 ? 'STILL CRANE' : 'QUICK MOLE'} ${spikes}`);
    expect((await recordRunAs(rival, world, run, (ms) => running.clock.advance(ms))).status).toBe(200);
  }
  await running.world.database.query('select velloran.fold_open_days()');
  await openToday(page, running.world.baseUrl);

  await page.getByTestId('share-button').click();
  await page.getByTestId('watch-them-fall').waitFor();
  await lookAt(page, join(shots, `trap-card-${size}.png`));
  await page.getByTestId('watch-them-fall').click();
  await page.locator('[data-testid="watch-run-screen"][data-loaded="true"]').waitFor();
  expect(await page.getByTestId('watching-name').textContent()).toBe('WATCHING 2 RUNS IT STOPPED');
  // in the air over the obstacle before the spike, the two arcs apart, half a second before they meet it
  const lastJump = first.inputs.at(-2)?.stepIndex ?? 0;
  await page.getByTestId('watch-scrubber').fill(String((lastJump + 30) * GameConfiguration.stepMeters));
  await play(page, 1 / 60);
  await lookAt(page, join(shots, `fall-${size}.png`));
  await context.close();
});
