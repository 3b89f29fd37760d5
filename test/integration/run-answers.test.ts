import fc from 'fast-check';
import { afterAll, beforeAll, expect, test } from 'vitest';
import {
  clearingInputs,
  placeableSpots,
  playingMillisecondsOf,
  runOf,
  runsAlongTheCourse,
} from '../../server/testing/honest-play';
import { liftRunLimits, startTestWorld, type TestWorld } from '../../server/testing/shared-world-fixture';
import type { DailyWorld } from '../../src/model/world/daily-world';
import { Trap } from '../../src/model/world/trap';
import { TrapType } from '../../src/model/world/trap-type';
import { PlacementCommand } from '../../src/repository/command/placement-command';
import { AttemptCommand } from '../../src/repository/command/attempt-command';
import type { RemoteWorldRepository } from '../../src/repository/remote/remote-world-repository';
import type { RunResult } from '../../src/model/run/run-result';
import { randomUuid } from '../../src/util/random-uuid';
import { WorldTransportFailure } from '../../src/repository/world-transport-failure';
import { connectionTo } from '../support/remote-connection';
import { testDay } from '../../server/testing/test-clock';

let running: TestWorld;

beforeAll(async () => {
  running = await startTestWorld();
  // each run is folded as it is recorded, so the world read next is the one the run left
  await liftRunLimits(running.world);
});
afterAll(() => running.stop());

/** One device's client on the shared world, with a player. */
async function newPlayer(name: string) {
  const { remote } = connectionTo(running.world.baseUrl, running.world.anonKey, running.clock);
  const identity = await remote.establishIdentity(name);
  return { remote, installIdentifier: identity?.installIdentifier ?? '', placed: 0 };
}

async function todaysWorld(remote: ReturnType<typeof connectionTo>['remote']): Promise<DailyWorld> {
  const world = await remote.findWorld(testDay);
  if (world === undefined) throw new Error('The shared world has no world of today');
  return world;
}

type Step =
  | { readonly kind: 'run'; readonly player: number; readonly pick: number }
  | { readonly kind: 'place'; readonly player: number; readonly type: TrapType; readonly fromMeters: number };

const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('run' as const), player: fc.nat(1), pick: fc.nat() }),
  fc.record({
    kind: fc.constant('place' as const),
    player: fc.nat(1),
    type: fc.constantFrom(...TrapType.values),
    fromMeters: fc.integer({ min: 30, max: 560 }),
  }),
);

/** The attempt sent, and its answer applied to the world it was played on, as the run flow applies it. */
async function counted(
  player: { readonly remote: RemoteWorldRepository },
  world: DailyWorld,
  run: RunResult,
) {
  const ticket = await player.remote.startRun(world.dateKey);
  running.clock.advance(playingMillisecondsOf(run));
  const [verdict] = await player.remote.commitAttempts([
    AttemptCommand.of(randomUuid(crypto), world, run, ticket),
  ]);
  if (verdict?.kind !== 'counted') throw new Error(`The attempt was not counted: ${JSON.stringify(verdict)}`);
  return verdict.counted.appliedTo(world);
}

test("a run's answer applied to the world the client holds is the world the shared world serves next", async () => {
  let round = 0;
  await fc.assert(
    fc.asyncProperty(fc.array(step, { minLength: 2, maxLength: 6 }), async (steps) => {
      round++;
      const players = [await newPlayer(`RUNNER ${round}A`), await newPlayer(`RUNNER ${round}B`)];
      // a device that holds no world of its own reads the world as the shared world serves it
      const onlooker = connectionTo(running.world.baseUrl, running.world.anonKey, running.clock).remote;
      // each player's first run clears the course, which lets them place a trap anywhere
      const clears = players.map((_, player) => ({ kind: 'clear' as const, player }));
      for (const next of [...clears, ...steps]) {
        const player = players[next.player]!;
        // the read before a run or placement, conditional on the world the player holds
        const world = await todaysWorld(player.remote);
        let held: DailyWorld;
        if (next.kind === 'clear') {
          held = await counted(player, world, runOf(world, clearingInputs(world), player.installIdentifier));
        } else if (next.kind === 'run') {
          const runs = runsAlongTheCourse(world, player.installIdentifier);
          held = await counted(player, world, runs[next.pick % runs.length]!);
        } else {
          const [spot] = placeableSpots(world, next.type, next.fromMeters, 1);
          if (spot === undefined || player.placed === 3) continue;
          const trap = new Trap({
            identifier: `${player.installIdentifier}-${++player.placed}`,
            type: next.type,
            positionMeters: spot,
            ownerDisplayName: '',
            ownerInstallIdentifier: player.installIdentifier,
          });
          try {
            held = (await player.remote.commitPlacement(new PlacementCommand(world.dateKey, trap))).world;
          } catch (error) {
            // the shared world judges a placement by its own rules and may refuse it
            if (error instanceof WorldTransportFailure) continue;
            throw error;
          }
        }
        expect(held.toJson()).toEqual((await todaysWorld(onlooker)).toJson());
      }
    }),
    { numRuns: 4 },
  );
});
