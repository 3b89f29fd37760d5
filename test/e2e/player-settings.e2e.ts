// A player's own screens on the local shared world: the first name, the notification invitation,
// the standings, renaming, muting, moving the player to another browser, and a build too old to play.
// Each screen is checked with axe-core and photographed at both landscape sizes.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { openPlayer, startTestWorld, type TestWorld } from '../../server/testing/shared-world-fixture';
import { trapKillMessage } from '../../server/push/notification-text';
import { lookAt, withAxe } from './accessibility';
import { writeDocument } from './device-documents';
import { buildClient, launchChromium, screenshotFolder } from './browser';
import { launchKeepingTheGeneratedName } from './play-page';
import { testDay } from '../../server/testing/test-clock';

/**
 * Photographs from the whole suite share this folder, so a name has to be unique within it: the
 * tests put the size or the state into the name.
 */
const shots = join(screenshotFolder, 'settings');
/**
 * The order matters: newPlayerContext falls back to the first entry, and the transfer test takes
 * the second for its other browser.
 */
const sizes = [
  { name: 'wide', viewport: { width: 1280, height: 720 }, deviceScaleFactor: 3 },
  { name: 'phone', viewport: { width: 844, height: 390 }, deviceScaleFactor: 3 },
] as const;

/**
 * Set once in beforeAll and shared by the tests, so rows that one test leaves in the world are
 * still there for the next. Tests therefore look players up by their own names.
 */
let clientDir: string;
let running: TestWorld;
let browser: Browser;

// The order follows from what each step needs: the world is given the folder before anything is
// built into it, and the build needs the keys that the started world holds.
beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  clientDir = mkdtempSync(join(tmpdir(), 'velloran-settings-client-'));
  running = await startTestWorld({ clientDir });
  // The build and the browser launch don't depend on each other, so they run side by side. The
  // built folder's path is skipped in the result, because clientDir already names it.
  [, browser] = await Promise.all([
    buildClient(
      {
        VITE_SHARED_WORLD_ANON_KEY: running.world.anonKey,
        VITE_VAPID_PUBLIC_KEY: running.world.vapidPublicKey,
      },
      clientDir,
    ),
    launchChromium(running.clock),
  ]);
});

// The checks for undefined cover a beforeAll that failed part way, when some of these variables
// were never assigned despite their types. The browser closes first, then the world it talks to,
// and the folder goes last.
afterAll(async () => {
  await browser?.close();
  await running?.stop();
  if (clientDir !== undefined) rmSync(clientDir, { recursive: true, force: true });
});

/**
 * A browser whose Push API answers as if a push service were there: a subscription has an endpoint
 * nobody serves (at the origin the test world trusts as a push service) and keys of their sizes, and the permission prompt allows, unless the browser's own permission is kept (as
 * the context grants or denies it). Everything else is Chromium's own.
 */
function fakePushService(browsersPermission = false): void {
  // This body runs inside the page as an init script, so it can use its argument and the page's
  // globals but nothing from this module. It runs again on each load: after a reload the
  // permission is back at 'default' and there is no subscription.
  if (!browsersPermission) {
    let permission: NotificationPermission = 'default';
    // A getter rather than a fixed value, so that a read after requestPermission sees 'granted'.
    Object.defineProperty(Notification, 'permission', { get: () => permission });
    Notification.requestPermission = async () => (permission = 'granted');
  }
  let subscription: unknown = null;
  // Replaced on the prototype, so whichever service worker registration the page holds gets the
  // fake through its push manager.
  PushManager.prototype.getSubscription = async () => subscription as PushSubscription | null;
  PushManager.prototype.subscribe = async (options?: PushSubscriptionOptionsInit) => {
    // Accepts a buffer or an array of bytes alike, and gives an empty array when no key is passed.
    const key = new Uint8Array(options?.applicationServerKey as ArrayBuffer);
    const json = {
      endpoint: 'https://push.velloran.test/journey',
      expirationTime: null,
      keys: {
        p256dh: 'BAcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwc',
        auth: 'CQkJCQkJCQkJCQkJCQkJCQ',
      },
    };
    // A plain object with just these members, cast to the browser's type below. Client code that
    // starts to use another member, such as getKey, needs it added here.
    subscription = {
      endpoint: json.endpoint,
      options: { applicationServerKey: key.slice().buffer, userVisibleOnly: true },
      // JSON.stringify calls this, so a serialised subscription comes out as the json above. The
      // first test finds that endpoint again in the stored device token.
      toJSON: () => json,
      unsubscribe: async () => true,
    };
    return subscription as PushSubscription;
  };
}

