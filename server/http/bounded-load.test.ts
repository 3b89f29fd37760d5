/*
 * Starts test worlds with deliberately small load limits and checks what the server refuses,
 * closes or keeps waiting once a limit is reached. Sockets bound to different loopback addresses
 * stand for separate clients, so limits for one address and the cap for the whole server can be
 * tested apart. Helpers first bring the server into a known state, such as an idle connection, a
 * half-sent request or a held database, and only then is the request under test sent. Most tests
 * start a world of their own, which is stopped after each; the last group shares one world across
 * its cases.
 */
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { startTestWorld, type TestWorld } from '../testing/shared-world-fixture';
import { deferred } from '../../test/support/deferred';
import type { LoadLimits } from './load-limits';

let running: TestWorld | undefined;
// The variable is cleared so that a test that starts no world here, as in the last group, does not
// stop an earlier one a second time.
afterEach(async () => {
  await running?.stop();
  running = undefined;
});

/**
 * Only the latest world is remembered for stopping, so a test should call this once.
 */
async function worldWith(limits: Partial<LoadLimits>): Promise<TestWorld> {
  running = await startTestWorld({ limits });
  return running;
}

const portOf = (world: TestWorld) => Number(new URL(world.world.baseUrl).port);

/** Writes the text on a new connection and collects what comes back until the server closes it. */
function exchange(
  world: TestWorld,
  text: string,
  localAddress = '127.0.0.1',
): Promise<{ readonly answer: string; readonly closedAfterMilliseconds: number }> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    // The local address is what the server sees as the client. The machine must accept the other
    // 127.x addresses as its own for these tests to connect.
    const socket = connect({ port: portOf(world), host: '127.0.0.1', localAddress });
    let answer = '';
    socket.on('data', (data) => (answer += data.toString()));
    // Node emits "close" after "error", so a reset connection still resolves with whatever had
    // arrived, often the empty string the tests look for. The empty listener keeps the error from
    // being thrown.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve({ answer, closedAfterMilliseconds: performance.now() - started }));
    socket.once('connect', () => socket.write(text));
    // Once the promise has settled this rejection does nothing, and unref keeps the pending timer
    // from holding the process open.
    setTimeout(() => reject(new Error('The server kept the connection open')), 10_000).unref();
  });
}

/**
 * HTTP/1.1 keeps a connection open unless told otherwise, so without a "Connection: close" header
 * the socket stays idle after its answer.
 */
const keptRequest = 'GET /rest/v1/nothing HTTP/1.1\r\nHost: x\r\n\r\n';

/** A connection from the address that the server has answered once and keeps open. */
function keptConnection(world: TestWorld, localAddress: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port: portOf(world), host: '127.0.0.1', localAddress });
    socket.once('data', () => resolve(socket));
    // This matters only before the first answer. A later close finds the promise settled, so a
    // test that cares about it must add its own listener.
    socket.once('close', () => reject(new Error(`The server closed the connection from ${localAddress}`)));
    socket.once('connect', () => socket.write(keptRequest));
  });
}

/**
 * A connection from the address whose request the server is reading: its headers are in (the
 * server has said to go on), its body never comes.
 */
function busyConnection(world: TestWorld, localAddress: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port: portOf(world), host: '127.0.0.1', localAddress });
    socket.once('data', () => resolve(socket));
    socket.once('close', () => reject(new Error(`The server closed the connection from ${localAddress}`)));
    // Ten bytes of body are promised and none is sent, so the request stays unfinished for as long
    // as the socket lives.
    socket.once('connect', () =>
      socket.write(
        'POST /rest/v1/rpc/world_as_json HTTP/1.1\r\nHost: x\r\nContent-Length: 10\r\n' +
          'Expect: 100-continue\r\n\r\n',
      ),
    );
  });
}

/**
 * Unlike requestWithoutDatabase, this call needs the database, so it stays unanswered while
 * holdDatabase has it.
 */
const worldCall = (world: TestWorld) => world.client.call('world_as_json', { p_date_key: '2026-01-01' });

