/*
 * Runs the PostgREST transport against a fake fetch and a scripted session, then checks both the
 * requests that went out and the answer or failure that came back. Most tests build their parts
 * through one helper, which takes a function giving the answer to each request, and then look at
 * the recorded requests, the session's count of establishments or the error. The groups follow a
 * call's path: how a write and a read go out, the single renewal of the session, and how a refusal
 * or a silent network becomes a typed failure. Each test makes its own server and session, so no
 * state passes between them.
 */
import { describe, expect, test } from 'vitest';
import { PlacementRejection, PlacementRejectionReason } from '../../model/run/placement-rejection';
import {
  RefusedNameReason,
  WorldGaveTheSpotAway,
  WorldMovedThePlayer,
  WorldRefusedTheName,
  WorldRefusedThisBuild,
  WorldRefusedWrite,
  WorldSpokeNonsense,
  WorldUnreachable,
} from '../world-transport-failure';
import { FakeFetch, jsonAnswer, timedOut, type FakeAnswer } from '../../../test/support/fake-fetch';
import { PostgrestWorldTransport } from './postgrest-world-transport';
import { SharedWorldConfiguration } from './session/shared-world-configuration';
import type { SharedWorldSession } from './session/shared-world-session';

/**
 * The transport adds `/rest/v1` to this base address and the client library adds
 * `/rpc/<function>`, which is how the full addresses expected below come about.
 */
const configuration = new SharedWorldConfiguration('https://abcd.supabase.co', 'anon-key');

/** A session that holds `held` and hands out "fresh-N" on each establishment. */
class ScriptedSession implements SharedWorldSession {
  /**
   * Counts the renewals, and is also the number given to `fresh`, so the first renewal yields
   * "fresh-1".
   */
  establishments = 0;

  /**
   * `held` may be undefined, for a device without a session. A test passes its own `fresh` when
   * renewal has to fail as well.
   */
  constructor(
    private held: string | undefined,
    private readonly fresh: (count: number) => string | undefined = (count) => `fresh-${count}`,
  ) {}

  /**
   * Reading the token never makes a session, so a count above zero means that `establish` itself
   * was called.
   */
  async token(): Promise<string | undefined> {
    return this.held;
  }

  /**
   * The count goes up before `fresh` runs, and the result replaces the held token even when it is
   * undefined, so later calls to `token` see the outcome of the renewal.
   */
  async establish(): Promise<string | undefined> {
    this.establishments += 1;
    this.held = this.fresh(this.establishments);
    return this.held;
  }
}

/**
 * An error body with the four fields PostgREST sends. A null `code` or `details` is read by the
 * transport as absent.
 */
function refusal(status: number, code: string | null, message: string): Response {
  return jsonAnswer(status, { code, message, details: null, hint: null });
}

/**
 * Wires a transport to a fake server and hands back all the parts a test may want to inspect.
 * `answer` runs for every request, so it can vary its reply by the request's headers or by a count
 * it keeps.
 */
function transportAnswering(answer: FakeAnswer, session = new ScriptedSession('held-1')) {
  const server = new FakeFetch(answer);
  const deadlines: AbortSignal[] = [];
  // These signals never abort by themselves, so no test depends on real time. The transport asks
  // for a deadline once per request, which makes `deadlines[n]` the signal of request n as long as
  // calls do not overlap.
  const transport = new PostgrestWorldTransport(configuration, session, server.fetch, () => {
    const signal = new AbortController().signal;
    deadlines.push(signal);
    return signal;
  });
  return { transport, server, session, deadlines };
}

/**
 * Turns a rejection into a value that can be examined. The throw for an unexpected success sits in
 * the first handler of the same `then`, so the second handler does not catch it and the test fails
 * instead of taking it for the expected failure.
 */
async function failureOf(call: Promise<unknown>): Promise<unknown> {
  return call.then(
    (value) => {
      throw new Error(`Expected a failure, got ${JSON.stringify(value)}`);
    },
    (error: unknown) => error,
  );
}

