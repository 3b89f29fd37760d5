/*
 * Exercises the anonymous session with real sign-in and encrypted storage code over a fake auth
 * server, a fake IndexedDB and a clock that the tests move by hand. `world` builds one device;
 * further sessions made from it share its storage and so stand for restarts of the app. The tests
 * judge by three traces: the tokens returned, the requests the server saw and the diagnostic lines
 * written. The first import sets up the IndexedDB globals for the whole file.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { wrap, type IDBPDatabase } from 'idb';
import { afterEach, describe, expect, test } from 'vitest';
import { InMemoryJsonDocumentStore } from '../../../../test/support/in-memory-document-store';
import {
  FakeFetch,
  jsonAnswer,
  timedOut,
  type FakeAnswer,
  type SeenRequest,
} from '../../../../test/support/fake-fetch';
import { AnonymousSharedWorldSession, sessionRecordName } from './anonymous-shared-world-session';
import { EncryptedSecretStore } from './encrypted-secret-store';
import { GotrueAnonymousSignIn } from './gotrue-anonymous-sign-in';
import { SharedWorldConfiguration } from './shared-world-configuration';
import { SharedWorldToken } from './shared-world-token';
import { captureDiagnostics } from '../../../../test/support/diagnostics';

const start = new Date('2026-03-14T09:00:00.000Z');
/**
 * Must match the session's second diagnostic word for word, because the tests compare complete
 * lines.
 */
const replacedLine =
  'That reads as a project setting rather than a network. Anonymous sign-ins are off by default: ' +
  'Supabase dashboard, Authentication, Sign In / Providers, Allow anonymous sign-ins.';

/**
 * Shared by all tests here, which compare it whole, so an extra line fails a test just as a
 * missing one does.
 */
const lines = captureDiagnostics();
// The pattern covers the token shapes that `numberedSessions` issues, such as access-1, refresh-1
// and refreshed-2. New token names in the fakes must keep to these shapes or a leak would go
// unnoticed.
afterEach(() => {
  // No line ever carries a token.
  expect(lines.join('\n')).not.toMatch(/access-\d|refresh(ed)?-\d/);
});

const isSignUp = (request: SeenRequest): boolean => request.url.endsWith('/auth/v1/signup');

/** An auth server that numbers its sessions: sign-ups give "access-N", refreshes "refreshed-N". */
function numberedSessions(expiresInSeconds = 3600): FakeAnswer {
  // One counter serves sign-ups and refreshes alike, so a sign-up followed by a refresh gives
  // access-1 and then refreshed-2. Each call of `numberedSessions` starts again from 1, which
  // matters where a test swaps the server's answer halfway.
  let issued = 0;
  return (request) => {
    issued += 1;
    const lead = isSignUp(request) ? 'access' : 'refreshed';
    return jsonAnswer(200, {
      access_token: `${lead}-${issued}`,
      refresh_token: `refresh-${issued}`,
      expires_in: expiresInSeconds,
      user: { id: 'user-1' },
    });
  };
}

function world(answer: FakeAnswer) {
  const server = new FakeFetch(answer);
  // `now` reads `time` at each call, so assigning `clock.time` moves the clock for the sign-in and
  // for every session at once.
  const clock = { time: start, now: () => clock.time };
  const factory = new IDBFactory();
  const secrets = new EncryptedSecretStore(factory, crypto);
  const losses: string[] = [];
  const documents = new InMemoryJsonDocumentStore();
  const signIn = new GotrueAnonymousSignIn(
    new SharedWorldConfiguration('https://abcd.supabase.co', 'anon-key'),
    server.fetch,
    clock,
  );
  // Sessions made here share documents, clock and sign-in, but each starts with nothing in memory
  // and must read storage. Passing another secret store also drops whatever the first store had in
  // memory.
  const newSession = (secretStore: EncryptedSecretStore = secrets): AnonymousSharedWorldSession =>
    new AnonymousSharedWorldSession(signIn, secretStore, documents, clock, () => losses.push('lost'));
  return { server, clock, factory, secrets, documents, losses, session: newSession(), newSession };
}