/**
 * Each call gives a browser with storage of its own, hence a new first launch. With
 * browsersPermission true the permission is Chromium's, while subscribing is still faked.
 */
async function newPlayerContext(
  size: { viewport: { width: number; height: number }; deviceScaleFactor: number } = sizes[0],
  browsersPermission = false,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: size.viewport,
    deviceScaleFactor: size.deviceScaleFactor,
  });
  // Added while the context has no page yet, so the fake is in place before the game's scripts
  // run.
  await context.addInitScript(fakePushService, browsersPermission);
  await withAxe(context);
  return context;
}

/** Checks the screen with axe-core, and photographs it. */
const looked = (page: Page, name: string) => lookAt(page, join(shots, `${name}.png`));

/** The route on top, where the player's taps go. */
const top = (page: Page) => page.locator('.route').last();

/**
 * Gives undefined when nobody holds the name. Tests use that both to wait until a new player has
 * reached the world and to prove that a player is gone from it.
 */
async function playerNamed(displayName: string) {
  const rows = await running.world.database.query(
    'select account_id, install_identifier from velloran.players where display_name = $1',
    [displayName],
  );
  return rows[0] as { account_id: string; install_identifier: string } | undefined;
}

test('a first-time player is named, invited, sees their row, is refused a taken name, and keeps their switches', async () => {
  const context = await newPlayerContext();
  const page = await context.newPage();
  const generated = await launchKeepingTheGeneratedName(page, running.world.baseUrl);
  // The home screen showing the name does not prove that the world has stored the player, and the
  // rows inserted further down need the account's id.
  await expect.poll(async () => (await playerNamed(generated)) !== undefined).toBe(true);

  // Asked once, right after naming; accepting registers this browser's subscription.
  await page.getByTestId('notification-invitation-screen').waitFor();
  await page.getByTestId('notification-invitation-accept').click();
  await expect
    .poll(async () => {
      // The token is stored as the subscription's JSON text, of which the endpoint is compared. As
      // the whole list has to match, this also proves that accepting registered one token and no
      // more.
      const tokens = await running.world.database.query(
        'select platform, device_token from velloran.push_tokens t join velloran.players p using (account_id) where p.display_name = $1',
        [generated],
      );
      return tokens.map((token) => [token.platform, JSON.parse(String(token.device_token)).endpoint]);
    })
    .toEqual([['web', 'https://push.velloran.test/journey']]);

  // The player's best run of today, as the world counts it, marked as theirs.
  const me = await playerNamed(generated);
  // Written straight into the database, so the standings have known numbers without a run being
  // played.
  await running.world.database.query(
    `insert into velloran.player_days (date_key, account_id, run_count, best_score, best_reached_meters, best_cleared, best_traps_passed_count)
     values ($1::date, $2, 3, 260, 240, false, 1)`,
    [testDay, me?.account_id],
  );
  // The rival serves two checks. With a score of 400 against the player's 260 there is nobody the
  // player is ahead of, hence 0 % outrun, and the name is the one refused further down.
  const rival = await openPlayer(running.client, 'TAKEN NAME');
  await running.world.database.query(
    `insert into velloran.player_days (date_key, account_id, run_count, best_score, best_reached_meters, best_cleared, best_traps_passed_count)
     values ($1::date, $2, 1, 400, 380, false, 1)`,
    [testDay, rival.accountId],
  );
  await page.getByTestId('standings-button').click();
  const myRow = page.getByTestId('table-best-today').locator('.standings-row-you');
  await expect.poll(() => myRow.locator('.standings-name').textContent()).toBe(generated);
  await expect
    .poll(() => page.getByTestId('outran-share').textContent())
    .toBe("You outran 0 % of today's runners");
  await looked(page, 'standings-own-row-wide');
  await page.getByTestId('back-button').click();

  // A name somebody else holds is refused in the form, which stays open; the name stays as it was.
  await page.getByTestId('settings-button').click();
  await page.getByTestId('settings-screen').waitFor();
  await page.getByTestId('settings-change-name').click();
  // Typed in lower case although the rival holds it in capitals, so the refusal has to come
  // regardless of case.
  await page.getByTestId('player-name-field').fill('taken name');
  await page.getByTestId('player-name-confirm').click();
  await expect
    .poll(() => page.getByTestId('player-name-footnote').textContent())
    .toBe('SOMEBODY IS USING THAT NAME');
  expect(await page.getByTestId('player-name-field').getAttribute('aria-invalid')).toBe('true');
  // Counted after the footnote has appeared, when the answer is known to be in. A count does not
  // wait, so an earlier one could pass before there was any answer.
  await expect(page.getByTestId('refusal-dialog').count()).resolves.toBe(0);
  await looked(page, 'name-refused-wide');
  await page.getByTestId('player-name-leave').click();
  // Waits until the form is gone, so that the name is read from the settings screen as the player
  // returns to it.
  await page.getByTestId('player-name-screen').waitFor({ state: 'detached' });
  expect(await page.getByTestId('settings-change-name').locator('.settings-name').textContent()).toBe(
    generated,
  );
  await expect.poll(() => page.getByTestId('you-name').textContent()).toBe(generated);

  // Muted here, by keyboard alone with the focus in sight, and muted after a reload.
  const focused = () =>
    page.evaluate(() => {
      // Reports the outline style along with the element, because a control can hold the focus
      // without showing it.
      const element = document.activeElement as HTMLElement | null;
      return [element?.dataset.testid, element === null ? 'none' : getComputedStyle(element).outlineStyle];
    });
  // Puts the start of the Tab order at the top of the page. The order is part of the check: back,
  // then mute, then ghost.
  await page.locator('body').focus();
  await page.keyboard.press('Tab');
  expect(await focused()).toEqual(['back-button', 'solid']);
  await page.keyboard.press('Tab');
  expect(await focused()).toEqual(['settings-toggle-mute', 'solid']);
  await page.keyboard.press('Space');
  // The two switches start out opposite: mute goes from off to 'true', while the ghost below goes
  // from on to 'false'. A reload that merely restored the defaults would fail on both.
  await expect.poll(() => page.getByTestId('settings-toggle-mute').getAttribute('aria-checked')).toBe('true');
  // The ghost turned off the same way, and both kept.
  await page.keyboard.press('Tab');
  expect(await focused()).toEqual(['settings-toggle-ghost', 'solid']);
  await page.keyboard.press('Space');
  await expect
    .poll(() => page.getByTestId('settings-toggle-ghost').getAttribute('aria-checked'))
    .toBe('false');
  // Whatever lived in the page's memory is lost here, so the switches read below can only come
  // from what was kept outside it.
  await page.reload();
  await page.getByTestId('settings-button').click();
  await expect
    .poll(async () => [
      await page.getByTestId('settings-toggle-mute').getAttribute('aria-checked'),
      await page.getByTestId('settings-toggle-ghost').getAttribute('aria-checked'),
    ])
    .toEqual(['true', 'false']);
  // The reload also put the faked permission back to 'default', so the invitation stays away
  // because it was already answered, not because this page reports a grant.
  await expect(page.getByTestId('notification-invitation-screen').count()).resolves.toBe(0);
  await context.close();
});