async function answerOf(path: string, world: TestWorld) {
  const response = await fetch(`${world.world.baseUrl}${path}`, {
    method: 'POST',
    headers: { apikey: world.client.anonKey, 'Content-Type': 'application/json' },
    body: JSON.stringify(path.startsWith('/rest') ? { p_date_key: '2026-01-01' } : {}),
  });
  return { status: response.status, headers: response.headers, body: (await response.json()) as unknown };
}

/**
 * Keeps the embedded database busy, as a long call would, until the test lets it go; completes
 * once the database is held.
 */
async function holdDatabase(world: TestWorld): Promise<{ release(): Promise<void> }> {
  const held = deferred<void>();
  const released = deferred<void>();
  // The transaction is deliberately not awaited here: its callback ends only after release, so
  // waiting for it now would never finish.
  const holding = world.world.database.transaction(async () => {
    held.resolve();
    await released.promise;
  });
  await held.promise;
  return {
    release: async () => {
      released.resolve();
      // Waiting for the transaction as well means that the database is free again once release
      // completes.
      await holding;
    },
  };
}

/** A request that is answered without the database (404), counted against the address as any is. */
const requestWithoutDatabase = async (world: TestWorld) =>
  (await fetch(`${world.world.baseUrl}/rest/v1/nothing`, { headers: { apikey: world.client.anonKey } }))
    .status;

