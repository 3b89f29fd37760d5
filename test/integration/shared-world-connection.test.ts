/*
 * Runs the client's remote connection against real servers on the local machine and checks which
 * requests leave it, in what order, with which authorization, and what it logs. The first group
 * starts a complete test world per test; the second replaces it with a bare TCP server that
 * accepts requests and stays silent. Both read the recorded requests and the captured diagnostic
 * lines after the client call has settled. Teardown runs after each test, so no server carries
 * over into the next.
 */
import { createServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { startTestWorld, type TestWorld } from '../../server/testing/shared-world-fixture';
import { sessionRecordName } from '../../src/repository/remote/session/anonymous-shared-world-session';
import { SharedWorldToken } from '../../src/repository/remote/session/shared-world-token';
import { WorldUnreachable } from '../../src/repository/world-transport-failure';
import { DeadlineAtWill } from '../support/deadline-at-will';
import { captureDiagnostics } from '../support/diagnostics';
import { connectionTo } from '../support/remote-connection';
import { hourOf, testClock, testDay } from '../../server/testing/test-clock';

/**
 * Shared by both groups. The exact matches below hold only if each test begins with this list
 * empty.
 */
const lines = captureDiagnostics();
let running: TestWorld | undefined;

afterEach(async () => {
  await running?.stop();
  running = undefined;
});

/**
 * Stores the world in `running` before handing it over, so the teardown stops it even when an
 * assertion throws. Call it once per test: a second call would overwrite the reference and leave
 * the first world running.
 */
async function sharedWorld(options: Parameters<typeof startTestWorld>[0] = {}): Promise<TestWorld> {
  running = await startTestWorld(options);
  return running;
}

describe('the client on the local shared world', () => {
  test('signs in anonymously on first need and keeps the session sealed on the device', async () => {
    const { world, clock } = await sharedWorld();
    const { remote, requests, secrets } = connectionTo(world.baseUrl, world.anonKey, clock);

    const identity = await remote.establishIdentity('BRAVE OTTER');
    expect(identity?.displayName).toBe('BRAVE OTTER');
    expect(await remote.findPlacementsUsed(testDay)).toBe(0);

    // One signup serves both calls, which shows that the session is reused.
    expect(requests.map((request) => request.path)).toEqual([
      '/auth/v1/signup',
      '/rest/v1/rpc/open_player',
      '/rest/v1/rpc/placements_used',
    ]);
    const stored = SharedWorldToken.fromJson(JSON.parse((await secrets.read(sessionRecordName)) ?? 'null'));
    expect(requests[1]?.authorization).toBe(`Bearer ${stored.accessToken}`);
    expect(lines).toEqual([]);
  });

  test('an access token the database finds expired is renewed once and the call made again', async () => {
    // The server's clock closes over this variable, so raising it later moves only the server,
    // from 12:00 to 14:00, while the client keeps its own clock.
    let serverTime = hourOf(testDay, 12).getTime();
    const { world } = await sharedWorld({ clock: { now: () => new Date(serverTime) } });
    const { remote, requests } = connectionTo(world.baseUrl, world.anonKey, testClock());
    await remote.establishIdentity('BRAVE OTTER');
    // The device still believes its token good; the server has moved on past its expiry.
    serverTime += 2 * 3600_000;

    expect(await remote.findPlacementsUsed(testDay)).toBe(0);
    expect(requests.map((request) => request.path)).toEqual([
      '/auth/v1/signup',
      '/rest/v1/rpc/open_player',
      '/rest/v1/rpc/placements_used',
      '/auth/v1/token',
      '/rest/v1/rpc/placements_used',
    ]);
    // Index 2 is the first try and index 4 the repeat, so differing headers show that the repeat
    // carried the renewed token.
    expect(requests[4]?.authorization).not.toBe(requests[2]?.authorization);
  });

  test('with anonymous sign-ins turned off, calls go out with the key and end as needing a caller', async () => {
    const { world, clock } = await sharedWorld({ anonymousSignInsEnabled: false });
    const { remote, requests } = connectionTo(world.baseUrl, world.anonKey, clock);

    // Turns the rejection into a value; had the call succeeded, the identity would land here and
    // fail the type check below.
    const failure = await remote.establishIdentity('BRAVE OTTER').catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(WorldUnreachable);
    expect(String(failure)).toMatch(
      /^WorldUnreachable: open_player needs a signed in caller and there is no session: /,
    );
    // Two refused sign-ins, each logging the refusal and then the hint, make four lines.
    expect(lines).toEqual([
      'There is no shared world session: SignInRefused: Anonymous sign in was refused with 422: ' +
        'anonymous_provider_disabled Anonymous sign-ins are disabled',
      'That reads as a project setting rather than a network. Anonymous sign-ins are off by default: ' +
        'Supabase dashboard, Authentication, Sign In / Providers, Allow anonymous sign-ins.',
      'There is no shared world session: SignInRefused: Anonymous sign in was refused with 422: ' +
        'anonymous_provider_disabled Anonymous sign-ins are disabled',
      'That reads as a project setting rather than a network. Anonymous sign-ins are off by default: ' +
        'Supabase dashboard, Authentication, Sign In / Providers, Allow anonymous sign-ins.',
    ]);
    const calls = requests.filter((request) => request.path.startsWith('/rest/'));
    expect(calls.map((call) => call.authorization)).toEqual([
      `Bearer ${world.anonKey}`,
      `Bearer ${world.anonKey}`,
    ]);
  });
});

describe('a shared world that never answers', () => {
  let stalled: Server;
  const held: Socket[] = [];
  // Each request's deadline passes once the request has reached the server, which never answers.
  const deadlines = new DeadlineAtWill();

  beforeEach(async () => {
    // Arriving data is what makes the deadline pass, so the test needs no real waiting and cannot
    // time out before the request is sent.
    stalled = createServer((socket) => {
      held.push(socket);
      socket.on('data', () => deadlines.pass());
    });
    // Port 0 lets the system pick a free port, which the test reads back once listening has begun.
    await new Promise<void>((listening) => stalled.listen(0, '127.0.0.1', listening));
  });

  afterEach(async () => {
    // Open sockets go first, because `close` calls back only once every connection has ended;
    // `splice(0)` also empties the list for the next test.
    for (const socket of held.splice(0)) socket.destroy();
    await new Promise<void>((closed) => stalled.close(() => closed()));
  });

  test('gives up on the sign-in and on the call when the deadline of each passes', async () => {
    const { port } = stalled.address() as AddressInfo;
    const { remote, requests } = connectionTo(`http://127.0.0.1:${port}`, 'anon-key', testClock(), deadlines);

    const failure = await remote.findPlacementsUsed(testDay).catch((error: unknown) => error);

    // A sign-in that times out does not stop the call itself, which still goes out and meets its
    // own deadline.
    expect(requests.map((request) => request.path)).toEqual([
      '/auth/v1/signup',
      '/rest/v1/rpc/placements_used',
    ]);
    expect(failure).toBeInstanceOf(WorldUnreachable);
    expect(String(failure)).toMatch(/^WorldUnreachable: placements_used could not be reached: TimeoutError/);
    // Only the sign-in's failure is logged; the call's own reaches the caller as the rejection. A
    // timeout also brings no hint about project settings, unlike a refusal.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      /^There is no shared world session: SignInRefused: Anonymous sign in could not reach the project: TimeoutError/,
    );
  });
});