test('a transfer code moves the player, with its streak, to a second browser', async () => {
  const oldContext = await newPlayerContext();
  const oldPage = await oldContext.newPage();
  const name = await launchKeepingTheGeneratedName(oldPage, running.world.baseUrl);
  await oldPage.getByTestId('notification-invitation-decline').click();
  // The current and best lengths differ on purpose: a label of 5 shows that the current one is
  // read, not the best of 7. The last day played is the test world's today, and the reload makes
  // the game read the document.
  await writeDocument(oldPage, 'streak', { lastPlayedDateKey: testDay, length: 5, bestLength: 7 });
  await oldPage.reload();
  await expect.poll(() => oldPage.getByTestId('streak-label').textContent()).toBe('5 DAYS IN A ROW');
  await oldPage.getByTestId('settings-button').click();
  await oldPage.getByTestId('settings-make-transfer-code').click();
  // Missing text becomes an empty string, which fails the pattern below with a readable message.
  const code = (await oldPage.getByTestId('settings-transfer-code').textContent()) ?? '';
  expect(code).toMatch(/^[A-Z]{8}$/);
  await looked(oldPage, 'settings-transfer-code-wide');

  // A separate context shares no storage with the first, so it stands for another browser and
  // starts with a player of its own.
  const newContext = await newPlayerContext(sizes[1]);
  const newPage = await newContext.newPage();
  const ownName = await launchKeepingTheGeneratedName(newPage, running.world.baseUrl);
  await newPage.getByTestId('notification-invitation-decline').click();
  await newPage.getByTestId('settings-button').click();
  await newPage.getByTestId('settings-take-over-player').click();
  // A code such as ABCDEFGH is entered as "abcd EFGH". The field has to drop the space and restore
  // the capitals, so it reads back as ABCDEFGH.
  const pasted = `${code.slice(0, 4).toLowerCase()} ${code.slice(4)}`;
  await newPage.getByTestId('take-over-code-field').fill(pasted);
  await expect.poll(() => newPage.getByTestId('take-over-code-field').inputValue()).toBe(code);
  await newPage.getByTestId('take-over-confirm').click();
  await expect.poll(() => newPage.getByTestId('you-name').textContent()).toBe(name);
  await expect.poll(() => newPage.getByTestId('streak-label').textContent()).toBe('5 DAYS IN A ROW');
  // Taking over replaces the player that the second browser started with: its name is no longer
  // found in the world, so one person does not remain there as two players.
  expect(await playerNamed(ownName)).toBeUndefined();
  await Promise.all([oldContext.close(), newContext.close()]);
});

