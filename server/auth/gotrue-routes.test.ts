import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestWorld, type TestWorld } from '../testing/shared-world-fixture';

let now = Date.parse('2026-03-01T12:00:00Z');
let world: TestWorld;

beforeAll(async () => {
  world = await startTestWorld({ clock: () => new Date(now), signUpsPerHourPerAddress: 1000 });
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

  test('sign-ups past the hourly limit of one address answer 429 until the hour has passed', async () => {
    const limited = await startTestWorld({ signUpsPerHourPerAddress: 2, clock: () => new Date(now) });
    try {
      await limited.client.signUp();
      await limited.client.signUp();
      expect(await limited.client.post('/auth/v1/signup', {})).toMatchObject({
        status: 429,
        body: { error_code: 'over_request_rate_limit' },
      });
      now += 3_600_001;
      expect((await limited.client.post('/auth/v1/signup', {})).status).toBe(200);
    } finally {
      await limited.stop();
    }
  });
});