describe('one call', () => {
  test('posts the parameters to the function with the key and the session bearer, under the time-out', async () => {
    const { transport, server, deadlines } = transportAnswering(() => jsonAnswer(200, { dateKey: 'x' }));
    expect(await transport.callFunction('world_as_json', { p_date_key: '2026-03-14' })).toEqual({
      dateKey: 'x',
    });
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({
      url: 'https://abcd.supabase.co/rest/v1/rpc/world_as_json',
      method: 'POST',
      headers: { apikey: 'anon-key', authorization: 'Bearer held-1' },
      body: { p_date_key: '2026-03-14' },
    });
    // `toBe` compares identity: the very signal the deadline made must reach fetch, because the
    // transport also looks up the answer's ETag by that object.
    expect(server.requests[0]?.signal).toBe(deadlines[0]);
  });

  test('without a session the call goes out with the anonymous key as bearer', async () => {
    const { transport, server } = transportAnswering(
      () => jsonAnswer(200, 3),
      new ScriptedSession(undefined),
    );
    expect(await transport.callFunction('placements_used', { p_date_key: '2026-03-14' })).toBe(3);
    expect(server.requests[0]?.headers['authorization']).toBe('Bearer anon-key');
  });

  // A 204 has no body, which the client library reports as data null without an error. The
  // transport passes that null on as the value of a fresh answer.
  test('a function without an answer completes with null', async () => {
    const { transport } = transportAnswering(() => new Response(null, { status: 204 }));
    expect(await transport.callFunction('rename_player', { p_display_name: 'BOLD TERN' })).toBeNull();
  });

  test('calls at once each keep their own bearer', async () => {
    let release: () => void = () => undefined;
    // Holds back the first answer until `release` is called, so that the second call starts and
    // finishes while the first is still in flight.
    const held = new Promise<void>((resolve) => (release = resolve));
    const session = new ScriptedSession('held-1');
    const { transport, server } = transportAnswering(async (request) => {
      if (request.headers['authorization'] === 'Bearer held-1') await held;
      return jsonAnswer(200, request.headers['authorization']);
    }, session);
    // The transport asks for the token before its first wait, so this call already has "held-1"
    // when the session is renewed on the next line.
    const first = transport.callFunction('world_as_json', { p_date_key: 'a' });
    await session.establish();
    const second = transport.callFunction('world_as_json', { p_date_key: 'b' });
    // Awaiting the second call before releasing the first shows that calls do not queue. With
    // headers shared between calls, one of the two bearers would come back wrong.
    expect(await second).toBe('Bearer fresh-1');
    release();
    expect(await first).toBe('Bearer held-1');
    expect(server.requests).toHaveLength(2);
  });
});