test('every screen at both sizes, as a player sees it', async () => {
  for (const size of sizes) {
    // A new context for each size, because the name screen and the invitation come up on a first
    // launch and would not appear again in a used browser.
    const context = await newPlayerContext(size);
    const page = await context.newPage();
    await page.goto(running.world.baseUrl);
    await page.getByTestId('player-name-screen').waitFor();
    await looked(page, `name-first-time-${size.name}`);
    // A single letter is not accepted as a name, which brings up the problem state to photograph
    // and leaves the screen open.
    await page.getByTestId('player-name-field').fill('a');
    await page.getByTestId('player-name-confirm').click();
    await looked(page, `name-problem-${size.name}`);
    // Going back keeps the generated name. The click on confirm was already the page's first
    // touch, so the extra corner click of keepTheGeneratedName is not needed here.
    await page.goBack();
    await page.getByTestId('notification-invitation-screen').waitFor();
    await looked(page, `notification-invitation-${size.name}`);
    await page.getByTestId('notification-invitation-decline').click();
    await looked(page, `home-${size.name}`);
    // Two entries, so that one is left after the unblocking below and the count can be seen to go
    // down without reaching zero.
    await writeDocument(page, 'blocked-players', {
      blocked: [
        { installIdentifier: 'b1', displayNameWhenBlocked: 'RUDE WORDS 42' },
        { installIdentifier: 'b2', displayNameWhenBlocked: 'SHOUTY NAME' },
      ],
    });
    await page.reload();
    await page.getByTestId('standings-button').click();
    await page.getByTestId('standings-screen').waitFor();
    await looked(page, `standings-${size.name}`);
    await page.getByTestId('standings-tab-earned').click();
    await looked(page, `standings-earned-${size.name}`);
    await page.getByTestId('back-button').click();
    await page.getByTestId('settings-button').click();
    await looked(page, `settings-${size.name}`);
    // The settings screen scrolls within its own element, so that element is moved to its end
    // rather than the window.
    await page
      .getByTestId('settings-screen')
      .evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight));
    await page.getByTestId('settings-make-transfer-code').click();
    // Without this wait the photograph could be taken before the code is shown.
    await page.getByTestId('settings-transfer-code').waitFor();
    await looked(page, `settings-scrolled-${size.name}`);
    await page.getByTestId('settings-blocked-players').click();
    await looked(page, `blocked-players-${size.name}`);
    await page.getByTestId('unblock-button').first().click();
    // The blocked players open over settings, and both routes have a back button. Playwright
    // refuses to click a locator that matches two elements, so the search is limited to the top
    // route.
    await top(page).getByTestId('back-button').click();
    // The text of the label and of its count run together without a space: two blocked, one
    // unblocked, leaves "BLOCKED PLAYERS" followed by 1.
    expect(await page.getByTestId('settings-blocked-players').textContent()).toBe('BLOCKED PLAYERS1');
    await page.getByTestId('settings-change-name').click();
    await looked(page, `name-${size.name}`);
    await page.goBack();
    await page.getByTestId('settings-take-over-player').click();
    await looked(page, `take-over-${size.name}`);
    await context.close();
  }
});

