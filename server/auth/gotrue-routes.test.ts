import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startLocalSharedWorld } from '../local-shared-world';
import { SharedWorldClient } from '../testing/shared-world-client';
import { startTestWorld, type TestWorld } from '../testing/shared-world-fixture';

let now = Date.parse('2026-03-01T12:00:00Z');
let world: TestWorld;

beforeAll(async () => {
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

  test.each([
    ['an address block', { signUpsPerHourPerBlock: 2 }, ['127.0.0.1', '127.0.0.2', '127.0.0.3']],
    ['everybody', { signUpsPerHourInTotal: 2 }, ['127.0.0.1', '127.1.0.1', '127.2.0.1']],
  ])(
    'sign-ups past the hourly limit of %s answer 429 until the hour has passed',
    async (_who, limit, addresses) => {
      const limited = await startTestWorld({ ...limit, clock: { now: () => new Date(now) } });
      try {
        const [first, second, third] = addresses.map((address) => limited.client.from(address));
        await first!.signUp();
        now += 60_000;
        await second!.signUp();
        const refused = await third!.send('/auth/v1/signup', {});
        expect(refused.status).toBe(429);
        expect(JSON.parse(refused.text)).toMatchObject({ code: 429, error_code: 'over_request_rate_limit' });
        // the first sign-up leaves the hour in 59 minutes
        expect(refused.headers.get('retry-after')).toBe(String(59 * 60));
        now += 59 * 60_000 + 1;
        expect((await third!.post('/auth/v1/signup', {})).status).toBe(200);
      } finally {
        await limited.stop();
      }
    },
  );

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
      await first.stop();
      const again = await start();
      try {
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
