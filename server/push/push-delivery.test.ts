/*
 * Posts to real HTTP servers on the loopback address, while the time-out runs on time the test
 * moves by hand. The destination's name resolves nowhere, so a request reaches a server only if
 * the address handed over with it is used.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, expect, test } from 'vitest';
import { ManualTime } from '../../test/support/manual-time';
import { postToPushService } from './push-delivery';

const message = { method: 'POST', headers: { TTL: '60' }, body: new Uint8Array([1, 2, 3]) };
const servers: Array<ReturnType<typeof createServer>> = [];
afterEach(async () => {
  for (const server of servers.splice(0)) {
    // close waits for open connections to end, and an unanswered request could keep one open.
    server.closeAllConnections();
    await new Promise((closed) => server.close(closed));
  }
});

/** A local server answering as told; completes with its port and what it was asked. */
async function serving(answer: (request: IncomingMessage, response: ServerResponse) => void) {
  const asked: Array<{ host: string | undefined; path: string | undefined; length: string | undefined }> = [];
  const server = createServer((request, response) => {
    // Noted before answering, so that a server that stays silent still shows it was asked.
    asked.push({ host: request.headers.host, path: request.url, length: request.headers['content-length'] });
    answer(request, response);
  });
  servers.push(server);
  // Port 0 lets the system pick a free one, known only once the server listens.
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  return { port: (server.address() as AddressInfo).port, asked };
}

/** A destination by a name that resolves nowhere, checked to be at the local address. */
const pinned = (port: number, path = '/push/one') => ({
  subscription: { endpoint: '', expirationTime: null, keys: { p256dh: '', auth: '' } },
  deviceToken: '',
  endpoint: new URL(`http://push.nowhere.invalid:${port}${path}`),
  address: { address: '127.0.0.1', family: 4 },
});

test('a message goes to the address checked, by the name it was checked for, and no redirect is followed', async () => {
  const target = await serving((_request, response) => response.writeHead(200).end());
  const redirecting = await serving((_request, response) =>
    response.writeHead(307, { Location: `http://127.0.0.1:${target.port}/inside` }).end(),
  );
  const time = new ManualTime('2026-05-14T12:00:00Z');
  const status = await postToPushService(pinned(redirecting.port), message, {
    scheduler: time,
    timeoutMilliseconds: 3_000,
  });
  // A client following a 307 would repeat the POST at the new place; the target must stay unasked.
  expect(status).toBe(307);
  expect(redirecting.asked).toEqual([
    { host: `push.nowhere.invalid:${redirecting.port}`, path: '/push/one', length: '3' },
  ]);
  expect(target.asked).toEqual([]);
  // An answer must also cancel the time-out, leaving nothing scheduled.
  expect(time.pendingDelays()).toEqual([]);
});

test('a push service that never answers is let go when the time-out has passed', async () => {
  const silent = await serving(() => undefined);
  const time = new ManualTime('2026-05-14T12:00:00Z');
  const sending = postToPushService(pinned(silent.port), message, {
    scheduler: time,
    timeoutMilliseconds: 3_000,
  });
  // Attached before time moves, so the rejection has a handler when it comes.
  const given = expect(sending).rejects.toThrow('No answer within 3000 ms');
  let settled = false;
  void sending.catch(() => undefined).finally(() => (settled = true));
  // The connection takes real time, which the manual clock does not govern, so the request is
  // awaited before the clock moves.
  await expect.poll(() => silent.asked).toHaveLength(1);
  await time.advance(2_999);
  expect(settled).toBe(false);
  await time.advance(1);
  await given;
});
