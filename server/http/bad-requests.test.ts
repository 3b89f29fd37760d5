/*
 * Sends one malformed or forbidden request per table row to a running test world and checks that
 * the refusal has the right status, headers and error shape, and that the stored data is
 * unchanged. Each row pairs a label with a sending function and an expected answer built by one of
 * two small helpers. Requests that are valid HTTP mostly go through the test client, while broken
 * ones are written byte by byte to a socket. World, player and trap spot are set up once and
 * shared, which works because a refused request must leave nothing behind; the one request that
 * does write comes last.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { TrapType } from '../../src/model/world/trap-type';
import { placeableSpots } from '../testing/honest-play';
import {
  openPlayer,
  storeSeeding,
  arrangeRun,
  startTestWorld,
  type TestWorld,
} from '../testing/shared-world-fixture';
import { testDay } from '../testing/test-clock';

// Requests an attacker would send, each refused with a 4xx in the shape of the API it asked,
// naming nothing of the storage, and writing nothing.
let world: TestWorld;
let player: Awaited<ReturnType<typeof openPlayer>>;
let spot: number;

// A player who may place a trap today, so that a refused identifier is refused for itself alone.
beforeAll(async () => {
  world = await startTestWorld();
  player = await openPlayer(world.client, 'PLAIN NAME');
  const stored = await storeSeeding(world.world, []);
  await arrangeRun(world.world, player.accountId, 600.02);
  spot = placeableSpots(stored, TrapType.spike, 100, 1)[0] as number;
});
afterAll(() => world.stop());

interface RawAnswer {
  readonly status: number;
  readonly headers: Headers;
  readonly text: string;
}

/** Sends the bytes as they are on a new connection and reads the one answer. */
function raw(bytes: string): Promise<RawAnswer> {
  // The promise settles when the connection closes, not when an answer looks complete. That is why
  // the well-formed raw requests ask for "Connection: close"; without it a kept-alive connection
  // would hold the test up.
  return new Promise((resolve, reject) => {
    const socket = connect(Number(new URL(world.world.baseUrl).port), '127.0.0.1');
    let received = '';
    socket.on('data', (data) => (received += data.toString()));
    socket.on('error', reject);
    socket.on('close', () => {
      // The first blank line ends the headers. Later ones belong to the body, so the pieces are
      // joined again with the same separator.
      const [head = '', ...body] = received.split('\r\n\r\n');
      const [statusLine = '', ...headerLines] = head.split('\r\n');
      const headers = new Headers();
      // Each line is cut at its first colon only, so a value that holds colons itself, such as a
      // time of day, stays whole.
      for (const line of headerLines)
        headers.append(line.slice(0, line.indexOf(':')), line.slice(line.indexOf(':') + 1).trim());
      // "HTTP/1.1 400 Bad Request" gives 400. A connection closed without an answer gives NaN,
      // which fails the status check instead of passing unnoticed.
      resolve({ status: Number(statusLine.split(' ')[1]), headers, text: body.join('\r\n\r\n') });
    });
    socket.on('connect', () => socket.write(bytes));
  });
}

/**
 * The name goes into the path without encoding, so a row can pass "%ff" or "..%2f" as it is. The
 * default token is read at the time of the call, after the set-up has opened the player.
 */
const rpc = (name: string, body: string, token = player.accessToken) =>
  world.client.send(`/rest/v1/rpc/${name}`, body, { Authorization: `Bearer ${token}` });

/**
 * The identifier is of unknown type so that a row can send a bare number; every other parameter
 * stays valid.
 */
const placeTrap = (identifier: unknown) =>
  rpc(
    'place_trap',
    JSON.stringify({
      p_date_key: testDay,
      p_trap_identifier: identifier,
      p_type_identifier: 'spike',
      p_position_meters: spot,
    }),
  );

/**
 * deeply(2) gives [[]]. The object around the parameter adds one level, so deeply(32) makes the
 * JSON nested 33 deep.
 */
const deeply = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
/**
 * The constant shape lets the test body tell the two kinds of answer apart. A null code stands for
 * refusals that carry no PostgREST code.
 */
const postgrest = (status: number, code: string | null) => ({ status, shape: 'postgrest' as const, code });
const gotrue = (status: number, code: string) => ({ status, shape: 'gotrue' as const, code });
type Expected = ReturnType<typeof postgrest> | ReturnType<typeof gotrue>;

/**
 * The row counts would not show a rename, so the greatest display name is read along with them.
 */
async function everythingStored(): Promise<unknown> {
  return (
    await world.world.database.query(
      `select (select count(*) from velloran.players) as players, (select count(*) from velloran.traps) as traps,
              (select count(*) from velloran.worlds) as worlds, (select count(*) from velloran.runs) as runs,
              (select count(*) from velloran.name_reports) as reports, (select count(*) from velloran.push_tokens) as tokens,
              (select count(*) from local_auth.users) as users, (select max(display_name) from velloran.players) as name`,
    )
  )[0];
}

