/*
 * Plays whole rounds of the sender: players subscribe at a local push endpoint, counted runs give
 * rise to kill and pass notices, and each test sends a round itself, then reads what the endpoint
 * received. World and endpoint are shared by the tests and nothing received is cleared in between,
 * so each test takes player names of its own and picks out its messages by them. The wait for
 * further kills is a setting in that shared world too, put back to zero before each test.
 */
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import { startPushEndpoint, type PushEndpoint } from '../../test/support/push-endpoint';
import {
  countReplayedRun,
  liftRunLimits,
  openOlderPlayer,
  openPlayer,
  placeTrapAs,
  solidSpots,
  startTestWorld,
  storeSeeding,
  type TestWorld,
} from '../testing/shared-world-fixture';
import { testDay } from '../testing/test-clock';

let world: TestWorld;
let pushService: PushEndpoint;
const day = testDay;
type Player = Awaited<ReturnType<typeof openPlayer>>;

beforeAll(async () => {
  pushService = await startPushEndpoint();
  // The endpoint has to be up first, as its origin goes into the world's settings.
  world = await startTestWorld({ pushDestinations: { testOnlyTrustedOrigins: [pushService.origin] } });
  await liftRunLimits(world.world);
  await storeSeeding(world.world, []);
});
afterAll(async () => {
  await world?.stop();
  await pushService?.stop();
});

/**
 * Writes the setting straight into the database, so it holds for every later round until it is
 * written again.
 */
async function gatherKillsFor(seconds: number): Promise<void> {
  await world.world.database.query(
    `update velloran.settings set value = to_jsonb($1::integer) where name = 'kill_notice_gather_seconds'`,
    [seconds],
  );
}
beforeEach(() => gatherKillsFor(0));

/** A runner nobody's puppet: opened the day before, from a block other than the owners'. */
const honestRunner = (name: string) => openOlderPlayer(world.world, world.client.from('127.9.0.1'), name);

const run = (player: Player, reached: number, killer?: string) =>
  countReplayedRun(world.world, player.accountId, { reachedMeters: reached, killedByTrap: killer });

/** A player subscribed at the test's push service with both switches on. */
async function subscribed(name: string, status?: number): Promise<Player & { subscription: string }> {
  const player = await openPlayer(world.client, name);
  // messagesTo makes the same replacement to find the pushes again: SPIKE OWNER is received as
  // SPIKE-OWNER. A status given here is what the endpoint answers each push with.
  const subscription = pushService.subscribe(name.replaceAll(' ', '-'), status);
  await player.call('register_push_token', { p_platform: 'web', p_device_token: subscription });
  await player.call('set_notification_preferences', {
    p_notifications_enabled: true,
    p_notify_on_trap_kill: true,
    p_notify_on_leaderboard_pass: true,
  });
  return { ...player, subscription };
}

/**
 * Moves 40 m past each spike placed, so that owners of later tests get ground of their own: a
 * spike at 112 m makes the next search start at 152 m.
 */
let nextSpotFrom = 100;
/** A subscribed owner with one spike standing, placed after a clear. */
async function ownerWithASpike(name: string) {
  const owner = await subscribed(name);
  // the first solid spot the placement judge takes: not in the arc of a jump over a gap
  for (const spot of solidSpots(day, 'spike', nextSpotFrom, 40, 1)) {
    // Any rejection counts as a refusal and the next spot is tried, so a placement that fails for
    // another reason shows only as the error after the loop.
    const trap = await placeTrapAs(world.world, owner, 'spike', spot).catch(() => undefined);
    if (trap === undefined) continue;
    nextSpotFrom = spot + 40;
    return { owner, trap, spot };
  }
  throw new Error(`No spot from ${nextSpotFrom} m takes a spike`);
}

const messagesTo = (name: string) =>
  pushService.received.filter((push) => push.subscription === name.replaceAll(' ', '-'));

