import { request } from 'node:http';
import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startTestWorld, type TestWorld } from '../testing/shared-world-fixture';
import { testDay } from '../testing/test-clock';

// 64 addresses each hold every connection they may, half dripping header bytes and half kept idle,
// reconnecting as soon as one closes, while honest players on other addresses call the world on
// fresh connections. The limits and time-outs are scaled down (8 connections an address, 256 in
// all: the attack wants twice the cap, as 64 × 32 wants twice 1000); the figures are printed, not
// held to.
const attackers = Array.from({ length: 64 }, (_, index) => `127.0.0.${index + 10}`);
const connectionsPerAddress = 8;
const honestAddresses = Array.from({ length: 20 }, (_, index) => `127.0.1.${index + 1}`);
const honestCallsPerSecond = 5;

let world: TestWorld;
beforeAll(async () => {
  world = await startTestWorld({
    limits: {
      connectionsPerAddress,
      maximumConnections: 256,
      headersTimeLimitMilliseconds: 1_000,
      requestTimeLimitMilliseconds: 2_000,
      headersTimeLimitNearCapMilliseconds: 150,
      slowRequestPenaltyMilliseconds: 250,
    },
  });
});
afterAll(() => world.stop());

/** The attack runs on its own thread, so that its own work does not slow the server's thread. */
const attackScript = `
const { parentPort, workerData } = require('node:worker_threads');
const net = require('node:net');
const { port, addresses, perAddress } = workerData;
const counts = { connections: 0, answered: 0, 'answered 408': 0, 'closed unanswered': 0 };
let stopping = false;
const sockets = new Set();
function hold(localAddress, drips) {
  if (stopping) return;
  counts.connections += 1;
  const socket = net.connect({ port, host: '127.0.0.1', localAddress });
  sockets.add(socket);
  let answer = '';
  let drip;
  socket.on('connect', () => {
    if (!drips) return socket.write('GET /held HTTP/1.1\\r\\nHost: x\\r\\n\\r\\n');
    socket.write('GET /held HTTP/1.1\\r\\n');
    drip = setInterval(() => socket.write('X: y\\r\\n'), 50);
  });
  socket.on('data', (data) => (answer += data));
  socket.on('error', () => undefined);
  socket.on('close', () => {
    clearInterval(drip);
    sockets.delete(socket);
    const key = answer === '' ? 'closed unanswered' : answer.startsWith('HTTP/1.1 408') ? 'answered 408' : 'answered';
    counts[key] += 1;
    setTimeout(() => hold(localAddress, drips), 10);
  });
}
for (const address of addresses)
  for (let slot = 0; slot < perAddress; slot += 1) hold(address, slot % 2 === 0);
parentPort.on('message', () => {
  stopping = true;
  for (const socket of sockets) socket.destroy();
  parentPort.postMessage(counts);
});
`;

const body = JSON.stringify({ p_date_key: testDay });

/** world_as_json from the address on a fresh connection; its status ('failed' when the call failed) and time. */
function honestCall(
  localAddress: string,
): Promise<{ readonly status: number | 'failed'; readonly milliseconds: number }> {
  const started = performance.now();
  return new Promise((resolve) => {
    const sent = request(
      `${world.world.baseUrl}/rest/v1/rpc/world_as_json`,
      {
        method: 'POST',
        agent: false,
        localAddress,
        headers: { apikey: world.client.anonKey, 'Content-Type': 'application/json' },
      },
      (response) => {
        response.resume();
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, milliseconds: performance.now() - started }),
        );
      },
    );
    sent.on('error', () => resolve({ status: 'failed', milliseconds: performance.now() - started }));
    sent.end(body);
  });
}

async function honestPlay(milliseconds: number) {
  const until = performance.now() + milliseconds;
  const answers = await Promise.all(
    honestAddresses.map(async (localAddress) => {
      const mine = [];
      while (performance.now() < until) {
        const next = performance.now() + 1000 / honestCallsPerSecond;
        mine.push(await honestCall(localAddress));
        await new Promise((resolve) => setTimeout(resolve, Math.max(0, next - performance.now())));
      }
      return mine;
    }),
  );
  return answers.flat();
}

function percentile(values: ReadonlyArray<number>, fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)] as number;
}

test('64 addresses holding every connection they may lock nobody out', { timeout: 30_000 }, async () => {
  // the first calls plan the queries and warm the code
  await honestPlay(500);
  const attack = new Worker(attackScript, {
    eval: true,
    workerData: {
      port: Number(new URL(world.world.baseUrl).port),
      addresses: attackers,
      perAddress: connectionsPerAddress,
    },
  });
  // the attack fills the server's connections before the honest calls are counted
  await new Promise((resolve) => setTimeout(resolve, 1_000));
  const answers = await honestPlay(3_000);
  const attackCounts = new Promise<Record<string, number>>((resolve) => attack.once('message', resolve));
  attack.postMessage('stop');
  const counts = await attackCounts;
  await attack.terminate();

  const failures = answers.filter((answer) => answer.status !== 200);
  const times = answers.map((answer) => answer.milliseconds);
  console.log(
    [
      `honest calls on fresh connections from ${honestAddresses.length} addresses, ${honestCallsPerSecond} a second each,`,
      `while ${attackers.length} addresses hold ${connectionsPerAddress} connections each (cap 256):`,
      `  ${answers.length} calls, ${failures.length} failed, p50 ${percentile(times, 0.5).toFixed(1)} ms, p99 ${percentile(times, 0.99).toFixed(1)} ms`,
      `the attack: ${JSON.stringify(counts)}`,
    ].join('\n'),
  );
  expect(failures).toEqual([]);
  // the attack met the guard: its drips were cut short and its connections refused
  expect(counts['answered 408']).toBeGreaterThan(0);
  expect(counts['closed unanswered']).toBeGreaterThan(0);
});