describe('a read', () => {
  // An undefined body has to become null here, since a `Response` with status 304 may not carry a
  // body.
  const tagged = (status: number, body: unknown, tag: string) =>
    new Response(body === undefined ? null : JSON.stringify(body), {
      status,
      headers: { 'Content-Type': 'application/json', ETag: tag },
    });

  // The held tag "x.1" goes out in If-None-Match and the new tag "x.2" comes back with the value.
  // The session holds "held-1", yet the bearer is the anonymous key: a read is the same for
  // everyone and a shared cache can answer it. The mode `no-cache` makes the browser ask again
  // before it uses its own copy.
  test('goes out as GET with its parameters in the query and the tag held, and answers with the tag it gets', async () => {
    const { transport, server } = transportAnswering(() => tagged(200, { dateKey: 'x' }, '"x.2"'));
    expect(await transport.readFunction('world_as_json', { p_date_key: '2026-03-14' }, '"x.1"')).toEqual({
      kind: 'fresh',
      value: { dateKey: 'x' },
      tag: '"x.2"',
    });
    expect(server.requests[0]).toMatchObject({
      url: 'https://abcd.supabase.co/rest/v1/rpc/world_as_json?p_date_key=2026-03-14',
      method: 'GET',
      headers: { apikey: 'anon-key', authorization: 'Bearer anon-key', 'if-none-match': '"x.1"' },
      body: undefined,
      cache: 'no-cache',
    });
  });

  test('does not wait for the session, which it does not send', async () => {
    const making = new ScriptedSession(undefined);
    // A token that never settles: if a read waited for the session, this test would hang until the
    // runner stopped it.
    making.token = () => new Promise(() => {});
    const { transport } = transportAnswering(() => tagged(200, { dateKey: 'x' }, '"x.1"'), making);
    expect(await transport.readFunction('world_as_json', { p_date_key: 'd' })).toMatchObject({
      kind: 'fresh',
    });
  });

  // The client library reports a 304 as an error, and the transport takes it for "unchanged"
  // because a tag was sent along. The value itself stays with the caller who held the tag.
  test('answered 304 is unchanged', async () => {
    const { transport } = transportAnswering(() => tagged(304, undefined, '"x.1"'));
    expect(await transport.readFunction('world_as_json', { p_date_key: 'd' }, '"x.1"')).toEqual({
      kind: 'unchanged',
    });
  });

  test('that times out is tried once, as a write is', async () => {
    const { transport, server } = transportAnswering(timedOut);
    await expect(transport.readFunction('world_as_json', { p_date_key: 'd' })).rejects.toBeInstanceOf(
      WorldUnreachable,
    );
    // One request proves that the library's own repeats of failed GETs are switched off, so a read
    // ends within its one deadline.
    expect(server.requests).toHaveLength(1);
  });
});

describe('renewing the session', () => {
  // The server refuses the old bearer and accepts any other, so success depends on the repeated
  // call carrying the token that `establish` returned, not the one read at the start.
  test('an expired token is renewed once and the call repeated with the fresh one', async () => {
    const { transport, server, session } = transportAnswering((request) =>
      request.headers['authorization'] === 'Bearer held-1'
        ? refusal(401, 'PGRST303', 'JWT expired')
        : jsonAnswer(200, true),
    );
    expect(await transport.callFunction('open_world', { p_date_key: 'd' })).toBe(true);
    expect(session.establishments).toBe(1);
    expect(server.requests.map((request) => request.headers['authorization'])).toEqual([
      'Bearer held-1',
      'Bearer fresh-1',
    ]);
  });

  // Every case is refused at first with a code that asks for a session, and the second outcome
  // decides the failure. The gateway's 401 has no code in its body, so its status becomes the code
  // "401". That code also leads to a renewal, and only after the second refusal does the message
  // "Invalid API key" mark the build as refused.
  test.each([
    [
      'PGRST303 twice',
      () => refusal(401, 'PGRST303', 'JWT expired'),
      new WorldUnreachable('world_as_json failed: JWT expired'),
    ],
    [
      'PGRST301 twice',
      () => refusal(401, 'PGRST301', 'bad'),
      new WorldUnreachable('world_as_json failed: bad'),
    ],
    [
      "a gateway's 401 to an unknown key: this build is out of date",
      () => jsonAnswer(401, { message: 'Invalid API key' }),
      new WorldRefusedThisBuild('world_as_json was refused: Invalid API key'),
    ],
    [
      'WT004 with no session to be had',
      () => refusal(400, 'WT004', 'This needs a signed in caller'),
      new WorldUnreachable(
        'world_as_json needs a signed in caller and there is no session: This needs a signed in caller',
      ),
    ],
    [
      'WT005',
      () => refusal(400, 'WT005', 'The caller has no player'),
      new WorldUnreachable(
        'world_as_json needs a signed in caller and there is no session: The caller has no player',
      ),
    ],
    [
      'a time-out of the repeated call',
      (count: number) => (count === 1 ? refusal(401, 'PGRST303', 'JWT expired') : timedOut()),
      new WorldUnreachable(
        'world_as_json could not be reached: TimeoutError: The operation was aborted due to timeout',
      ),
    ],
  ])('%s ends as unreachable after one renewal', async (_case, answer, expected) => {
    let count = 0;
    // Neither the held token nor the renewed one exists, so both requests go out with the
    // anonymous key. The call is repeated even when the renewal yields nothing.
    const { transport, session, server } = transportAnswering(
      () => answer(++count),
      new ScriptedSession(undefined, () => undefined),
    );
    const failure = await failureOf(transport.callFunction('world_as_json', { p_date_key: 'd' }));
    // The constructor is compared too, because a build refusal is itself a `WorldUnreachable`: the
    // instance check on the next line alone would not tell the two apart.
    expect([failure, (failure as object).constructor]).toEqual([expected, expected.constructor]);
    expect(failure).toBeInstanceOf(WorldUnreachable);
    expect(session.establishments).toBe(1);
    // Two requests and one establishment set the limit: a second refusal is translated, not
    // answered with another renewal.
    expect(server.requests).toHaveLength(2);
  });
});