test('kills are told once a day, as the count of the deadliest trap, signed with the world key', async () => {
  const { trap, spot } = await ownerWithASpike('SPIKE OWNER');
  const runner = await honestRunner('UNLUCKY');
  // The notice counts deaths, not different people: one runner dying three times reads as 3
  // runners.
  for (let death = 0; death < 3; death++) await run(runner, spot + 0.1, trap);
  await world.world.sendNotificationsNow();
  expect(messagesTo('SPIKE OWNER')).toEqual([
    {
      subscription: 'SPIKE-OWNER',
      payload: {
        title: 'Velloran',
        body: `Your spike at ${Math.round(spot)} m has killed 3 runners today`,
        tag: 'trap-kills',
      },
      signedWithKey: world.world.vapidPublicKey,
      claims: expect.objectContaining({ aud: pushService.origin, sub: 'mailto:keeper@velloran.invalid' }),
    },
  ]);

  // The day's notice has gone out already, so a fourth kill must leave the owner with one message.
  await run(runner, spot + 0.1, trap);
  await world.world.sendNotificationsNow();
  expect(messagesTo('SPIKE OWNER')).toHaveLength(1);
});

test("the day's first kill waits for more before it is told", async () => {
  const { trap, spot } = await ownerWithASpike('PATIENT OWNER');
  const runner = await honestRunner('FIRST VICTIM');
  await gatherKillsFor(1800);
  await run(runner, spot + 0.1, trap);
  await world.world.sendNotificationsNow();
  expect(messagesTo('PATIENT OWNER')).toEqual([]);
  // The wait is judged when a round runs, not fixed when the kill is counted: with the setting
  // lowered, the same kill is due without any time passing.
  await gatherKillsFor(0);
  await world.world.sendNotificationsNow();
  expect(messagesTo('PATIENT OWNER').map((push) => (push.payload as { body: string }).body)).toEqual([
    `Your spike at ${Math.round(spot)} m has killed 1 runner today`,
  ]);
});

test('a player who switched kills off since is told nothing, then or later', async () => {
  const { owner, trap, spot } = await ownerWithASpike('QUIET OWNER');
  await run(await honestRunner('SECOND VICTIM'), spot + 0.1, trap);
  await owner.call('set_notification_preferences', {
    p_notifications_enabled: true,
    p_notify_on_trap_kill: false,
    p_notify_on_leaderboard_pass: true,
  });
  // This round must run while kills are switched off. Without it the test would not show that the
  // notice is dropped for good rather than held until the switch is on again.
  await world.world.sendNotificationsNow();
  await owner.call('set_notification_preferences', {
    p_notifications_enabled: true,
    p_notify_on_trap_kill: true,
    p_notify_on_leaderboard_pass: true,
  });
  await world.world.sendNotificationsNow();
  expect(messagesTo('QUIET OWNER')).toEqual([]);
});

test('a player passed in the furthest runs is told who passed them', async () => {
  const passed = await subscribed('SLOW STARTER');
  await run(passed, 50);
  const passer = await honestRunner('FAST FINISH');
  await run(passer, 55);
  await world.world.sendNotificationsNow();
  expect(messagesTo('SLOW STARTER').map((push) => push.payload)).toEqual([
    { title: 'Velloran', body: "FAST FINISH has passed you in today's furthest runs", tag: 'passed' },
  ]);
});

test.each([404, 410])('a subscription its push service answers %i for is forgotten', async (status) => {
  const gone = await subscribed(`GONE ${status}`, status);
  await run(gone, 40);
  await run(await honestRunner(`PASSER ${status}`), 45);
  // The sender awaits its forgetting before a delivery ends, so the token's row can be looked for
  // as soon as the round completes.
  await world.world.sendNotificationsNow();
  const tokens = await world.world.database.query(
    'select 1 from velloran.push_tokens where device_token = $1',
    [gone.subscription],
  );
  expect(tokens).toEqual([]);
});
