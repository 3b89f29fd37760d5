import { afterAll, beforeAll, expect, test } from 'vitest';
import {
  attackerAddresses as attackers,
  honestAddresses,
  honestFigures,
  honestWorldReads,
  startConnectionAttack,
} from '../testing/connection-attack';
import { startTestWorld, type TestWorld } from '../testing/shared-world-fixture';

// 64 addresses each hold every connection they may, half dripping header bytes and half kept idle,
// reconnecting as soon as one closes, while honest players on other addresses call the world on
// fresh connections. The limits and time-outs are scaled down (4 connections an address, 128 in
// all: the attack wants twice the cap, as 64 × 32 wants twice 1000); the figures are printed, not
// held to (`npm run bench -- connections` measures them at full scale).
const connectionsPerAddress = 4;

let world: TestWorld;
beforeAll(async () => {
  world = await startTestWorld({
    limits: {
      connectionsPerAddress,
      maximumConnections: 128,
      headersTimeLimitMilliseconds: 1_000,
      requestTimeLimitMilliseconds: 2_000,
      headersTimeLimitNearCapMilliseconds: 150,
      slowRequestPenaltyMilliseconds: 250,
    },
  });
});
afterAll(() => world.stop());

const honestPlay = (milliseconds: number) => honestWorldReads(world, milliseconds);

test('64 addresses holding every connection they may lock nobody out', { timeout: 30_000 }, async () => {
  // the first calls plan the queries and warm the code
  await honestPlay(500);
  const attack = startConnectionAttack({
    port: Number(new URL(world.world.baseUrl).port),
    addresses: attackers,
    connectionsPerAddress,
  });
  // the attack fills the server's connections before the honest calls are counted
  await attack.refused;
  const answers = await honestPlay(2_500);
  const counts = await attack.stop();

  const figures = honestFigures(answers);
  console.log(
    [
      `honest calls on fresh connections from ${honestAddresses.length} addresses, 5 a second each,`,
      `while ${attackers.length} addresses hold ${connectionsPerAddress} connections each (cap 128):`,
      `  ${figures.line}`,
      `the attack: ${JSON.stringify(counts)}`,
    ].join('\n'),
  );
  expect(figures.failures).toBe(0);
  // the attack met the guard: its drips were cut short and its connections refused
  expect(counts['answered 408']).toBeGreaterThan(0);
  expect(counts['closed unanswered']).toBeGreaterThan(0);
});
