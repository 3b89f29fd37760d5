/*
 * Checks the sign-in client without a network. A test hands `signInAnswering` one scripted answer,
 * calls `signIn` or `refresh`, and then looks at the requests the fake server recorded, or at the
 * token or failure that came back. The clock stands still at `now`, so expiry instants can be
 * compared exactly. A time-out or a lost network is scripted like other answers, so no test waits
 * for a real deadline.
 */
import { describe, expect, test } from 'vitest';
import { FakeFetch, jsonAnswer, timedOut, type FakeAnswer } from '../../../../test/support/fake-fetch';
import { GotrueAnonymousSignIn } from './gotrue-anonymous-sign-in';
import { SharedWorldConfiguration } from './shared-world-configuration';
import { SharedWorldToken } from './shared-world-token';
import { SignInRefused } from './sign-in-refused';

const now = new Date('2026-03-14T09:00:00.000Z');
/**
 * The configuration drops the trailing slash, so the addresses expected below have a single slash
 * before "auth". Without that, joining the base and the path would give two.
 */
const configuration = new SharedWorldConfiguration('https://abcd.supabase.co/', 'anon-key');

/**
 * The body of a good session. `change` is spread last, so it replaces defaults; a key given as
 * undefined has no JSON form, so the client finds it missing.
 */
function sessionBody(change: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    access_token: 'access-1',
    refresh_token: 'refresh-1',
    expires_in: 3600,
    user: { id: 'user-1' },
    ...change,
  };
}

/**
 * Builds a client whose requests all get the same answer, along with the fake server and the list
 * of deadline signals handed out, in request order.
 */
function signInAnswering(answer: FakeAnswer): {
  client: GotrueAnonymousSignIn;
  server: FakeFetch;
  deadlines: AbortSignal[];
} {
  const server = new FakeFetch(answer);
  const deadlines: AbortSignal[] = [];
  const client = new GotrueAnonymousSignIn(configuration, server.fetch, { now: () => now }, () => {
    // Nothing aborts this controller, so the signal never fires. Making one per request lets a
    // test tell by identity which signal a request carried.
    const signal = new AbortController().signal;
    deadlines.push(signal);
    return signal;
  });
  return { client, server, deadlines };
}

function secondsAfterNow(seconds: number): Date {
  return new Date(now.getTime() + seconds * 1000);
}

describe('the two requests', () => {
  test('a sign-up posts an empty object with the key and no bearer, and reads the session', async () => {
    const { client, server, deadlines } = signInAnswering(() => jsonAnswer(200, sessionBody()));
    expect(await client.signIn()).toEqual(
      new SharedWorldToken('access-1', 'refresh-1', secondsAfterNow(3600), 'user-1'),
    );
    const [request] = server.requests;
    // The client writes "Content-Type", while the name expected here is lower-case, so the match
    // relies on the fake recording header names in lower case.
    expect(request).toMatchObject({
      url: 'https://abcd.supabase.co/auth/v1/signup',
      method: 'POST',
      headers: { apikey: 'anon-key', 'content-type': 'application/json' },
      body: {},
    });
    // `toMatchObject` ignores extra properties, so the absence of a bearer needs an assertion of
    // its own.
    expect(request?.headers).not.toHaveProperty('authorization');
    // `toBe` compares identity: the request must carry the very signal the deadline made, not
    // merely a similar one.
    expect(request?.signal).toBe(deadlines[0]);
  });

  test('a refresh posts the refresh token to the token grant', async () => {
    const { client, server } = signInAnswering(() =>
      jsonAnswer(200, sessionBody({ access_token: 'access-2' })),
    );
    // The answer's access token differs from the default "access-1", which shows that the new
    // token is read from the answer.
    expect((await client.refresh('refresh-1')).accessToken).toBe('access-2');
    expect(server.requests[0]).toMatchObject({
      url: 'https://abcd.supabase.co/auth/v1/token?grant_type=refresh_token',
      headers: { apikey: 'anon-key' },
      body: { refresh_token: 'refresh-1' },
    });
  });
});