describe('holding a session', () => {
  test('two calls at once with no session make one sign-up and get the same token', async () => {
    const { server, session } = world(numberedSessions());
    // Both calls wait on the same read of storage. The first to go on starts the establishment,
    // and the second finds it under way and joins it. The later call is answered from memory.
    expect(await Promise.all([session.token(), session.token()])).toEqual(['access-1', 'access-1']);
    expect(server.requests).toHaveLength(1);
    expect(await session.token()).toBe('access-1');
    expect(server.requests).toHaveLength(1);
  });

  test('a token expiring within the minute is refreshed first', async () => {
    const { server, session, clock } = world(numberedSessions(90));
    expect(await session.token()).toBe('access-1');
    // The session lasts 90 seconds, so after 30 there are exactly 60 left. That is the edge at
    // which a token already counts as spent, and a refresh goes out instead of access-1.
    clock.time = new Date(start.getTime() + 30_000);
    expect(await session.token()).toBe('refreshed-2');
    expect(server.requests[1]?.body).toEqual({ refresh_token: 'refresh-1' });
  });

  test('a restarted app finds the session in protected storage and signs in no more', async () => {
    const { server, session, secrets, newSession } = world(numberedSessions());
    await session.token();
    // The session does not wait for its own write, so this read also serves to let that write
    // finish before the restart below.
    const stored = JSON.parse((await secrets.read(sessionRecordName)) ?? 'null') as unknown;
    expect(SharedWorldToken.fromJson(stored).accessToken).toBe('access-1');
    expect(await newSession().token()).toBe('access-1');
    expect(server.requests).toHaveLength(1);
  });

  // Two ways for a record to be present yet unusable. The first is sealed correctly but its
  // content is not a full session; the second is a good session whose key has been deleted. Both
  // must lead to the same outcome.
  const damage: ReadonlyArray<readonly [string, (kept: ReturnType<typeof world>) => Promise<void>]> = [
    [
      'a sealed record that is no session',
      (kept) => kept.secrets.write(sessionRecordName, '{"accessToken": "a"}'),
    ],
    [
      'a lost device key',
      async (kept) => {
        await kept.session.token();
        // Once the session's unawaited write is done.
        await kept.secrets.read(sessionRecordName);
        const database = (await wrap(kept.factory.open('velloran-secrets', 1))) as IDBPDatabase;
        await database.delete('keys', 'device-key');
        database.close();
      },
    ],
  ];

  test.each(damage)(
    '%s is no session, is told once, and the next session overwrites it',
    async (_case, harm) => {
      const kept = world(numberedSessions());
      await harm(kept);
      // Counted after the harm because the cases differ: the first has made no sign-up, so the
      // restart gets access-1, while the second has made one and gets access-2.
      const signUps = kept.server.requests.filter(isSignUp).length;
      // A restarted app opens protected storage afresh, and with it the device key.
      const reopened = new EncryptedSecretStore(kept.factory, crypto);
      const restarted = kept.newSession(reopened);
      expect(await restarted.token()).toBe(`access-${signUps + 1}`);
      expect(kept.server.requests.filter(isSignUp)).toHaveLength(signUps + 1);
      expect(kept.losses).toEqual(['lost']);
      expect(lines).toEqual([
        'The shared world session kept on this device cannot be opened; a new one will be made.',
      ]);
      // Waits for the replacement session to be written, since the next store opens the same
      // database independently and could otherwise read too early.
      await reopened.read(sessionRecordName);
      // A third start gets the same token with no new loss reported, which shows that the damaged
      // record was really replaced and not just bypassed in memory.
      expect(await kept.newSession(new EncryptedSecretStore(kept.factory, crypto)).token()).toBe(
        `access-${signUps + 1}`,
      );
      expect(kept.losses).toEqual(['lost']);
    },
  );

  // The counterpart to the damage cases: no token can be read here either, but storage holds no
  // record under the name, so nothing was lost.
  test('a first start, with nothing kept, signs in without telling of a loss', async () => {
    const { session, losses } = world(numberedSessions());
    expect(await session.token()).toBe('access-1');
    expect(losses).toEqual([]);
  });

  test('a plain record left by an earlier version is read once, moved into protected storage and deleted', async () => {
    const { server, documents, secrets, newSession } = world(numberedSessions());
    // Expires at 12:00 while the clock stands at 09:00, so the moved session is used as it is and
    // the server sees no request at all.
    const earlier = new SharedWorldToken('access-0', 'refresh-0', new Date('2026-03-14T12:00:00Z'), 'user-0');
    await documents.write(sessionRecordName, earlier.toJson());
    expect(await newSession().token()).toBe('access-0');
    expect(await documents.read(sessionRecordName)).toBeUndefined();
    expect(await secrets.read(sessionRecordName)).toBe(JSON.stringify(earlier.toJson()));
    // The document is gone by now, so this second start can only have found the session in
    // protected storage.
    expect(await newSession().token()).toBe('access-0');
    expect(server.requests).toHaveLength(0);
  });
});

