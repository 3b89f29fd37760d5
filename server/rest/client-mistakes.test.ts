import { afterAll, beforeAll, expect, test } from 'vitest';
import type { SignedInPlayer } from '../testing/shared-world-client';
import {
  openPlayer,
  startTestWorld,
  storeSeeding,
  testSubscription,
  type TestWorld,
} from '../testing/shared-world-fixture';
import { testDay } from '../testing/test-clock';

// A client's mistakes over HTTP, each answered 4xx in PostgREST's shape, never as the server's fault,
// and transfer codes guessed at no faster than a person types them.
let world: TestWorld;
let noPlayerYet: SignedInPlayer;

beforeAll(async () => {
  world = await startTestWorld();
  await storeSeeding(world.world, []);
  noPlayerYet = await world.client.signUp();
});
afterAll(() => world.stop());

const playerCount = async (): Promise<number> =>
  Number((await world.world.database.query('select count(*)::integer as n from velloran.players'))[0]?.n);

test.each<[string, Record<string, unknown>]>([
  ['rename_player', { p_display_name: 'QUIET LYNX' }],
  ['report_player_name', { p_reported_install_identifier: 'somebody' }],
  [
    'set_notification_preferences',
    { p_notifications_enabled: true, p_notify_on_trap_kill: true, p_notify_on_leaderboard_pass: true },
  ],
  ['make_transfer_code', { p_carried: {} }],
  ['register_push_token', { p_platform: 'web', p_device_token: testSubscription('nobody yet') }],
  [
    'place_trap',
    { p_date_key: testDay, p_trap_identifier: 'x-1', p_type_identifier: 'spike', p_position_meters: 100 },
  ],
])('%s from an account that opened no player yet is 404, and writes nothing', async (name, parameters) => {
  const before = await playerCount();
  const answer = await noPlayerYet.call(name, parameters);
  expect(answer.status).toBe(404);
  expect(answer.body).toEqual({ code: 'P0002', message: expect.any(String), details: null, hint: null });
  expect(await playerCount()).toBe(before);
});

test('wrong transfer codes are 404, until an account has tried ten, and a block thirty, in an hour', async () => {
  const guess = (player: SignedInPlayer, code = 'ABCDEFGH') =>
    player.call('redeem_transfer_code', { p_code: code });
  const guesser = await openPlayer(world.client, 'GUESSER');
  for (let attempt = 0; attempt < 10; attempt++) expect((await guess(guesser)).status).toBe(404);
  const refused = await world.client.send(
    '/rest/v1/rpc/redeem_transfer_code',
    { p_code: 'ABCDEFGH' },
    { Authorization: `Bearer ${guesser.accessToken}` },
  );
  // one guess comes back every six minutes
  expect([refused.status, refused.headers.get('retry-after')]).toEqual([429, '360']);
  expect(JSON.parse(refused.text)).toMatchObject({
    code: null,
    message: expect.stringContaining('transfer codes'),
  });

  // the block's other accounts may guess twenty more between them, and then none; another block may
  const neighbours = await Promise.all([1, 2, 3].map((n) => openPlayer(world.client, `NEIGHBOUR ${n}`)));
  const statuses: number[] = [];
  for (const neighbour of neighbours) {
    for (let attempt = 0; attempt < 8; attempt++) statuses.push((await guess(neighbour)).status);
  }
  expect(statuses.filter((status) => status === 404)).toHaveLength(20);
  expect(statuses.slice(20)).toEqual([429, 429, 429, 429]);
  const elsewhere = await openPlayer(world.client.from('127.0.1.9'), 'FAR AWAY');
  expect((await guess(elsewhere)).status).toBe(404);

  // a right code is never held up by the wrong ones of its account
  const owner = await openPlayer(world.client, 'OWNER');
  const made = await owner.call('make_transfer_code', { p_carried: {} });
  const code = (made.body as { code: string }).code;
  expect((await guess(guesser, code)).status).toBe(429);
  expect((await guess(elsewhere, code)).status).toBe(200);
});
