import { request } from 'node:http';
import { Worker } from 'node:worker_threads';
import type { TestWorld } from './shared-world-fixture';
import { testDay } from './test-clock';

/** What became of the attack's connections. */
export type AttackCounts = Readonly<
  Record<'connections' | 'answered' | 'answered 408' | 'closed unanswered', number>
>;

/** The attack runs on its own thread, so that its own work does not slow the server's thread. */
const attackScript = `
const { parentPort, workerData } = require('node:worker_threads');
const net = require('node:net');
const { port, addresses, connectionsPerAddress } = workerData;
const counts = { connections: 0, answered: 0, 'answered 408': 0, 'closed unanswered': 0 };
let stopping = false;
let refused = false;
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
    // the thread says once that the server has begun to refuse the attack
    if (answer === '' && !refused) {
      refused = true;
      parentPort.postMessage('refused');
    }
    clearInterval(drip);
    sockets.delete(socket);
    const key = answer === '' ? 'closed unanswered' : answer.startsWith('HTTP/1.1 408') ? 'answered 408' : 'answered';
    counts[key] += 1;
    setTimeout(() => hold(localAddress, drips), 100);
  });
}
for (const address of addresses)
  for (let slot = 0; slot < connectionsPerAddress; slot += 1) hold(address, slot % 2 === 0);
parentPort.on('message', () => {
  stopping = true;
  for (const socket of sockets) socket.destroy();
  parentPort.postMessage(counts);
});
`;

/**
 * Each address holds every connection it is allowed, half of them dripping header bytes and half
 * kept idle after one answer, and opens a new one 100 ms after one closes; until stopped, which
 * answers what became of them. `refused` completes once the server first closes one unanswered.
 */
export function startConnectionAttack(settings: {
  readonly port: number;
  readonly addresses: ReadonlyArray<string>;
  readonly connectionsPerAddress: number;
}): { readonly refused: Promise<void>; stop(): Promise<AttackCounts> } {
  const attack = new Worker(attackScript, { eval: true, workerData: settings });
  return {
    refused: new Promise((resolve) => attack.once('message', () => resolve())),
    async stop() {
      const counts = new Promise<AttackCounts>((resolve) => attack.once('message', resolve));
      attack.postMessage('stop');
      const answered = await counts;
      await attack.terminate();
      return answered;
    },
  };
}

export interface HonestAnswer {
  /** 'failed' when the call got no answer (its connection was refused or closed). */
  readonly status: number | 'failed';
  readonly milliseconds: number;
}

/** One call of a function from the local address on a fresh connection. */
function honestCall(url: string, anonKey: string, body: string, localAddress: string): Promise<HonestAnswer> {
  const started = performance.now();
  return new Promise((resolve) => {
    const sent = request(
      url,
      {
        method: 'POST',
        agent: false,
        localAddress,
        headers: { apikey: anonKey, 'Content-Type': 'application/json' },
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

/** Players on the addresses call the function at their pace for the time, each call on a fresh connection. */
async function honestCalls(settings: {
  readonly url: string;
  readonly anonKey: string;
  readonly body: string;
  readonly addresses: ReadonlyArray<string>;
  readonly callsPerSecond: number;
  readonly milliseconds: number;
}): Promise<HonestAnswer[]> {
  const until = performance.now() + settings.milliseconds;
  const answers = await Promise.all(
    settings.addresses.map(async (localAddress) => {
      const mine: HonestAnswer[] = [];
      while (performance.now() < until) {
        const next = performance.now() + 1000 / settings.callsPerSecond;
        mine.push(await honestCall(settings.url, settings.anonKey, settings.body, localAddress));
        await new Promise((resolve) => setTimeout(resolve, Math.max(0, next - performance.now())));
      }
      return mine;
    }),
  );
  return answers.flat();
}

/** The loopback addresses an attack comes from, and those honest players call from. */
export const attackerAddresses = Array.from({ length: 64 }, (_, index) => `127.0.0.${index + 10}`);
export const honestAddresses = Array.from({ length: 20 }, (_, index) => `127.0.1.${index + 1}`);

/** The honest players reading today's world from their addresses, five calls a second each. */
export function honestWorldReads(world: TestWorld, milliseconds: number): Promise<HonestAnswer[]> {
  return honestCalls({
    url: `${world.world.baseUrl}/rest/v1/rpc/world_as_json`,
    anonKey: world.client.anonKey,
    body: JSON.stringify({ p_date_key: testDay }),
    addresses: honestAddresses,
    callsPerSecond: 5,
    milliseconds,
  });
}

function percentile(values: ReadonlyArray<number>, fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)] as number;
}

/** The calls' count, failures (anything but 200, by status), p50 and p99, as a line. */
export function honestFigures(answers: ReadonlyArray<HonestAnswer>): {
  readonly failures: number;
  readonly p99: number;
  readonly line: string;
} {
  const times = answers.map((answer) => answer.milliseconds);
  const failed = answers.filter((answer) => answer.status !== 200);
  const byStatus = new Map<string, number>();
  for (const { status } of failed) byStatus.set(String(status), (byStatus.get(String(status)) ?? 0) + 1);
  const kinds = [...byStatus].map(([status, count]) => `${count} ${status}`).join(', ');
  const p99 = percentile(times, 0.99);
  return {
    failures: failed.length,
    p99,
    line:
      `${answers.length} calls, ${failed.length} failed${kinds === '' ? '' : ` (${kinds})`}, ` +
      `p50 ${percentile(times, 0.5).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms`,
  };
}
