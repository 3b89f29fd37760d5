/*
 * Compares calls from ten loopback addresses on a quiet server with the same calls while a worker
 * thread floods the same route from 127.0.0.1. The test's phases depend on their order: a warm-up,
 * an idle measurement, the flood's start and its first refusal, a second measurement, then the
 * stop and the flood's counts. The two threads talk only by messages, the worker sending one at
 * its first refusal and its counts once it has been told to stop.
 */
import { Agent, request } from 'node:http';
import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, expect, test } from 'vitest';
import {
  seededTrap,
  storeSeeding,
  solidSpots,
  startTestWorld,
  type TestWorld,
} from '../testing/shared-world-fixture';
import { defaultLoadLimits } from './load-limits';
import { testDay } from '../testing/test-clock';

// One address floods the server while players on other addresses keep playing; the players'
// calls must all be answered and the flood refused. Their times are printed, not held to: timing
// belongs to no test.
const honestAddresses = Array.from({ length: 10 }, (_, index) => `127.0.0.${index + 2}`);
/**
 * One call every 200 ms, so about 20 from each address in a 4-second phase. That is well under the
 * default 20 requests a second for one address, so the limits give no reason to refuse an honest
 * call.
 */
const honestCallsPerSecond = 5;
const phaseMilliseconds = 4_000;

let world: TestWorld;
beforeAll(async () => {
  world = await startTestWorld({ limits: defaultLoadLimits });
  const day = testDay;
  const spots = solidSpots(day, 'spike', 40, 30, 15);
  await storeSeeding(
    world.world,
    spots.map((position, index) => seededTrap(day, index + 1, 'spike', position)),
  );
});
afterAll(() => world.stop());

const body = JSON.stringify({ p_date_key: testDay });

/** world_as_json from one address on a kept connection; answers the status and the milliseconds it took. */
function worldCall(agent: Agent): Promise<{ readonly status: number; readonly milliseconds: number }> {
  // Taken before the request exists, so the figure includes opening the connection when none is
  // kept yet.
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const sent = request(
      `${world.world.baseUrl}/rest/v1/rpc/world_as_json`,
      {
        method: 'POST',
        agent,
        headers: { apikey: world.client.anonKey, 'Content-Type': 'application/json' },
      },
      (response) => {
        // The body is thrown away but must be read: without this 'end' never comes, the promise
        // stays open and the connection is not free for the next call.
        response.resume();
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, milliseconds: performance.now() - started }),
        );
      },
    );
    // Only a broken connection rejects, which fails the test through Promise.all in honestPlay; a
    // 429 or 503 resolves with its status.
    sent.on('error', reject);
    sent.end(body);
  });
}

/** Each honest address plays at its pace for the phase; answers every call's status and time. */
async function honestPlay(
  milliseconds = phaseMilliseconds,
): Promise<ReadonlyArray<{ readonly status: number; readonly milliseconds: number }>> {
  // One deadline for all addresses, checked before each call, so a call already begun is still
  // awaited and counted.
  const until = performance.now() + milliseconds;
  const answers = await Promise.all(
    honestAddresses.map(async (localAddress) => {
      // Binding each agent to its own local address makes the server see ten separate clients,
      // each on a single reused connection.
      const agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress });
      const mine = [];
      while (performance.now() < until) {
        // Set before the call, so the call's own time counts towards the pace: an answer after 50
        // ms leaves a wait of 150 ms, one after 300 ms leaves none.
        const next = performance.now() + 1000 / honestCallsPerSecond;
        mine.push(await worldCall(agent));
        await new Promise((resolve) => setTimeout(resolve, Math.max(0, next - performance.now())));
      }
      agent.destroy();
      return mine;
    }),
  );
  return answers.flat();
}

/**
 * Nearest rank on a sorted copy: for 10 values and 0.5, ceil(5) - 1 is index 4, the fifth
 * smallest. The list must not be empty, or the result is undefined in spite of the cast.
 */
function percentile(values: ReadonlyArray<number>, fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)] as number;
}

/** The flood runs on its own thread, so that its own work does not slow the server's thread. */
const floodScript = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { url, anonKey, body, lanes } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: lanes, localAddress: '127.0.0.1' });
const counts = {};
let stopping = false;
let running = lanes;
parentPort.on('message', () => (stopping = true));
let refused = false;
const count = (key) => {
  counts[key] = (counts[key] || 0) + 1;
  // the thread says once that the server has begun to refuse the flood
  if (key !== 200 && !refused) {
    refused = true;
    parentPort.postMessage('refused');
  }
};
function lane() {
  if (stopping) {
    if (--running === 0) parentPort.postMessage(counts);
    return;
  }
  const sent = http.request(url, { method: 'POST', agent, headers: { apikey: anonKey, 'Content-Type': 'application/json' } },
    (response) => { count(response.statusCode); response.resume(); response.on('end', lane); });
  sent.on('error', () => { count('refused connection'); setImmediate(lane); });
  sent.end(body);
}
for (let i = 0; i < lanes; i++) lane();
`;

// The honest phases alone last 1 + 4 + 4 = 9 seconds, more than Vitest's default time limit.
test(
  'a flood from one address is refused while the calls of the others are all answered',
  { timeout: 60_000 },
  async () => {
    // the first calls plan the queries and warm the code; they belong to neither figure
    await honestPlay(1_000);
    const idle = await honestPlay();

    const flood = new Worker(floodScript, {
      eval: true,
      workerData: {
        url: `${world.world.baseUrl}/rest/v1/rpc/world_as_json`,
        anonKey: world.client.anonKey,
        body,
        lanes: 2_000,
      },
    });
    // The first message can only be the refusal, as counts are sent only after a stop. Waiting for
    // it keeps the flooded phase from starting before the limits have taken hold.
    await new Promise((resolve) => flood.once('message', resolve));
    const flooded = await honestPlay();
    // Listens before asking for the stop, so the counts cannot be missed. They arrive once every
    // lane has finished its last request.
    const floodAnswers = new Promise<Record<string, number>>((resolve) => flood.once('message', resolve));
    flood.postMessage('stop');
    const floodCounts = await floodAnswers;
    // The worker's message listener would otherwise keep its thread alive.
    await flood.terminate();

    const figures = (answers: typeof idle) => {
      const times = answers.map((answer) => answer.milliseconds);
      return `${answers.length} calls, p50 ${percentile(times, 0.5).toFixed(1)} ms, p99 ${percentile(times, 0.99).toFixed(1)} ms`;
    };
    const idleP99 = percentile(
      idle.map((answer) => answer.milliseconds),
      0.99,
    );
    const floodedP99 = percentile(
      flooded.map((answer) => answer.milliseconds),
      0.99,
    );
    console.log(
      [
        `honest calls from ${honestAddresses.length} addresses, ${honestCallsPerSecond} a second each`,
        `  idle:          ${figures(idle)}`,
        `  during flood:  ${figures(flooded)}`,
        `  p99 during the flood / idle p99: ${(floodedP99 / idleP99).toFixed(2)}`,
        `flood from 127.0.0.1 over 2,000 connections: ${JSON.stringify(floodCounts)}`,
      ].join('\n'),
    );

    expect(idle.every((answer) => answer.status === 200)).toBe(true);
    expect(flooded.every((answer) => answer.status === 200)).toBe(true);
    // the flood was refused, not served: far more 429s and closed connections than answers
    expect((floodCounts['429'] ?? 0) + (floodCounts['refused connection'] ?? 0)).toBeGreaterThan(
      10 * (floodCounts['200'] ?? 0),
    );
  },
);