/** The settings' sizes: the desk, a phone and the smallest landscape phone. */
const settingsSizes = [
  { name: 'wide', width: 1280, height: 720 },
  { name: 'phone', width: 844, height: 390 },
  { name: 'small', width: 568, height: 320 },
] as const;

/** The two notification switches as they read, and the line under them. */
async function notificationSwitches(page: Page): Promise<[string | null, string | null, string]> {
  // The three values are read one after another, not at one instant, so callers poll until the
  // whole set matches.
  return [
    await page.getByTestId('settings-toggle-notify-trap-killed-somebody').getAttribute('aria-checked'),
    await page.getByTestId('settings-toggle-notify-passed').getAttribute('aria-checked'),
    (await page.getByTestId('settings-notifications-reach').textContent()) ?? '',
  ];
}

/** Photographs settings, scrolled to the switches, at each of the settings' sizes. */
async function settingsAtEverySize(page: Page, state: string): Promise<void> {
  for (const size of settingsSizes) {
    // Resizing lays the screen out anew, so the switches are scrolled into view again at each
    // size.
    await page.setViewportSize(size);
    await page.getByTestId('settings-notifications-reach').scrollIntoViewIfNeeded();
    await looked(page, `settings-notifications-${state}-${size.name}`);
  }
  // Back to the wide size the callers opened with, so their later taps do not depend on the last
  // photograph.
  await page.setViewportSize(settingsSizes[0]);
}

/** The switches this player's registration holds in the shared world. */
async function worldSwitches(displayName: string) {
  // The left join keeps a player who has no token, and counting the token column skips the nulls
  // it yields, so such a player reads as tokens 0 rather than as no row. The cast makes the count
  // an ordinary integer to compare with.
  const rows = await running.world.database.query(
    `select p.notify_on_trap_kill, p.notify_on_leaderboard_pass, count(t.device_token)::int as tokens
     from velloran.players p left join velloran.push_tokens t using (account_id)
     where p.display_name = $1 group by p.account_id`,
    [displayName],
  );
  return rows[0];
}

