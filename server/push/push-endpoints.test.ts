// Where a registered push subscription may send this server, as an attacker tries it over HTTP:
// every refusal a 400 that writes nothing, and no request ever reaching an address inside.
import { isIP } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { captureDiagnostics } from '../../test/support/diagnostics';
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
import type { HostResolver } from './push-destinations';

let world: TestWorld;
/** The test's push service, which the world trusts as one. */
let pushService: PushEndpoint;
/** A service on an address inside, as an attacker would aim at: it must never hear a thing. */
let inside: PushEndpoint;
const diagnostics = captureDiagnostics();

/** What the names resolve to, as the world's resolver answers; a test may change its mind. */
const names = new Map<string, ReadonlyArray<string>>([
  ['push.public-service.com', ['142.250.185.74', '2a00:1450:4001:82b::200a']],
  ['inside.attacker.com', ['10.0.0.5']],
  ['mixed.attacker.com', ['142.250.185.74', '127.0.0.1']],
  ['link-local.attacker.com', ['fe80::1']],
  ['unique-local.attacker.com', ['fd00::7']],
  ['cgnat.attacker.com', ['100.64.1.1']],
  ['metadata.attacker.com', ['169.254.169.254']],
  ['mapped.attacker.com', ['::ffff:127.0.0.1']],
]);
const resolve: HostResolver = async (host) => {
  const addresses = names.get(host);
  if (addresses === undefined)
    throw Object.assign(new Error(`getaddrinfo ENOTFOUND ${host}`), { code: 'ENOTFOUND' });
  return addresses.map((address) => ({ address, family: isIP(address) }));
};

beforeAll(async () => {
  [pushService, inside] = await Promise.all([startPushEndpoint(), startPushEndpoint()]);
  world = await startTestWorld({
    pushDestinations: { resolve, testOnlyTrustedOrigins: [pushService.origin] },
  });
  await liftRunLimits(world.world);
  await storeSeeding(world.world, []);
});
afterAll(async () => {
  await world?.stop();
  await Promise.all([pushService?.stop(), inside?.stop()]);
});

/** Keys as a browser makes them: a P-256 point and a 16-byte secret, in base64url. */
const keys = () => (JSON.parse(inside.subscribe('keys')) as { keys: { p256dh: string; auth: string } }).keys;
const subscriptionAt = (endpoint: unknown, changes: Readonly<Record<string, unknown>> = {}) =>
  JSON.stringify({ endpoint, expirationTime: null, keys: keys(), ...changes });

async function tokensOf(accountId: string): Promise<ReadonlyArray<unknown>> {
  return world.world.database.query('select device_token from velloran.push_tokens where account_id = $1', [
    accountId,
  ]);
}

let playerNumber = 0;
const nextName = () =>
  `PLAYER ${String.fromCharCode(65 + (playerNumber % 26))}${Math.floor(playerNumber++ / 26)}`;

