/*
 * Checks which access tokens a running test server accepts, by sending it forged, revoked and
 * expired ones. The forged tokens start from claims the server would accept, have one thing
 * changed and are signed here with the server's own secret, so a refusal can be laid to that
 * change. The later tests end sessions through refresh reuse or directly in the database. The
 * tests share one world and one clock that moves forward only, so they measure time from wherever
 * it stands.
 */
import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { SignJWT, UnsecuredJWT, type JWTPayload } from 'jose';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openPlayer, startTestWorld, type TestWorld } from '../testing/shared-world-fixture';

/**
 * The world's clock reads this variable at every call, so adding to it moves the server's time
 * without waiting.
 */
let now = Date.parse('2026-03-01T12:00:00Z');
let world: TestWorld;
let secret: Uint8Array;
let victim: Awaited<ReturnType<typeof openPlayer>>;

beforeAll(async () => {
  world = await startTestWorld({ clock: { now: () => new Date(now) } });
  // The key is the bytes of the trimmed text itself, with no decoding; the accepted token further
  // down shows that it matches the server's key.
  secret = new TextEncoder().encode((await readFile(join(world.dataDir, 'jwt-secret'), 'utf8')).trim());
  victim = await openPlayer(world.client, 'TRUE NAME');
});
afterAll(() => world.stop());

const seconds = () => Math.floor(now / 1000);

/** The claims of a token the sign-in would issue for the victim, with the changes of a case. */
function claimsWith(changes: Readonly<Record<string, unknown>>): JWTPayload {
  // The changes are spread last and so win over the defaults. A change to undefined removes the
  // claim altogether, which is how the cases without an audience, expiry, subject or session are
  // made.
  const claims: Record<string, unknown> = {
    sub: victim.accountId,
    role: 'authenticated',
    aud: 'authenticated',
    session_id: randomUUID(),
    iss: 'velloran-local',
    iat: seconds(),
    exp: seconds() + 600,
    ...changes,
  };
  for (const [name, value] of Object.entries(claims)) if (value === undefined) delete claims[name];
  return claims;
}

const signed = (claims: JWTPayload, key = secret, alg = 'HS256') =>
  new SignJWT(claims).setProtectedHeader({ alg, typ: 'JWT' }).sign(key);

/**
 * Reads the table directly, so the check on the name does not depend on the API under test.
 */
const nameOfVictim = async () =>
  (
    await world.world.database.query('select display_name from velloran.players where account_id = $1', [
      victim.accountId,
    ])
  )[0]?.display_name;

describe('a token the sign-in never issued acts for nobody', () => {
  // The tokens are functions because this table is built before beforeAll has set the secret and
  // the victim. The first cases fail on signature, algorithm or registered claims; the role and
  // the form of the subject are looked at after those have passed.
  test.each<[string, () => Promise<string>]>([
    ['signed with another secret', () => signed(claimsWith({}), new TextEncoder().encode('x'.repeat(64)))],
    ['signed with another algorithm', () => signed(claimsWith({}), secret, 'HS512')],
    ['not signed at all', async () => new UnsecuredJWT(claimsWith({})).encode()],
    ['for another audience', () => signed(claimsWith({ aud: 'anon' }))],
    ['without an audience', () => signed(claimsWith({ aud: undefined }))],
    ['from another issuer', () => signed(claimsWith({ iss: 'supabase' }))],
    ['without an expiry', () => signed(claimsWith({ exp: undefined }))],
    ['for the anonymous role with a subject', () => signed(claimsWith({ role: 'anon' }))],
    ['for the service role', () => signed(claimsWith({ role: 'service_role' }))],
    ['without a subject', () => signed(claimsWith({ sub: undefined }))],
    [
      'with a subject that is no account',
      () => signed(claimsWith({ sub: "x'; drop table velloran.players" })),
    ],
    ['without a session', () => signed(claimsWith({ session_id: undefined }))],
  ])('%s', async (_case, token) => {
    const answer = await world.client.call('rename_player', { p_display_name: 'FORGED NAME' }, await token());
    expect(answer).toMatchObject({ status: 401, body: { code: 'PGRST301', details: null, hint: null } });
    expect(await nameOfVictim()).toBe('TRUE NAME');
  });

  // The unchanged claims must be accepted, or the refusals above would prove nothing.
  test('one the sign-in would issue acts for its player', async () => {
    const token = await signed(claimsWith({}));
    expect((await world.client.call('placements_used', { p_date_key: '2026-03-01' }, token)).status).toBe(
      200,
    );
  });
});

test('the access token of a session that reuse detection ended is refused from then on', async () => {
  const player = await world.client.signUp();
  const refresh = (token: string) =>
    world.client.post('/auth/v1/token?grant_type=refresh_token', { refresh_token: token });
  await refresh(player.refreshToken);
  // 11 s is past the 10 s in which a rotated token is still honoured, yet far short of the access
  // token's hour, so the refusal below comes from the ended session and not from expiry.
  now += 11_000;
  expect((await refresh(player.refreshToken)).body).toMatchObject({
    error_code: 'refresh_token_already_used',
  });
  expect(await player.call('placements_used', { p_date_key: '2026-03-01' })).toMatchObject({
    status: 401,
    body: { code: 'PGRST301', message: 'The session of this token has ended' },
  });
});

test('a session another copy revoked is refused within a second; a kept token still runs out', async () => {
  const player = await world.client.signUp();
  const call = () => player.call('placements_used', { p_date_key: '2026-03-01' });
  expect((await call()).status).toBe(200);
  const [session] = await world.world.database.query(
    'select session_id from local_auth.refresh_tokens where user_id = $1',
    [player.accountId],
  );
  // Writing the row directly bypasses sessionRevoked, as a revocation by another copy would. The
  // call before it left an answer that may be used for a second, so the next call still gets 200
  // until the clock moves by 1000 ms.
  await world.world.database.query(
    'insert into local_auth.revoked_sessions (session_id, revoked_at) values ($1, now())',
    [session?.session_id],
  );
  expect((await call()).status).toBe(200);
  now += 1000;
  expect(await call()).toMatchObject({
    status: 401,
    body: { message: 'The session of this token has ended' },
  });

  const other = await world.client.signUp();
  expect((await other.call('placements_used', { p_date_key: '2026-03-01' })).status).toBe(200);
  // The call above has left this token among the checked ones. After exactly 3600 s the clock
  // equals its expiry, which already counts as expired, so the kept entry is passed over and the
  // code is that of an expired token.
  now += 3600_000;
  expect(await other.call('placements_used', { p_date_key: '2026-03-01' })).toMatchObject({
    status: 401,
    body: { code: 'PGRST303' },
  });
});