// The table is built while the file loads, before the set-up has run. Each row therefore holds a
// function, so that player and spot are read only once they exist.
test.each<[string, () => Promise<RawAnswer>, Expected]>([
  [
    'a trap identifier holding markup',
    () => placeTrap(`${player.installIdentifier}-<img src=x onerror=alert(1)>`),
    postgrest(400, '23514'),
  ],
  [
    'a trap identifier with a bidirectional override',
    () => placeTrap(`${player.installIdentifier}-\u202e12`),
    postgrest(400, '23514'),
  ],
  [
    'a trap identifier with a control character',
    () => placeTrap(`${player.installIdentifier}-1\u0007`),
    postgrest(400, '23514'),
  ],
  [
    'a trap identifier with an emoji',
    () => placeTrap(`${player.installIdentifier}-🪤`),
    postgrest(400, '23514'),
  ],
  ['a trap identifier that is a number', () => placeTrap(12), postgrest(400, '23514')],
  ['a function name that is no UTF-8', () => rpc('%ff', '{}'), postgrest(404, 'PGRST202')],
  ['a function name that climbs', () => rpc('..%2f..%2fworld_as_json', '{}'), postgrest(404, 'PGRST202')],
  [
    'a table instead of a function',
    () => world.client.send('/rest/v1/players', '{}'),
    postgrest(404, 'PGRST125'),
  ],
  [
    'a request line whose URL cannot be read',
    () => raw('GET http://[ HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'),
    postgrest(400, null),
  ],
  [
    'a Host that is no host',
    () => raw('GET /rest/v1/rpc/world_as_json HTTP/1.1\r\nHost: [\r\nConnection: close\r\n\r\n'),
    postgrest(400, null),
  ],
  [
    'a body both measured and chunked',
    () =>
      raw(
        'POST /rest/v1/rpc/world_as_json HTTP/1.1\r\nHost: x\r\nContent-Length: 4\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
      ),
    postgrest(400, null),
  ],
  [
    'a header line without a colon',
    () => raw('GET / HTTP/1.1\r\nHost: x\r\nno colon here\r\n\r\n'),
    postgrest(400, null),
  ],
  [
    'a method nobody knows',
    () => raw('BREW /rest/v1/rpc/world_as_json HTTP/1.1\r\nHost: x\r\n\r\n'),
    postgrest(400, null),
  ],
  [
    'JSON nested 4,500 deep',
    () => rpc('world_as_json', `{"p_date_key": ${deeply(4500)}}`),
    postgrest(400, 'PGRST102'),
  ],
  [
    'JSON nested 33 deep',
    () => rpc('seed_world', `{"p_date_key": "x", "p_traps": ${deeply(32)}}`),
    postgrest(400, 'PGRST102'),
  ],
  [
    'JSON nested 4,500 deep to the sign-in',
    () => world.client.send('/auth/v1/signup', `{"data": ${deeply(4500)}}`),
    gotrue(400, 'bad_json'),
  ],
  [
    'a report of an install identifier nobody has',
    () => rpc('report_player_name', '{"p_reported_install_identifier": "0000000000000000"}'),
    postgrest(409, '23503'),
  ],
  [
    'a NUL character in a name',
    () => rpc('rename_player', '{"p_display_name": "A\\u0000B"}'),
    postgrest(400, '22P05'),
  ],
  [
    'a write called with GET',
    () => raw('GET /rest/v1/rpc/record_run HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'),
    postgrest(405, 'PGRST117'),
  ],
])('%s', async (_case, send, expected) => {
  const before = await everythingStored();
  const answer = await send();
  expect(answer.status).toBe(expected.status);
  expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
  expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
  expect(answer.headers.get('cache-control')).toBe('no-store');
  const body = JSON.parse(answer.text) as Record<string, unknown>;
  if (expected.shape === 'postgrest') {
    // The exact key list is checked first, because toMatchObject on the next line would let extra
    // fields pass.
    expect(Object.keys(body).sort()).toEqual(['code', 'details', 'hint', 'message']);
    expect(body).toMatchObject({ code: expected.code, message: expect.any(String) });
  } else {
    // toEqual refuses extra fields by itself. The code in the body must repeat the HTTP status.
    expect(body).toEqual({ code: expected.status, error_code: expected.code, msg: expect.any(String) });
  }
  // PostgreSQL's own messages for a failed check or foreign key (23514, 23503) name the table and
  // the constraint, so those rows would show a message passed on unchanged.
  expect(answer.text).not.toMatch(/velloran\.|local_auth|_pkey|_key\b|Key \(|constraint|\bplayers\b/i);
  expect(await everythingStored()).toEqual(before);
});

test('a trap identifier of the right form is taken, where the refused ones were not', async () => {
  // The player, type and spot are those of the refused rows; only the part after the install
  // identifier differs. This shows that the refusals were about the identifier and not about the
  // set-up.
  const answer = await placeTrap(`${player.installIdentifier}-1766225000123`);
  expect(answer.status).toBe(200);
});