describe('a registration', () => {
  async function isRefusedAndWritesNothing(token: unknown, reason: string): Promise<void> {
    const player = await openPlayer(world.client, nextName());
    const answer = await player.call('register_push_token', { p_platform: 'web', p_device_token: token });
    expect(answer).toMatchObject({
      status: 400,
      body: { code: '23514', message: expect.stringContaining(reason) },
    });
    expect(await tokensOf(player.accountId)).toEqual([]);
    expect(inside.requests).toEqual([]);
  }

  // INSIDE stands for the inside service's address and port
  test.each([
    ['plain http to an inside address', 'http://INSIDE/push/x', 'https:'],
    ['https to loopback', 'https://127.0.0.1/push', 'not an IP address'],
    ['IPv4 in hexadecimal', 'https://0x7f.1/push', 'not an IP address'],
    ['IPv4 as one number', 'https://2130706433/push', 'not an IP address'],
    ['IPv4 in octal', 'https://0177.0.0.1/push', 'not an IP address'],
    ['IPv4 shortened', 'https://127.1/push', 'not an IP address'],
    ['a public IPv4 address', 'https://142.250.185.74/push', 'not an IP address'],
    ['IPv6 loopback', 'https://[::1]/push', 'not an IP address'],
    ['IPv4-mapped IPv6', 'https://[::ffff:127.0.0.1]/push', 'not an IP address'],
    ['unique-local IPv6', 'https://[fd00::1]/push', 'not an IP address'],
    ['the cloud metadata address', 'https://169.254.169.254/latest', 'not an IP address'],
    ['localhost', 'https://localhost/push', 'not localhost'],
    ['localhost with a trailing dot', 'https://localhost./push', 'public DNS name'],
    ['a name of one label', 'https://intranet/push', 'public DNS name'],
    ['an internal name', 'https://metadata.google.internal/push', 'public DNS name'],
    ['a port', 'https://push.public-service.com:8443/push', 'port'],
    ['credentials', 'https://user:secret@push.public-service.com/push', 'user'],
    ['a name resolving to a private address', 'https://inside.attacker.com/p', 'not public'],
    ['a name also resolving to loopback', 'https://mixed.attacker.com/p', 'not public'],
    ['a name resolving to link-local IPv6', 'https://link-local.attacker.com/p', 'not public'],
    ['a name resolving to unique-local IPv6', 'https://unique-local.attacker.com/p', 'not public'],
    ['a name resolving to CGNAT', 'https://cgnat.attacker.com/p', 'not public'],
    ['a name resolving to the metadata address', 'https://metadata.attacker.com/p', 'not public'],
    ['a name resolving to mapped loopback', 'https://mapped.attacker.com/p', 'not public'],
    ['a name that does not resolve', 'https://nowhere.attacker.com/p', 'does not resolve'],
    ['an endpoint too long', `https://push.public-service.com/${'a'.repeat(1000)}`, '1024'],
    ['an endpoint that is no URL', 'push.public-service.com/p', 'URL'],
  ])('to %s is refused and writes nothing', async (_case, endpoint, reason) => {
    await isRefusedAndWritesNothing(
      subscriptionAt(endpoint.replace('INSIDE', new URL(inside.origin).host)),
      reason,
    );
  });

  const at = 'https://push.public-service.com/p';
  const withKeys = (changes: Readonly<Record<string, unknown>>) =>
    subscriptionAt(at, { keys: { ...keys(), ...changes } });
  test.each<[string, () => unknown, string]>([
    ['a token that is no JSON', () => 'token', 'PushSubscription'],
    ['a token that is an object', () => ({ endpoint: at }), 'PushSubscription'],
    ['an endpoint that is no string', () => subscriptionAt([at]), 'PushSubscription'],
    [
      'padding in a field of its own',
      () => subscriptionAt(at, { pad: 'x'.repeat(3000) }),
      'PushSubscription',
    ],
    ['padding in the keys', () => withKeys({ pad: 'x' }), 'PushSubscription'],
    [
      'an expiration time that is no number',
      () => subscriptionAt(at, { expirationTime: 'never' }),
      'PushSubscription',
    ],
    ['a p256dh key too short', () => withKeys({ p256dh: 'p' }), 'p256dh'],
    [
      'a p256dh key of 66 bytes',
      () => withKeys({ p256dh: Buffer.alloc(66, 4).toString('base64url') }),
      'p256dh',
    ],
    [
      'a compressed p256dh key',
      () => withKeys({ p256dh: Buffer.alloc(65, 2).toString('base64url') }),
      'p256dh',
    ],
    [
      'an auth secret of 17 bytes',
      () => withKeys({ auth: Buffer.alloc(17, 1).toString('base64url') }),
      'auth',
    ],
    ['an auth secret in standard base64', () => withKeys({ auth: '++++++++++++++++++++++' }), 'auth'],
  ])('with %s is refused and writes nothing', async (_case, token, reason) => {
    await isRefusedAndWritesNothing(token(), reason);
  });

  test('at a public push service is kept in the form the Push API gives it', async () => {
    const player = await openPlayer(world.client, nextName());
    const sent = keys();
    const token = `{ "keys": { "auth": "${sent.auth}", "p256dh": "${sent.p256dh}" },
      "endpoint": "https://push.public-service.com/send/abc?x=1" }`;
    const answer = await player.call('register_push_token', { p_platform: 'web', p_device_token: token });
    expect(answer.status).toBe(204);
    expect(await tokensOf(player.accountId)).toEqual([
      {
        device_token: JSON.stringify({
          endpoint: 'https://push.public-service.com/send/abc?x=1',
          expirationTime: null,
          keys: { p256dh: sent.p256dh, auth: sent.auth },
        }),
      },
    ]);
  });
});

