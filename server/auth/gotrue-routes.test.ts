/*
 * Drives the sign-up and refresh endpoints of a running test server over its client and checks the
 * answers, the rotation of refresh tokens and the limits on sign-ups. The limits are worked out to
 * the second, which is possible because the server reads its time from a variable the tests move.
 * Tests with settings of their own start a separate world and stop it in a finally block; the
 * others share one. The last test restarts a server on the same data folder to see what survives.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startLocalSharedWorld } from '../local-shared-world';
import { SharedWorldClient } from '../testing/shared-world-client';
import { startTestWorld, type TestWorld } from '../testing/shared-world-fixture';

/**
 * Shared by the worlds that are given a clock and never set back, so expectations are computed
 * from its current value or from steps taken within one test.
 */
let now = Date.parse('2026-03-01T12:00:00Z');
let world: TestWorld;

beforeAll(async () => {
  // The tests on this world sign up repeatedly within little clock time, so the block limit is
  // raised well above their number.
  world = await startTestWorld({ clock: { now: () => new Date(now) }, signUpsPerHourPerBlock: 1000 });
});
afterAll(() => world.stop());

const refresh = (token: string) =>
  world.client.post('/auth/v1/token?grant_type=refresh_token', { refresh_token: token });

describe('anonymous sign-up', () => {
  test('answers a session whose access token names the new anonymous user', async () => {
    const answer = await world.client.post('/auth/v1/signup', {});
    expect(answer.status).toBe(200);
    const session = answer.body as Record<string, unknown> & { access_token: string; user: { id: string } };
    expect(session).toMatchObject({
      token_type: 'bearer',
      expires_in: 3600,
      expires_at: Math.floor(now / 1000) + 3600,
      refresh_token: expect.any(String),
      user: { id: expect.any(String), is_anonymous: true },
    });
    // decodeJwt reads the claims without checking the signature, so this compares content alone.
    expect(decodeJwt(session.access_token)).toMatchObject({
      sub: session.user.id,
      role: 'authenticated',
      is_anonymous: true,
      exp: Math.floor(now / 1000) + 3600,
    });
  });

  test('refuses a request without the anonymous key', async () => {
    const answer = await world.client.post('/auth/v1/signup', {}, { apikey: 'not-the-key' });
    expect(answer.status).toBe(401);
  });
});

describe('refresh', () => {
  test('rotates the refresh token and keeps the account', async () => {
    const player = await world.client.signUp();
    const answer = await refresh(player.refreshToken);
    expect(answer.status).toBe(200);
    const session = answer.body as { refresh_token: string; user: { id: string } };
    expect(session.refresh_token).not.toBe(player.refreshToken);
    expect(session.user.id).toBe(player.accountId);
  });

  test('honours the parent of the active token within 10 s with the same successor', async () => {
    const player = await world.client.signUp();
    const first = (await refresh(player.refreshToken)).body as { refresh_token: string };
    // 9 s lies within the 10 s interval. The successor has not been used yet, which is the other
    // condition for getting the same one again.
    now += 9_000;
    const again = await refresh(player.refreshToken);
    expect(again.status).toBe(200);
    expect((again.body as { refresh_token: string }).refresh_token).toBe(first.refresh_token);
  });

  test('any other reuse revokes the whole session', async () => {
    const player = await world.client.signUp();
    const first = (await refresh(player.refreshToken)).body as { refresh_token: string };
    now += 11_000;
    expect(await refresh(player.refreshToken)).toMatchObject({
      status: 400,
      body: { code: 400, error_code: 'refresh_token_already_used' },
    });
    // The successor was the active token until the reuse ended the session. Its row is now revoked
    // without having been rotated and has no successor of its own, so it too counts as already
    // used.
    expect(await refresh(first.refresh_token)).toMatchObject({
      status: 400,
      body: { error_code: 'refresh_token_already_used' },
    });
  });

  test('a token the server never issued is not found', async () => {
    expect(await refresh('made-up')).toMatchObject({
      status: 400,
      body: { code: 400, error_code: 'refresh_token_not_found', msg: expect.any(String) },
    });
  });
});

