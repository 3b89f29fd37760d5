/*
 * Checks over loopback connections which address the limits count a request for: the peer's own,
 * or the one X-Forwarded-For names when the peer is a trusted proxy. Requests bind to different
 * 127.0.0.x addresses to act as separate clients, and go through a small forwarding server or
 * straight to the world. Both servers sit in variables the tests share and are shut down after
 * each test. The world must be started before statusOf is called, which reads the key from it.
 */
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { afterEach, describe, expect, test } from 'vitest';
import { startTestWorld, type TestWorld } from '../testing/shared-world-fixture';
import type { LocalSharedWorldSettings } from '../local-shared-world';

// A load balancer in front of the world, as small as one can be: it forwards every request from
// 127.0.0.1 and appends the address it came from to X-Forwarded-For.
function startProxy(target: string): Promise<Server> {
  const proxy = createServer((incoming, outgoing) => {
    const forwardedFor = [incoming.headers['x-forwarded-for'], incoming.socket.remoteAddress]
      .filter((hop) => hop !== undefined)
      .join(', ');
    const forwarded = request(
      `${target}${incoming.url}`,
      {
        method: incoming.method,
        localAddress: '127.0.0.1',
        headers: { ...incoming.headers, 'x-forwarded-for': forwardedFor },
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    // With no answer to pass on, closing the client's connection makes its request fail instead of
    // waiting for ever.
    forwarded.on('error', () => outgoing.destroy());
    incoming.pipe(forwarded);
  });
  return new Promise((listening) => proxy.listen(0, '127.0.0.1', () => listening(proxy)));
}

let world: TestWorld | undefined;
let proxy: Server | undefined;
afterEach(async () => {
  await new Promise((closed) => (proxy ? proxy.close(closed) : closed(undefined)));
  await world?.stop();
  // Cleared so that a following test without a proxy does not close this one again.
  proxy = undefined;
  world = undefined;
});

/** The world behind the proxy; answers the proxy's origin. */
async function worldBehindProxy(settings: Partial<LocalSharedWorldSettings>): Promise<string> {
  world = await startTestWorld(settings);
  proxy = await startProxy(world.world.baseUrl);
  return `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
}

/** A request from the local address to the origin; answers its status. */
function statusOf(
  url: string,
  localAddress: string,
  {
    method = 'GET',
    headers = {},
    body,
  }: { method?: string; headers?: IncomingHttpHeaders; body?: string } = {},
): Promise<number> {
  return new Promise((resolve, reject) => {
    // Without a shared agent each request opens a connection of its own, bound to the given local
    // address.
    const sent = request(
      url,
      { method, agent: false, localAddress, headers: { apikey: world?.client.anonKey, ...headers } },
      (response) => {
        // The end event comes only once the body has been consumed, so it is read and dropped.
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    sent.on('error', reject);
    sent.end(body);
  });
}

const flooder = '127.0.0.21';
const otherPlayer = '127.0.0.22';

/** The flooder's requests, each claiming to come from somewhere new; answers their statuses. */
async function flood(origin: string): Promise<number[]> {
  const statuses: number[] = [];
  for (let index = 0; index < 10; index += 1) {
    const forged = { 'x-forwarded-for': `198.51.100.${index + 1}` };
    statuses.push(await statusOf(`${origin}/rest/v1/nothing`, flooder, { headers: forged }));
  }
  return statuses;
}

describe('the requests of each client behind a load balancer are counted for it', () => {
  test.each([
    ["trusting no proxy: the other player shares the flooder's allowance", undefined, 429],
    ['trusting the proxy: the other player is served', ['127.0.0.1'], 404],
  ])('%s', async (_case, trustedProxies, otherStatus) => {
    const origin = await worldBehindProxy({ trustedProxies, limits: { requestsPerSecondPerAddress: 0.01 } });
    // the flooder's forged hops count for nothing: past its burst of 2 it is refused either way
    // (its allowance comes back once in 100 s)
    expect(await flood(origin)).toEqual([404, 404, ...Array<number>(8).fill(429)]);
    expect(await statusOf(`${origin}/rest/v1/nothing`, otherPlayer)).toBe(otherStatus);
  });

  test('a forged X-Forwarded-For from a peer that is no trusted proxy is ignored', async () => {
    await worldBehindProxy({ trustedProxies: ['127.0.0.1'], limits: { requestsPerSecondPerAddress: 0.01 } });
    const direct = world?.world.baseUrl as string;
    expect(await flood(direct)).toEqual([404, 404, ...Array<number>(8).fill(429)]);
  });
});

test('sign-ups are counted for the block of the client a trusted chain names', async () => {
  // a CDN on 127.0.0.2 names its clients in X-Forwarded-For; the load balancer forwards to the world
  const origin = await worldBehindProxy({
    trustedProxies: ['127.0.0.1', '127.0.0.2'],
    signUpsPerHourPerBlock: 1,
  });
  const signUpFrom = (client: string) =>
    statusOf(`${origin}/auth/v1/signup`, '127.0.0.2', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': client },
      body: '{}',
    });
  expect(await signUpFrom('198.51.100.7')).toBe(200);
  expect(await signUpFrom('198.51.100.8')).toBe(429);
  expect(await signUpFrom('203.0.113.7')).toBe(200);
});

test.each([
  ['a client', undefined, false],
  ['a trusted proxy', ['127.0.0.1'], true],
])(
  'with one connection an address, a second one from %s is served: %s',
  async (_case, trustedProxies, served) => {
    world = await startTestWorld({ trustedProxies, limits: { connectionsPerAddress: 1 } });
    const port = Number(new URL(world.world.baseUrl).port);
    const answered = () =>
      new Promise<{ socket: Socket; answered: boolean }>((resolve) => {
        const socket = connect({ port, host: '127.0.0.1', localAddress: '127.0.0.1' });
        // Whichever event comes first decides: data means served, a close before any data means
        // turned away. A close after an answer changes nothing, as a promise settles once.
        socket.once('data', () => resolve({ socket, answered: true }));
        socket.once('close', () => resolve({ socket, answered: false }));
        socket.once('connect', () => socket.write('GET /rest/v1/nothing HTTP/1.1\r\nHost: x\r\n\r\n'));
      });
    const first = await answered();
    // The test has not closed the first socket yet, so this is a second connection from 127.0.0.1.
    const second = await answered();
    expect([first.answered, second.answered]).toEqual([true, served]);
    [first, second].forEach(({ socket }) => socket.destroy());
  },
);