test('after NOT NOW the switches read off and say why, and turning one on asks and registers', async () => {
  const context = await newPlayerContext({ viewport: settingsSizes[0], deviceScaleFactor: 3 });
  const page = await context.newPage();
  const name = await launchKeepingTheGeneratedName(page, running.world.baseUrl);
  await page.getByTestId('notification-invitation-decline').click();
  await page.getByTestId('settings-button').click();
  await expect
    .poll(() => notificationSwitches(page))
    .toEqual(['false', 'false', 'Off until this browser may notify you. Turn one on to be asked.']);
  await settingsAtEverySize(page, 'not-asked');

  await page.getByTestId('settings-toggle-notify-passed').click();
  // One tap makes both switches read on: the other was off for want of the permission too, as the
  // line under them said. That line is empty once there is nothing to explain.
  await expect.poll(() => notificationSwitches(page)).toEqual(['true', 'true', '']);
  await expect
    .poll(() => worldSwitches(name))
    .toEqual({ notify_on_trap_kill: true, notify_on_leaderboard_pass: true, tokens: 1 });
  await context.close();
});

test('where the browser refuses notifications, settings say so and a tap does not turn one on', async () => {
  // The last argument keeps the browser's own permission. The fake would grant the request and
  // hide the refusal set up below.
  const context = await newPlayerContext({ viewport: settingsSizes[0], deviceScaleFactor: 3 }, true);
  const page = await context.newPage();
  // The permission is set through a session on the whole browser, which has to be told which
  // context is meant. The page's own session supplies that id.
  const { targetInfo } = await (await context.newCDPSession(page)).send('Target.getTargetInfo');
  const cdp = await browser.newBrowserCDPSession();
  // Denied before the game is first opened, so it meets the refusal from its first load.
  await cdp.send('Browser.setPermission', {
    permission: { name: 'notifications' },
    setting: 'denied',
    origin: new URL(running.world.baseUrl).origin,
    browserContextId: targetInfo.browserContextId,
  });
  const name = await launchKeepingTheGeneratedName(page, running.world.baseUrl);
  await page.getByTestId('notification-invitation-accept').click();
  await page.getByTestId('settings-button').click();
  const refused = [
    'false',
    'false',
    "This browser has refused notifications for the game. Allow them in the browser's site settings, then turn one on here.",
  ];
  await expect.poll(() => notificationSwitches(page)).toEqual(refused);
  await page.getByTestId('settings-toggle-notify-trap-killed-somebody').click();
  await expect.poll(() => notificationSwitches(page)).toEqual(refused);
  await settingsAtEverySize(page, 'refused');
  // The refusal also has to hold in the world: neither the accepted invitation nor the tap left a
  // token behind.
  expect(await worldSwitches(name)).toMatchObject({ tokens: 0 });
  await cdp.detach();
  await context.close();
});

test('with notifications allowed, a switch turned off and on reads so, and the world holds it', async () => {
  const context = await newPlayerContext({ viewport: settingsSizes[0], deviceScaleFactor: 3 }, true);
  // Granted before the page exists, so accepting the invitation needs no prompt, which nobody
  // could answer here.
  await context.grantPermissions(['notifications'], { origin: running.world.baseUrl });
  const page = await context.newPage();
  const name = await launchKeepingTheGeneratedName(page, running.world.baseUrl);
  await page.getByTestId('notification-invitation-accept').click();
  await page.getByTestId('settings-button').click();
  await expect.poll(() => notificationSwitches(page)).toEqual(['true', 'true', '']);
  await settingsAtEverySize(page, 'on');

  await page.getByTestId('settings-toggle-notify-trap-killed-somebody').click();
  await expect.poll(() => notificationSwitches(page)).toEqual(['false', 'true', '']);
  // The token count stays at 1: turning one kind of message off changes that switch alone and
  // keeps the browser registered for the other.
  await expect.poll(() => worldSwitches(name)).toMatchObject({ notify_on_trap_kill: false, tokens: 1 });
  await page.getByTestId('settings-toggle-notify-trap-killed-somebody').click();
  await expect.poll(() => notificationSwitches(page)).toEqual(['true', 'true', '']);
  await expect.poll(() => worldSwitches(name)).toMatchObject({ notify_on_trap_kill: true, tokens: 1 });
  await context.close();
});