describe('reading a session', () => {
  // Whole numbers count, as numbers or as text; the rest falls back to 3600 seconds. So "120"
  // expires at 09:02:00, while 120.5 is not rounded and expires at 10:00:00.
  test.each([
    ['a whole number', 120, 120],
    ['text holding a whole number', '120', 120],
    ['a number with a fraction', 120.5, 3600],
    ['text that is not a number', 'soon', 3600],
    ['nothing', undefined, 3600],
  ])('"expires_in" given as %s counts %d seconds', async (_case, expiresIn, seconds) => {
    const { client } = signInAnswering(() => jsonAnswer(200, sessionBody({ expires_in: expiresIn })));
    expect((await client.signIn()).expiresAt).toEqual(secondsAfterNow(seconds));
  });

  // The account identifier is optional: with both tokens present, a user of the wrong shape gives
  // an empty text and not a refusal.
  test.each([
    ['a user without an id', { user: {} }],
    ['a user that is not an object', { user: 'user-1' }],
    ['no user', { user: undefined }],
  ])('%s gives an empty account identifier', async (_case, change) => {
    const { client } = signInAnswering(() => jsonAnswer(200, sessionBody(change)));
    expect((await client.signIn()).accountIdentifier).toBe('');
  });
});

describe('refusals', () => {
  // Each row holds a title, the server's answer, the start of the expected message and the
  // expected `looksLikeAProjectSetting`. In the 401 row `error_code` wins over `code`, so
  // "ignored" must not show up. The 201 row carries a good session and is still refused, because
  // only 200 is accepted; its body has neither code nor message, so nothing but a blank follows
  // the colon.
  const cases: ReadonlyArray<readonly [string, FakeAnswer, string, boolean]> = [
    [
      'a 422 with a numeric code and a msg',
      () => jsonAnswer(422, { code: 422, msg: 'Anonymous sign-ins are disabled' }),
      'Anonymous sign in was refused with 422: 422 Anonymous sign-ins are disabled',
      true,
    ],
    [
      'a 401 with an error code and a message',
      () => jsonAnswer(401, { error_code: 'bad_jwt', message: 'invalid key', code: 'ignored' }),
      'Anonymous sign in was refused with 401: bad_jwt invalid key',
      true,
    ],
    [
      'a 403 with only a message',
      () => jsonAnswer(403, { message: 'forbidden' }),
      'Anonymous sign in was refused with 403: forbidden',
      true,
    ],
    [
      'a 502 with plain text',
      () => new Response('upstream is down', { status: 502 }),
      'Anonymous sign in was refused with 502: upstream is down',
      false,
    ],
    [
      'a 201 that is not the success the server promises',
      () => jsonAnswer(201, sessionBody()),
      'Anonymous sign in was refused with 201:',
      false,
    ],
    [
      'a time-out',
      timedOut,
      'Anonymous sign in could not reach the project: TimeoutError: The operation was aborted due to timeout',
      false,
    ],
    [
      'no network',
      () => Promise.reject(new TypeError('fetch failed')),
      'Anonymous sign in could not reach the project: TypeError: fetch failed',
      false,
    ],
    [
      'a body that is not JSON',
      () => new Response('<html>', { status: 200 }),
      'Anonymous sign in answered with something unreadable: SyntaxError',
      false,
    ],
    [
      'a body that is a list',
      () => jsonAnswer(200, [sessionBody()]),
      'Anonymous sign in answered with something unreadable: a list, not an object',
      false,
    ],
    [
      'no refresh token',
      () => jsonAnswer(200, sessionBody({ refresh_token: undefined })),
      'Anonymous sign in answered with no session in it',
      false,
    ],
  ];

  test.each(cases)('%s', async (_case, answer, message, looksLikeAProjectSetting) => {
    const { client } = signInAnswering(answer);
    // Success becomes undefined and a rejection becomes a value, so a sign-in that wrongly
    // succeeds fails the instance check below.
    const failure = await client.signIn().then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(SignInRefused);
    const refused = failure as SignInRefused;
    // Only the start is compared, because the wording after "SyntaxError" comes from the
    // JavaScript engine and can differ between engines.
    expect(refused.message.startsWith(message)).toBe(true);
    expect(refused.looksLikeAProjectSetting).toBe(looksLikeAProjectSetting);
    expect(refused.toString()).toBe(`SignInRefused: ${refused.message}`);
  });
});