describe('each address has its share', () => {
  test('past its rate an address is told 429 and when to come back, in the shape of the API it asked', async () => {
    // At 0.1 requests a second a token takes ten seconds to come back, so calls in quick
    // succession live off the burst alone. With an empty bucket the wait comes to (1 - 0) / 0.1 =
    // 10 seconds.
    const world = await worldWith({ requestsPerSecondPerAddress: 0.1 });
    await answerOf('/rest/v1/rpc/world_as_json', world);
    await answerOf('/rest/v1/rpc/world_as_json', world);
    const rest = await answerOf('/rest/v1/rpc/world_as_json', world);
    // The sign-up is refused on account of the calls to the other API, since both draw on the same
    // allowance of the address.
    const auth = await answerOf('/auth/v1/signup', world);
    expect(rest).toMatchObject({
      status: 429,
      body: { code: null, message: expect.any(String), details: null, hint: null },
    });
    expect(auth).toMatchObject({ status: 429, body: { code: 429, error_code: 'over_request_rate_limit' } });
    for (const { headers } of [rest, auth]) {
      expect(Number(headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
      expect(headers.get('x-content-type-options')).toBe('nosniff');
      expect(headers.get('cache-control')).toBe('no-store');
    }
  });

  test('an address with requests unanswered may not add more beyond its limit', async () => {
    const world = await worldWith({ concurrentRequestsPerAddress: 1 });
    const database = await holdDatabase(world);
    // Not awaited, because the answer can come only after the database is released further down.
    const waiting = worldCall(world);
    // once the call waiting for the database is counted, nothing more of the address's is taken
    await expect.poll(() => requestWithoutDatabase(world)).toBe(429);
    // The database is still held here, so this answer shows that the call was refused at once and
    // not queued behind the first.
    expect((await worldCall(world)).status).toBe(429);
    await database.release();
    expect((await waiting).status).toBe(200);
  });

  test('one address past its connections: the next connection is closed unanswered', async () => {
    const world = await worldWith({ connectionsPerAddress: 2 });
    const kept = await Promise.all([keptConnection(world, '127.0.0.1'), keptConnection(world, '127.0.0.1')]);
    // An empty answer means that the connection was closed before any HTTP was written, unlike the
    // 429 for too many requests.
    expect((await exchange(world, keptRequest, '127.0.0.1')).answer).toBe('');
    kept.forEach((socket) => socket.destroy());
  });

  test('at its cap the server makes room by closing the connection idle longest, and refuses when all are busy', async () => {
    // The long header limit near the cap keeps time-outs out of this test, so a connection that
    // closes does so because of the cap.
    const world = await worldWith({ maximumConnections: 2, headersTimeLimitNearCapMilliseconds: 10_000 });
    const idle = await keptConnection(world, '127.0.0.2');
    const busy = await busyConnection(world, '127.0.0.3');
    // The listener is added before the newcomer connects; added afterwards, it could miss the
    // event and wait for ever.
    const idleClosed = new Promise((closed) => idle.once('close', closed));
    const newcomer = await keptConnection(world, '127.0.0.4');
    await idleClosed;
    expect(busy.destroyed).toBe(false);
    // The newcomer has been answered and would count as idle. It gives up its place so that both
    // places can be held by busy connections, leaving nothing to close for the next one.
    newcomer.destroy();
    const secondBusy = await busyConnection(world, '127.0.0.5');
    expect((await exchange(world, keptRequest, '127.0.0.6')).answer).toBe('');
    [busy, secondBusy].forEach((socket) => socket.destroy());
  });
});

describe('slow senders hold no place for long', () => {
  // The blank line that ends the headers is left out, so the server goes on waiting for more.
  const unfinishedHeaders = 'GET /rest/v1/nothing HTTP/1.1\r\nHost: x\r\n';

  test('at its cap the server closes a connection slow to send its first headers for a new one', async () => {
    const world = await worldWith({
      maximumConnections: 2,
      headersTimeLimitMilliseconds: 8_000,
      headersTimeLimitNearCapMilliseconds: 200,
    });
    // opened before the server neared its cap, this one had the whole time for its headers
    const slow = exchange(world, unfinishedHeaders, '127.0.0.2');
    const busy = await busyConnection(world, '127.0.0.3');
    // 300 milliseconds is past the 200 allowed near the cap but far short of the 8,000 this
    // connection was given. It is still open, then, when the newcomer arrives and its place is
    // needed.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const newcomer = await keptConnection(world, '127.0.0.4');
    // It has had longer than the time allowed near the cap, so it is told 408; the test further
    // down, where that time is not yet over, expects no answer.
    expect((await slow).answer).toMatch(/^HTTP\/1\.1 408 /);
    [busy, newcomer].forEach((socket) => socket.destroy());
  });

  test('an address whose headers ran out of time is refused new connections for a while; others are not', async () => {
    const world = await worldWith({
      headersTimeLimitMilliseconds: 300,
      requestTimeLimitMilliseconds: 600,
      slowRequestPenaltyMilliseconds: 60_000,
    });
    expect((await exchange(world, unfinishedHeaders, '127.0.0.7')).answer).toMatch(/^HTTP\/1\.1 408 /);
    // The penalty of 60 seconds far outlasts the test, so even a complete request from this
    // address is turned away without an answer.
    expect((await exchange(world, keptRequest, '127.0.0.7')).answer).toBe('');
    // The check lies in the await: keptConnection rejects if the server closes the connection
    // before answering.
    (await keptConnection(world, '127.0.0.8')).destroy();
  });

  test('at its cap, with none idle, the server closes the connection waiting longest for its headers', async () => {
    // With ten seconds allowed, the waiting connection cannot have run out of time when the
    // newcomer needs its place.
    const world = await worldWith({ maximumConnections: 2, headersTimeLimitNearCapMilliseconds: 10_000 });
    const waiting = exchange(world, unfinishedHeaders, '127.0.0.2');
    const busy = await busyConnection(world, '127.0.0.3');
    const newcomer = await keptConnection(world, '127.0.0.4');
    // it had not had its time: closed, not answered 408 nor counted against its address
    expect((await waiting).answer).toBe('');
    [busy, newcomer].forEach((socket) => socket.destroy());
  });

  test('near its cap the server gives a new connection less time for its headers', async () => {
    const world = await worldWith({
      maximumConnections: 4,
      headersTimeLimitMilliseconds: 5_000,
      headersTimeLimitNearCapMilliseconds: 200,
    });
    // Three of the four places are taken, so the next connection is the one that comes near the
    // cap.
    const kept = await Promise.all(
      ['127.0.0.2', '127.0.0.3', '127.0.0.4'].map((address) => keptConnection(world, address)),
    );
    const { answer, closedAfterMilliseconds } = await exchange(world, unfinishedHeaders, '127.0.0.5');
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    // The bound lies between the two limits, 200 and 5,000 milliseconds. Closing below it proves
    // that the shorter one applied, with room for the server to notice late.
    expect(closedAfterMilliseconds).toBeLessThan(2_500);
    kept.forEach((socket) => socket.destroy());
  });
});

describe('the database is waited for in a bounded queue', () => {
  test('with the queue full a request is answered 503 with Retry-After while the others wait', async () => {
    const world = await worldWith({ databaseQueueLength: 1 });
    const database = await holdDatabase(world);
    // one call is served (and waits for the database), one waits in the queue, one finds it full
    const calls = Array.from({ length: 3 }, () =>
      fetch(`${world.world.baseUrl}/rest/v1/rpc/world_as_json`, {
        method: 'POST',
        headers: { apikey: world.client.anonKey },
        body: '{"p_date_key": "2026-01-01"}',
      }),
    );
    // While the database is held the other two calls cannot finish, so the first to settle is the
    // refused one, whichever of the three that is.
    const refused = await Promise.race(calls);
    expect(refused.status).toBe(503);
    expect(refused.headers.get('retry-after')).toBe('1');
    expect(await refused.json()).toEqual({
      code: 'PGRST003',
      message: 'The database has too many requests waiting',
      details: null,
      hint: null,
    });
    await database.release();
    const statuses = (await Promise.all(calls)).map((response) => response.status);
    // Sorted because the order in which the three calls reach the server is not fixed.
    expect(statuses.sort()).toEqual([200, 200, 503]);
  });

  test('a database that cannot be reached is answered 503 with Retry-After too', async () => {
    const world = await worldWith({});
    // The code PGRST000 expected below tells this case apart from the full queue, which answers
    // PGRST003 with the same status.
    await world.world.database.close();
    const answer = await answerOf('/rest/v1/rpc/world_as_json', world);
    expect(answer).toMatchObject({ status: 503, body: { code: 'PGRST000' } });
    expect(answer.headers.get('retry-after')).toBe('1');
  });
});

describe('requests arrive in time and small', () => {
  // This world is kept apart from the shared variable, so the stop after each test leaves it
  // running until the group is done.
  let world: TestWorld;
  beforeAll(async () => {
    world = await startTestWorld({
      limits: { headersTimeLimitMilliseconds: 300, requestTimeLimitMilliseconds: 600 },
    });
  });
  afterAll(() => world.stop());

  test.each([
    ['headers that never end', 'POST /rest/v1/rpc/world_as_json HTTP/1.1\r\nHost: x\r\n'],
    [
      'a body that trickles',
      'POST /rest/v1/rpc/world_as_json HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n{"p_date',
    ],
  ])('%s: the connection is answered 408 and closed within the time-out', async (_case, text) => {
    const { answer, closedAfterMilliseconds } = await exchange(world, text);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    // The offset of 4 skips the two line ends that separate the headers from the body.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toMatchObject({
      code: null,
      details: null,
    });
    expect(closedAfterMilliseconds).toBeLessThan(3_000);
  });

  test.each([
    ['/rest/v1/rpc/world_as_json', true, { code: 'PGRST102' }],
    ['/rest/v1/rpc/world_as_json', false, { code: 'PGRST102' }],
    ['/auth/v1/signup', true, { error_code: 'request_too_large' }],
    ['/auth/v1/signup', false, { error_code: 'request_too_large' }],
  ])('a body over 64 KB to %s (length declared: %s) is answered 413', async (path, declared, body) => {
    // 70,000 ASCII characters are as many bytes, which is over the 65,536 of 64 KB even before the
    // JSON around them.
    const text = JSON.stringify({ p_date_key: 'x'.repeat(70_000) });
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      // node:http lets the test choose how the body is framed. With a declared length the size is
      // known from the headers; with chunks it shows only as the bytes arrive.
      const sent = request(
        `${world.world.baseUrl}${path}`,
        {
          method: 'POST',
          headers: {
            apikey: world.client.anonKey,
            ...(declared
              ? { 'Content-Length': Buffer.byteLength(text) }
              : { 'Transfer-Encoding': 'chunked' }),
          },
        },
        (response) => {
          let received = '';
          response.on('data', (data) => (received += data.toString()));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, body: received }));
        },
      );
      sent.on('error', reject);
      sent.end(text);
    });
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.body)).toMatchObject(body);
  });
});