/**
 * Each stop of the Tab key from the top of the page until the focus leaves it: its element and
 * whether its focus shows.
 */
async function tabStops(page: Page): Promise<ReadonlyArray<[string | undefined, boolean]>> {
  await page.locator('body').focus();
  const stops: Array<[string | undefined, boolean]> = [];
  // The limit ends the loop if the focus never leaves the page. Six controls take seven presses,
  // the last of which finds the focus gone.
  for (let press = 0; press < 40; press++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate((): [string | undefined, boolean] | undefined => {
      const element = document.activeElement as HTMLElement | null;
      // With the focus on no control the active element is the body or null, and undefined marks
      // the end of the stops.
      if (element === null || element === document.body) return undefined;
      return [element.dataset.testid, getComputedStyle(element).outlineStyle !== 'none'];
    });
    if (stop === undefined) break;
    stops.push(stop);
  }
  return stops;
}

test('every control of the home screen and the standings is reached by Tab, its focus in sight', async () => {
  const context = await newPlayerContext();
  const page = await context.newPage();
  await launchKeepingTheGeneratedName(page, running.world.baseUrl);
  await page.getByTestId('notification-invitation-decline').click();
  // The comparison is exact and in order, so a control added to, removed from or moved on this
  // screen changes the list.
  expect(await tabStops(page)).toEqual([
    ['standings-button', true],
    ['home-practice-button', true],
    ['zone-panel', true],
    ['you-name', true],
    ['settings-button', true],
    ['run-button', true],
  ]);
  await page.getByTestId('standings-button').click();
  await page.getByTestId('standings-screen').waitFor();
  // None of the home screen's controls is in this list, so the screen underneath is out of Tab's
  // reach while the standings cover it.
  expect(await tabStops(page)).toEqual([
    ['back-button', true],
    ['standings-tab-today', true],
    ['standings-tab-earned', true],
    ['standings-left-column', true],
    ['standings-right-column', true],
  ]);
  await context.close();
});

/** Has the browser report each push event to `cdp`; it reports none unless asked to record them. */
async function recordPushEvents(cdp: CDPSession): Promise<void> {
  // Two separate requests: observing sends the events to this session, and recording makes the
  // browser log them in the first place.
  await cdp.send('BackgroundService.startObserving', { service: 'pushMessaging' });
  await cdp.send('BackgroundService.setRecording', { shouldRecord: true, service: 'pushMessaging' });
}

/**
 * What the browser reports of the next push event the worker finishes handling (its status), once
 * the promise the worker held the event open with has settled.
 */
function nextHandledPush(cdp: CDPSession): Promise<Readonly<Record<string, string>>> {
  // The listener is attached when this is called, so call it before the message is delivered, or
  // the event may be missed. A promise settles once, so later events change nothing.
  return new Promise((settled) =>
    cdp.on('BackgroundService.backgroundServiceEventReceived', ({ backgroundServiceEvent }) => {
      // One push is reported in several steps, and the others come before the worker has finished
      // with it.
      if (backgroundServiceEvent.eventName !== 'Push event completed') return;
      // The metadata arrives as a list of pairs. A key Status with the value Success becomes {
      // Status: 'Success' }.
      settled(Object.fromEntries(backgroundServiceEvent.eventMetadata.map(({ key, value }) => [key, value])));
    }),
  );
}