describe('settings', () => {
  test('anonymous sign-in turned off answers 422', async () => {
    const closed = await startTestWorld({ anonymousSignInsEnabled: false });
    try {
      expect(await closed.client.post('/auth/v1/signup', {})).toMatchObject({
        status: 422,
        body: { code: 422, error_code: 'anonymous_provider_disabled' },
      });
    } finally {
      await closed.stop();
    }
  });

  // The three addresses of the first row fall in one block, those of the second in three. In the
  // first row the third request finds 1/30 of a place; the other 29/30 at 2 an hour take 1740 s.
  // In the second row 39/40 at 1.5 an hour take 2340 s.
  test.each([
    // a block's bucket holds 2 and refills 2 an hour: 1/30 of a place came back in the minute
    ['an address block', { signUpsPerHourPerBlock: 2 }, ['127.0.0.1', '127.0.0.2', '127.0.0.3'], 1740],
    // 2 an hour: 1.5 for anybody, the first place gone; 0.5 kept for new blocks, the second place
    // gone; the next place for anybody comes (1 − 1/40) ÷ 1.5 hours after the first sign-up
    ['everybody', { signUpsPerHourInTotal: 2 }, ['127.0.0.1', '127.1.0.1', '127.2.0.1'], 2340],
  ])(
    'sign-ups past the limit of %s answer 429 until a place has refilled',
    async (_who, limit, addresses, retryAfter) => {
      const limited = await startTestWorld({ ...limit, clock: { now: () => new Date(now) } });
      try {
        const [first, second, third] = addresses.map((address) => limited.client.from(address));
        await first!.signUp();
        // The minute between the two sign-ups leaves a fraction in the bucket, so the expected
        // wait also proves that refilling is gradual.
        now += 60_000;
        await second!.signUp();
        const refused = await third!.send('/auth/v1/signup', {});
        expect(refused.status).toBe(429);
        expect(JSON.parse(refused.text)).toMatchObject({ code: 429, error_code: 'over_request_rate_limit' });
        expect(refused.headers.get('retry-after')).toBe(String(retryAfter));
        // One second before the promised time the answer is still 429, and at that time it is 200.
        // The refused tries in between therefore did not put the place further off.
        now += (retryAfter - 1) * 1000;
        expect((await third!.post('/auth/v1/signup', {})).status).toBe(429);
        now += 1000;
        expect((await third!.post('/auth/v1/signup', {})).status).toBe(200);
      } finally {
        await limited.stop();
      }
    },
  );

  test('an allowance split into shards gives every place before it refuses', async () => {
    // 3000 an hour for anybody, 300 at once in three shards of 100, each refilling 1000 an hour
    const limited = await startTestWorld({
      signUpsPerHourInTotal: 4000,
      clock: { now: () => new Date(now) },
    });
    try {
      const statuses = [];
      // The clock stands still, so nothing refills: of 301 requests 300 must succeed, although any
      // one shard holds just 100.
      for (let time = 0; time < 301; time++) {
        statuses.push((await limited.client.send('/auth/v1/signup', {})).status);
      }
      expect(statuses.filter((status) => status === 200)).toHaveLength(300);
      // a shard's next place, 3.6 s away
      const refused = await limited.client.send('/auth/v1/signup', {});
      // 3600 ÷ 1000 gives 3.6 s, and the header carries whole seconds rounded up; rounding down
      // would send the client back too early.
      expect(refused.headers.get('retry-after')).toBe('4');
    } finally {
      await limited.stop();
    }
  });

  describe('a burst of sign-ups from many blocks', () => {
    // 3 an hour from a block, 120 in all: 90 an hour for anybody (9 at once) and 30 for blocks new
    // this hour (3 at once)
    const limits = { signUpsPerHourPerBlock: 3, signUpsPerHourInTotal: 120 };
    const blocks = Array.from({ length: 8 }, (_, index) => `127.${index + 1}.0.1`);

    /** Each block's sign-ups in turn, all at one moment of the clock. */
    async function burst(limited: TestWorld, times: number): Promise<number[]> {
      // The requests are awaited one by one, since their order decides which blocks get the last
      // places.
      const statuses = [];
      for (const address of blocks) {
        for (let time = 0; time < times; time++) {
          statuses.push((await limited.client.from(address).send('/auth/v1/signup', {})).status);
        }
      }
      return statuses;
    }

    // Asking is a real sign-up: when it succeeds it takes a place and gives undefined, so the
    // order of the calls matters to the numbers expected.
    async function retryAfterOf(client: SharedWorldClient): Promise<number | undefined> {
      const answer = await client.send('/auth/v1/signup', {});
      return answer.status === 200 ? undefined : Number(answer.headers.get('retry-after'));
    }

    test('leaves the new blocks their share when its blocks signed up before this hour', async () => {
      const limited = await startTestWorld({ ...limits, clock: { now: () => new Date(now) } });
      try {
        expect((await burst(limited, 1)).every((status) => status === 200)).toBe(true);
        now += 10 * 60_000;
        // The first burst took 8 of the 9 places for anybody, and ten minutes at 90 an hour fill
        // them up to 9 again. These 16 requests come from blocks already seen this hour, so 9
        // succeed and the 3 places for new blocks stay untouched.
        const statuses = await burst(limited, 2);
        expect(statuses.filter((status) => status === 200)).toHaveLength(9);
        // the newcomer is served at once, and two more after it; the fourth waits for a place
        const newcomers = ['127.100.0.1', '127.101.0.1', '127.102.0.1', '127.103.0.1'];
        const waits = [];
        for (const address of newcomers) waits.push(await retryAfterOf(limited.client.from(address)));
        // the next place for anybody comes 3600 ÷ 90 s after the burst
        expect(waits).toEqual([undefined, undefined, undefined, 40]);
      } finally {
        await limited.stop();
      }
    });

    test('takes one new-block place a block; a newcomer waits seconds, not the hour', async () => {
      const limited = await startTestWorld({ ...limits, clock: { now: () => new Date(now) } });
      try {
        // The first three blocks use up the 9 places for anybody with three sign-ups each. The
        // next three each get one newcomers' place and are refused twice, as they are no longer
        // new; the last two get nothing.
        const statuses = await burst(limited, 3);
        // 9 for anybody, then the first sign-up of three more blocks from the newcomers' share
        expect(statuses.filter((status) => status === 200)).toHaveLength(12);
        const newcomer = limited.client.from('127.100.0.1');
        // A place for anybody returns after 3600 ÷ 90 = 40 s, sooner than one for new blocks after
        // 3600 ÷ 30 = 120 s, and the shorter wait is the one reported.
        expect(await retryAfterOf(newcomer)).toBe(40);
        now += 39_000;
        expect(await retryAfterOf(newcomer)).toBe(1);
        now += 1000;
        expect(await retryAfterOf(newcomer)).toBeUndefined();
        // a block that used its three waits for its own bucket: 1/30 of a place came back in 40 s
        expect(await retryAfterOf(limited.client.from(blocks[0]!))).toBe(1160);
      } finally {
        await limited.stop();
      }
    });
  });

  // No clock is passed, so real time runs; a restart takes far less than the hour in which the
  // single place comes back.
  test('the counts are kept in the database, so a restart does not forget them', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'velloran-sign-ups-'));
    const start = () =>
      startLocalSharedWorld({
        port: 0,
        dataDir,
        clientDir: join(dataDir, 'no-client'),
        signUpsPerHourPerBlock: 1,
      });
    try {
      const first = await start();
      await new SharedWorldClient(first.baseUrl, first.anonKey).signUp();
      // Both servers use the same data folder, so the first must have stopped before the second
      // starts.
      await first.stop();
      const again = await start();
      try {
        // The client is built anew because port 0 lets the system pick a free port, and the second
        // server may get another one.
        expect(
          (await new SharedWorldClient(again.baseUrl, again.anonKey).post('/auth/v1/signup', {})).status,
        ).toBe(429);
      } finally {
        await again.stop();
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