describe('translating what went wrong', () => {
  test.each([
    ['WT001', WorldGaveTheSpotAway, 'place_trap was refused: taken'],
    ['WT002', WorldRefusedTheName, 'place_trap was refused: taken'],
    ['WT003', WorldRefusedTheName, 'place_trap was refused: taken'],
    ['23514', WorldRefusedWrite, 'place_trap was refused: taken'],
    ['P0002', WorldRefusedWrite, 'place_trap was refused: taken'],
    ['23505', WorldRefusedWrite, 'place_trap was refused: taken'],
    ['23503', WorldRefusedWrite, 'place_trap was refused: taken'],
    ['PGRST202', WorldSpokeNonsense, 'place_trap is not a function this database has: taken'],
    ['PGRST203', WorldSpokeNonsense, 'place_trap is not a function this database has: taken'],
    ['P0001', WorldUnreachable, 'place_trap failed: taken'],
    ['57014', WorldUnreachable, 'place_trap failed: taken'],
  ])('%s becomes %o', async (code, kind, message) => {
    // The status is 400 for every code, so the code in the body alone picks the failure. An
    // unlisted one such as P0001 ends as `WorldUnreachable`.
    const { transport, session } = transportAnswering(() => refusal(400, code, 'taken'));
    const failure = await failureOf(transport.callFunction('place_trap', {}));
    expect(failure).toBeInstanceOf(kind);
    expect((failure as Error).message).toBe(message);
    // None of these codes asks for a session, so the call must not be repeated.
    expect(session.establishments).toBe(0);
  });

  // The rule is taken from `details` only if the whole text is `PlacementRejectionReason.` and one
  // known reason. "tooCrowded" gives a rejection with the server's words, while "tooPretty" has
  // the right form but is not a known reason and gives undefined. In all four cases the failure is
  // still a refused write.
  test.each([
    [
      'a rule it names',
      'PlacementRejectionReason.tooCrowded',
      'That stretch is already crowded.',
      new PlacementRejection(PlacementRejectionReason.tooCrowded, 'That stretch is already crowded.'),
    ],
    ['no details', null, 'That stretch is already crowded.', undefined],
    ['a reason it does not know', 'PlacementRejectionReason.tooPretty', 'Too pretty.', undefined],
    ['details of another kind', 'Failing row contains (1, 2)', 'new row violates check', undefined],
  ])('a placement refused with %s carries that rule and its words', async (_case, details, message, rule) => {
    const { transport } = transportAnswering(() =>
      jsonAnswer(400, { code: '23514', message, details, hint: null }),
    );
    const failure = await failureOf(transport.callFunction('place_trap', {}));
    expect(failure).toBeInstanceOf(WorldRefusedWrite);
    expect((failure as WorldRefusedWrite).placementRejection).toEqual(rule);
  });

  test.each([
    ['WT002', RefusedNameReason.notAvailable],
    ['WT003', RefusedNameReason.alreadyInUse],
  ])('a name refused with %s says why', async (code, reason) => {
    const { transport } = transportAnswering(() =>
      refusal(400, code, 'BOLD TERN is in use by somebody else'),
    );
    const failure = await failureOf(transport.callFunction('rename_player', { p_display_name: 'BOLD TERN' }));
    expect((failure as WorldRefusedTheName).reason).toBe(reason);
  });

  test('a player who moved to another device is said with who and when', async () => {
    // The details are JSON inside a JSON string, so the transport has to parse them a second time
    // to get the name and the moment.
    const details = JSON.stringify({ displayName: 'DESK TWO', movedAt: '2026-05-14T11:58:00.000Z' });
    const { transport } = transportAnswering(() =>
      jsonAnswer(400, { code: 'WT006', message: 'This player moved to another device', details, hint: null }),
    );
    const failure = await failureOf(transport.callFunction('open_player', { p_display_name: 'DESK TWO' }));
    expect(failure).toBeInstanceOf(WorldMovedThePlayer);
    // Code that handles refused writes in general also catches a moved player, so a check for the
    // move has to come first.
    expect(failure).toBeInstanceOf(WorldRefusedWrite);
    expect(failure).toMatchObject({
      displayName: 'DESK TWO',
      movedAt: new Date('2026-05-14T11:58:00.000Z'),
      message: 'open_player was refused: This player moved to another device',
    });
  });

  // Null details are parsed as an empty text, which throws just as "moved" does. The third case
  // parses well, but without `movedAt` the date is invalid, so no move is reported.
  test.each([
    ['no details', null],
    ['details that are not JSON', 'moved'],
    ['no moment', JSON.stringify({ displayName: 'DESK TWO' })],
  ])('a move told with %s is nonsense', async (_case, details) => {
    const { transport } = transportAnswering(() =>
      jsonAnswer(400, { code: 'WT006', message: 'This player moved to another device', details, hint: null }),
    );
    expect(await failureOf(transport.callFunction('open_player', {}))).toBeInstanceOf(WorldSpokeNonsense);
  });

  // The first two never get a status, while the HTML page has status 200 but cannot be parsed. The
  // bare 404 is turned into an error inside the transport's fetch, because the client library
  // would otherwise read it as an empty success.
  test.each([
    ['a time-out', timedOut, 'could not be reached: TimeoutError: The operation was aborted due to timeout'],
    [
      'no network',
      () => Promise.reject(new TypeError('fetch failed')),
      'could not be reached: TypeError: fetch failed',
    ],
    [
      'a success that is not JSON',
      () => new Response('<html>', { status: 200 }),
      'could not be reached: an answer with status 200 that is not JSON',
    ],
    [
      'a bare 404 from a host without the shared world',
      () => new Response('', { status: 404 }),
      'could not be reached: Error: nothing answers there (404)',
    ],
  ])('%s is WorldUnreachable', async (_case, answer, message) => {
    const { transport, session } = transportAnswering(answer);
    const failure = await failureOf(transport.callFunction('world_as_json', {}));
    expect(failure).toEqual(new WorldUnreachable(`world_as_json ${message}`));
    expect(session.establishments).toBe(0);
  });

  // The token is read inside the transport's try block, so an ordinary error from the session is
  // wrapped with the function's name like a network failure. It happens before anything is sent,
  // hence no requests.
  test('a failure inside the session is WorldUnreachable', async () => {
    const session: SharedWorldSession = {
      token: () => Promise.reject(new Error('the secrets database is gone')),
      establish: () => Promise.resolve(undefined),
    };
    const server = new FakeFetch(() => jsonAnswer(200, null));
    const transport = new PostgrestWorldTransport(configuration, session, server.fetch);
    expect(await failureOf(transport.callFunction('world_as_json', {}))).toEqual(
      new WorldUnreachable('world_as_json could not be reached: Error: the secrets database is gone'),
    );
    expect(server.requests).toHaveLength(0);
  });
});