test("a message the shared world pushes is shown by the game's service worker", async () => {
  // A plain context without the fake push service, since this test needs Chromium's own push
  // handling and notifications.
  const context = await browser.newContext();
  await context.grantPermissions(['notifications'], { origin: running.world.baseUrl });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // The registration's id is known to the browser alone and comes through this event, so the
  // listener is attached before the domain is enabled and the page opened. The first registration
  // not marked deleted is taken.
  const registered = new Promise<string>((found) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((registration) => !registration.isDeleted);
      if (ours !== undefined) found(ours.registrationId);
    }),
  );
  await cdp.send('ServiceWorker.enable');
  await recordPushEvents(cdp);
  const handled = nextHandledPush(cdp);
  await page.goto(running.world.baseUrl);
  // Waits until the worker is active and can take a push. The void keeps the registration, which
  // cannot be passed out of the page, from being the result.
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));

  // As a push service hands it on: the sender's own words, decrypted.
  const message = trapKillMessage('spike', 212, 7);
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: new URL(running.world.baseUrl).origin,
    registrationId: await registered,
    data: JSON.stringify(message),
  });
  // Read only once the worker has shown it: Chromium's getNotifications() drops, for good, a stored
  // notification that is not on display yet, so a read while it is being shown would lose it.
  expect(await handled).toEqual({ Status: 'Success' });
  // A notification object cannot leave the page, so the three compared fields are copied out. The
  // exact list also proves that a single notification is on display.
  expect(
    await page.evaluate(async () =>
      (await (await navigator.serviceWorker.ready).getNotifications()).map(({ title, body, tag }) => ({
        title,
        body,
        tag,
      })),
    ),
  ).toEqual([
    { title: 'Velloran', body: 'Your spike at 212 m has killed 7 runners today', tag: 'trap-kills' },
  ]);
  await context.close();
});

test('a build below the minimum shows only the build status screen, with Update alone', async () => {
  // Replaces the whole value of the setting. The casts are needed because jsonb_build_object takes
  // arguments of any type, so Postgres could not tell the type of a bare parameter.
  const builds = (minimum: number, latest: number) =>
    running.world.database.query(
      `update velloran.settings set value = jsonb_build_object('minimumSupportedBuild', $1::integer,
         'latestBuild', $2::integer, 'releaseNotes', 'Traps now sing as they strike.', 'iosDestination', '',
         'androidDestination', '') where name = 'supported_builds'`,
      [minimum, latest],
    );
  try {
    for (const size of sizes) {
      // The build under test lies between these two numbers: supported, yet not the latest, so the
      // player may carry on.
      await builds(1, 9000);
      const context = await newPlayerContext(size);
      const page = await context.newPage();
      await page.goto(running.world.baseUrl);
      // Over the first name screen, offered once.
      await page.getByTestId('build-status-screen').waitFor();
      await looked(page, `build-newer-${size.name}`);
      await page.getByTestId('build-status-carry-on').click();
      await page.getByTestId('player-name-screen').waitFor();
      await page.goBack();
      await page.getByTestId('notification-invitation-decline').click();

      // With the minimum raised to 9000 as well, the same build is now too old, and the reload
      // makes the game find that out.
      await builds(9000, 9000);
      await page.reload();
      await page.getByTestId('build-status-screen').waitFor();
      // Takes in each button in the document, not just those of this screen, so a control left
      // underneath would show up in the list. The read does not wait, hence the wait for the
      // screen before it.
      expect(
        await page.locator('button').evaluateAll((buttons) => buttons.map((button) => button.dataset.testid)),
      ).toEqual(['build-status-update']);
      await looked(page, `build-too-old-${size.name}`);
      await context.close();
    }
  } finally {
    // The world outlives this test, so the setting is put back even when a check above fails.
    // Otherwise later pages would open on the build status screen.
    await builds(1, 1);
  }
});
