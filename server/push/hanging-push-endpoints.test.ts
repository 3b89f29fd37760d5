// Push services that never answer, or keep failing, hold back nobody else's notices: the sender's
// time runs on the test's own, so the time-outs pass only when the test moves it.
import { afterEach, beforeEach, expect, test } from 'vitest';
import { captureDiagnostics } from '../../test/support/diagnostics';
import { ManualTime } from '../../test/support/manual-time';
import { startPushEndpoint, type PushEndpoint } from '../../test/support/push-endpoint';
import {
  countReplayedRun,
  liftRunLimits,
  openOlderPlayer,
  openPlayer,
  startTestWorld,
  storeSeeding,
  type TestWorld,
} from '../testing/shared-world-fixture';
import { hourOf, testDay } from '../testing/test-clock';

let time: ManualTime;
let world: TestWorld;
/** The push service of the honest players. */
let pushService: PushEndpoint;
/** Another push service, whose subscriptions answer as each test says. */
let failing: PushEndpoint;
let passers: number;
captureDiagnostics();

beforeEach(async () => {
  passers = 0;
  time = new ManualTime(hourOf(testDay, 12));
  [pushService, failing] = await Promise.all([startPushEndpoint(), startPushEndpoint()]);
  world = await startTestWorld({
    clock: time,
    scheduler: time,
    pushDestinations: { testOnlyTrustedOrigins: [pushService.origin, failing.origin] },
  });
  await liftRunLimits(world.world);
  await storeSeeding(world.world, []);
});
afterEach(async () => {
  await world?.stop();
  await Promise.all([pushService?.stop(), failing?.stop()]);
});

/** A player watching their best run of `reached` m through the subscription. */
async function watcher(name: string, subscription: string, reached = 40) {
  const player = await openPlayer(world.client, name);
  await player.call('register_push_token', { p_platform: 'web', p_device_token: subscription });
  await player.call('set_notification_preferences', {
    p_notifications_enabled: true,
    p_notify_on_trap_kill: false,
    p_notify_on_leaderboard_pass: true,
  });
  await countReplayedRun(world.world, player.accountId, { reachedMeters: reached });
  return player;
}

/** Somebody new outruns every watcher: each has a notice waiting. */
async function everybodyPassed(): Promise<void> {
  const passer = await openOlderPlayer(
    world.world,
    world.client,
    `PASSER ${String.fromCharCode(65 + passers++)}`,
  );
  await countReplayedRun(world.world, passer.accountId, { reachedMeters: 300 });
}

const hangingPaths = () => failing.requests.filter((path) => path.startsWith('/push/HANGING'));
/** The deliveries waiting for an answer (each holds its time-out). */
const unanswered = () => time.pendingDelays().filter((delay) => delay === 3_000).length;

test("six endpoints that never answer hold back no other player's notice", async () => {
  for (let number = 1; number <= 6; number++)
    await watcher(`HANGING ${number}`, failing.subscribe(`HANGING-${number}`, 'never'));
  await watcher('HONEST', pushService.subscribe('HONEST'));
  await everybodyPassed();

  const round = world.world.sendNotificationsNow();
  await pushService.delivered('HONEST');
  // no time has passed for the sender: the honest notice went while four others still wait
  await expect.poll(hangingPaths).toHaveLength(4);
  await expect.poll(unanswered).toBe(4);

  // four at once for one push service; the other two go as the first four are let go
  await time.advance(3_000);
  await expect.poll(hangingPaths).toHaveLength(6);
  await expect.poll(unanswered).toBe(2);
  await time.advance(3_000);
  expect(await round).toBe(1);
  expect(pushService.received.map((push) => [push.subscription, push.payload])).toEqual([
    [
      'HONEST',
      { title: 'Velloran', body: "PASSER A has passed you in today's furthest runs", tag: 'passed' },
    ],
  ]);
  expect(hangingPaths().sort()).toEqual([
    '/push/HANGING-1',
    '/push/HANGING-2',
    '/push/HANGING-3',
    '/push/HANGING-4',
    '/push/HANGING-5',
    '/push/HANGING-6',
  ]);
});

test('a push service whose every endpoint hangs rests after eight failures in a row', async () => {
  for (let number = 1; number <= 12; number++)
    await watcher(`HANGING ${number}`, failing.subscribe(`HANGING-${number}`, 'never'));
  await watcher('HONEST', pushService.subscribe('HONEST'));
  await everybodyPassed();
  const first = world.world.sendNotificationsNow();
  await pushService.delivered('HONEST');
  // each slot freed by the fifth to the eighth failure goes to a waiting delivery; the last is skipped
  for (const [tried, waiting] of [
    [4, 4],
    [8, 4],
    [11, 3],
  ] as const) {
    await expect.poll(hangingPaths).toHaveLength(tried);
    await expect.poll(unanswered).toBe(waiting);
    await time.advance(3_000);
  }
  expect(await first).toBe(1);

  await everybodyPassed();
  // no time passes: the service's notices are skipped at once
  expect(await world.world.sendNotificationsNow()).toBe(1);
  expect(hangingPaths()).toHaveLength(11);
  expect(pushService.received).toHaveLength(2);
});

test.each([
  ['never answers', 'never' as const],
  ['answers 500', 500],
  ['answers 429', 429],
])(
  'an endpoint that %s rests after three failures, for longer after each further one',
  async (_case, answer) => {
    await watcher('HANGING ONE', failing.subscribe('HANGING-ONE', answer));
    await watcher('HONEST', pushService.subscribe('HONEST'));
    let honestNotices = 0;
    /** A round in which the failing endpoint is tried or not; its time-out is let pass. */
    const round = async (tried: boolean) => {
      const before = hangingPaths().length;
      await everybodyPassed();
      const sending = world.world.sendNotificationsNow();
      await pushService.delivered('HONEST', ++honestNotices);
      if (tried) await expect.poll(hangingPaths).toHaveLength(before + 1);
      await expect.poll(unanswered).toBe(tried && answer === 'never' ? 1 : 0);
      await time.advance(3_000);
      expect(await sending).toBe(1);
      expect(hangingPaths()).toHaveLength(tried ? before + 1 : before);
    };
    const minute = 60_000;
    for (const tried of [true, true, true, false]) await round(tried);
    await time.advance(minute);
    for (const tried of [true, false]) await round(tried);
    await time.advance(2 * minute);
    await round(true);
    expect(pushService.received).toHaveLength(7);
  },
);