describe('at send time', () => {
  /** A player watching their best run with the subscription stored as given, straight in the table. */
  async function watcherHolding(deviceToken: string) {
    const player = await openPlayer(world.client, nextName());
    await player.call('set_notification_preferences', {
      p_notifications_enabled: true,
      p_notify_on_trap_kill: true,
      p_notify_on_leaderboard_pass: true,
    });
    await world.world.database.query(
      `insert into velloran.push_tokens (account_id, platform, device_token) values ($1, 'web', $2)
       on conflict (account_id) do update set device_token = excluded.device_token`,
      [player.accountId, deviceToken],
    );
    return player;
  }

  let farthest = 40;
  /** The watchers' best runs, passed by another's: a notice waits for each watcher. */
  async function passed(...players: ReadonlyArray<{ accountId: string }>): Promise<void> {
    farthest += 10;
    for (const player of players)
      await countReplayedRun(world.world, player.accountId, { reachedMeters: farthest });
    const passer = await openOlderPlayer(world.world, world.client, nextName());
    await countReplayedRun(world.world, passer.accountId, { reachedMeters: farthest + 5 });
  }

  test.each([
    ['plain http to an inside address', () => subscriptionAt(`${inside.origin}/push/admin`)],
    ['an IP literal', () => subscriptionAt(`https://[::1]:${new URL(inside.origin).port}/push/admin`)],
    [
      'a key of the wrong size',
      () => subscriptionAt('https://push.public-service.com/p', { keys: { ...keys(), auth: 'a' } }),
    ],
    ['no JSON', () => 'token'],
  ])('a subscription stored before the rules, with %s, is forgotten unsent', async (_case, token) => {
    const stored = token();
    const player = await watcherHolding(stored);
    await passed(player);
    expect(await world.world.sendNotificationsNow()).toBe(0);
    expect(inside.requests).toEqual([]);
    expect(await tokensOf(player.accountId)).toEqual([]);
    expect(diagnostics).toEqual([
      expect.stringContaining('Forgot a push subscription that can never be sent to'),
    ]);
  });

  test('a name that resolves inside by the time of sending is skipped, and kept for when it is public again', async () => {
    names.set('rebinding.attacker.com', ['142.250.185.74']);
    const player = await openPlayer(world.client, nextName());
    const token = subscriptionAt('https://rebinding.attacker.com/push/admin');
    expect(
      (await player.call('register_push_token', { p_platform: 'web', p_device_token: token })).status,
    ).toBe(204);
    await player.call('set_notification_preferences', {
      p_notifications_enabled: true,
      p_notify_on_trap_kill: true,
      p_notify_on_leaderboard_pass: true,
    });
    names.set('rebinding.attacker.com', ['142.250.185.74', '127.0.0.1']);
    await passed(player);
    expect(await world.world.sendNotificationsNow()).toBe(0);
    expect(inside.requests).toEqual([]);
    expect(await tokensOf(player.accountId)).toHaveLength(1);
    expect(diagnostics).toContain(
      "Skipped a notification: The push endpoint's host rebinding.attacker.com resolves to an address that is not public",
    );
  });

  test('a push service redirecting is not followed', async () => {
    const statuses = [301, 302, 303, 307, 308];
    const watchers = [];
    for (const status of statuses)
      watchers.push(
        await watcherHolding(
          pushService.subscribe(`redirect-${status}`, status, `${inside.origin}/push/admin`),
        ),
      );
    await passed(...watchers);
    expect(await world.world.sendNotificationsNow()).toBe(0);
    for (const status of statuses) {
      expect(pushService.requests.filter((path) => path === `/push/redirect-${status}`)).toHaveLength(1);
      expect(diagnostics).toContain(`A push service refused a notification: HTTP ${status}`);
    }
    expect(inside.requests).toEqual([]);
  });
});
