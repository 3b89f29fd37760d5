// Honest calls while 64 addresses hold every connection they are allowed, at the server's own
// limits (32 connections an address, 1000 in all, 4 s for headers, the keep-alive's 30 s): half of
// each address's connections drip header bytes, half are kept idle after one answer, and each is
// opened again as soon as it closes. Honest players on other addresses call the world on fresh
// connections throughout, for longer than an idle connection is kept. The result is their p99
// during the attack ÷ their p99 with the server to themselves; every failed call is printed.
import { defaultLoadLimits } from '../server/http/load-limits';
import {
  attackerAddresses as attackers,
  honestAddresses,
  honestFigures,
  honestWorldReads,
  startConnectionAttack,
} from '../server/testing/connection-attack';
import { startTestWorld } from '../server/testing/shared-world-fixture';

const attackSeconds = 35;

const world = await startTestWorld({ limits: defaultLoadLimits });
try {
  const honestPlay = (milliseconds: number) => honestWorldReads(world, milliseconds);
  // the first calls plan the queries and warm the code
  await honestPlay(1_000);
  const alone = honestFigures(await honestPlay(5_000));
  const attack = startConnectionAttack({
    port: Number(new URL(world.world.baseUrl).port),
    addresses: attackers,
    connectionsPerAddress: defaultLoadLimits.connectionsPerAddress,
  });
  const attacked = honestFigures(await honestPlay(attackSeconds * 1_000));
  const counts = await attack.stop();
  console.log(
    [
      `honest calls on fresh connections from ${honestAddresses.length} addresses, 5 a second each`,
      `  the server to themselves: ${alone.line}`,
      `  during the attack (${attackSeconds} s): ${attacked.line}`,
      `the attack, ${attackers.length} addresses × ${defaultLoadLimits.connectionsPerAddress}: ${JSON.stringify(counts)}`,
    ].join('\n'),
  );
  console.log(`RATIO connections ${(attacked.p99 / alone.p99).toFixed(3)}`);
} finally {
  await world.stop();
}