describe('renewing a session', () => {
  test('a refresh that times out keeps the old token, says so, and is tried again on the next call', async () => {
    const { server, session, clock } = world(numberedSessions(90));
    await session.token();
    // After 60 of 90 seconds the token has 30 left and needs a refresh. The timeout makes this
    // call return undefined, but the session stays held for another attempt.
    clock.time = new Date(start.getTime() + 60_000);
    server.answerWith(timedOut);
    expect(await session.token()).toBeUndefined();
    expect(lines).toEqual([
      'The shared world session could not be refreshed: SignInRefused: Refreshing the session could not ' +
        'reach the project: TimeoutError: The operation was aborted due to timeout',
    ]);
    server.answerWith(numberedSessions(90));
    // The new answer function counts from 1, hence refreshed-1. The request list confirms that the
    // retry was a refresh and that the timeout did not cost the player the account.
    expect(await session.token()).toBe('refreshed-1');
    expect(server.requests.map((request) => isSignUp(request))).toEqual([true, false, false]);
  });

  test('a refresh the project rejects is replaced by a new sign-up in the same establishment', async () => {
    const { server, session } = world(numberedSessions());
    await session.token();
    // Created outside the answer function so that its counter lasts across requests; made inside,
    // it would start from 1 each time.
    const sessions = numberedSessions();
    server.answerWith((request) =>
      isSignUp(request) ? sessions(request) : jsonAnswer(401, { code: 401, msg: 'Invalid Refresh Token' }),
    );
    // `establish` tries a refresh whenever a session is held, even an unexpired one. The 401
    // counts as a rejection and not a network failure, so the same call goes on to sign up.
    expect(await session.establish()).toBe('access-1');
    expect(server.requests.map((request) => isSignUp(request))).toEqual([true, false, true]);
    expect(lines).toEqual([
      'The shared world session was rejected and will be replaced: SignInRefused: Refreshing the session ' +
        'was refused with 401: 401 Invalid Refresh Token',
    ]);
  });

  test('establishments at once share one request', async () => {
    const { server, session } = world(numberedSessions());
    await session.token();
    expect(await Promise.all([session.establish(), session.establish()])).toEqual([
      'refreshed-2',
      'refreshed-2',
    ]);
    // One request is the sign-up and the other the single shared refresh.
    expect(server.requests).toHaveLength(2);
  });
});

describe('no session to be had', () => {
  test('anonymous sign-ins turned off give both lines and no token', async () => {
    // Nothing is held, so no refresh is tried and the refusal comes from the sign-up itself. The
    // 422 reads as a project setting, which adds the second line.
    const { session } = world(() => jsonAnswer(422, { code: 422, msg: 'Anonymous sign-ins are disabled' }));
    expect(await session.token()).toBeUndefined();
    expect(lines).toEqual([
      'There is no shared world session: SignInRefused: Anonymous sign in was refused with 422: 422 ' +
        'Anonymous sign-ins are disabled',
      replacedLine,
    ]);
  });

  test('an unreachable project gives one line, and the next call tries again', async () => {
    const { server, session } = world(() => Promise.reject(new TypeError('fetch failed')));
    expect(await session.token()).toBeUndefined();
    expect(lines).toEqual([
      'There is no shared world session: SignInRefused: Anonymous sign in could not reach the project: ' +
        'TypeError: fetch failed',
    ]);
    server.answerWith(numberedSessions());
    // A failed attempt is not remembered: the finished establishment is cleared, so this call
    // sends a new request.
    expect(await session.token()).toBe('access-1');
  });
});
