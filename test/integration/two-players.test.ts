/*
 * Plays one day of a shared world from two simulated devices against a really running test server.
 * The `device` function builds a full client stack for each player, and both stacks talk to the
 * same world and read the same clock. One long test then hands each step's snapshot on to the
 * next: open, run, place a trap, die on it, compare records, rename, go offline. The steps depend
 * on that order, because later ones look up the trap placed earlier and the world each device last
 * received. The server is started once before the test and stopped near its end, which is itself
 * part of the scenario.
 */
import { randomUuid } from '../../src/util/random-uuid';
import { AttemptOutbox } from '../../src/repository/attempt-outbox';
import { recordedVisit } from '../support/device-services';
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { clearingInputs, placeableSpots, runDyingOn, runOf } from '../../server/testing/honest-play';
import { foldAtEveryCall, startTestWorld, type TestWorld } from '../../server/testing/shared-world-fixture';
import type { RunResult } from '../../src/model/run/run-result';
import type { DailySnapshot } from '../../src/model/world/daily-snapshot';
import type { DailyWorld } from '../../src/model/world/daily-world';
import { RefusedAct } from '../../src/model/world/refused-act';
import { Trap } from '../../src/model/world/trap';
import { TrapType } from '../../src/model/world/trap-type';
import { WorldAvailability } from '../../src/model/world/world-availability';
import { WorldRefusalReason } from '../../src/model/world/world-refusal-reason';
import { TimeoutScheduler } from '../../src/platform/time/timeout-scheduler';
import { buildWorldRepository } from '../../src/repository/build-world-repository';
import { IndexedDbJsonDocumentStore } from '../../src/repository/document-store-indexed-db';
import { LocalPlayerRepository } from '../../src/repository/local-player-repository';
import { accountUseCasesOver, type AccountUseCases } from '../../src/flow/account/account-use-cases';
import { CommitPlacement } from '../../src/flow/placement/commit-placement';
import { WorldRefusal } from '../../src/flow/world-refusal';
import { WebIdentityVault } from '../../src/repository/vault/web-identity-vault';
import { AchievementService } from '../../src/service/achievement-service';
import {
  applicationServicesOver,
  type ApplicationServices,
} from '../../src/service/application/application-services';
import { LevelSolvabilityService } from '../../src/service/level-solvability-service';
import { WorldSeedingService } from '../../src/service/seeding/world-seeding-service';
import { TerrainGenerationService } from '../../src/service/terrain-generation-service';
import { TrapCarryoverService } from '../../src/service/trap-carryover-service';
import { PlacementAccepted, TrapPlacementService } from '../../src/service/trap-placement-service';
import { nodeVerificationPool } from '../../src/platform/worker/node-worker-port';
import { PooledWorldSeeder } from '../../src/service/verification/pooled-world-seeder';
import { CallingThreadWorldSeeder } from '../../src/service/world-seeder';
import { captureDiagnostics } from '../support/diagnostics';

/**
 * Assigned in `beforeAll`, and `device` reads the clock from it, so devices can be built only
 * inside a test, not while the module loads.
 */
let running: TestWorld;
// Seeding runs on a worker, as in the app, so that this thread (the server's too) keeps answering.
const pool = nodeVerificationPool(1);
/**
 * Tells `afterAll` whether the test already stopped the world. A test that fails before that step
 * leaves it false, and the clean-up then stops the server.
 */
let stopped = false;
/**
 * The sink is installed before each test, so lines written while `beforeAll` starts the world are
 * not collected. The array is emptied rather than replaced, which keeps this reference valid.
 */
const lines = captureDiagnostics();

beforeAll(async () => {
  running = await startTestWorld();
  // Other players' runs reach the shared totals at the next fold; here that is the next call.
  await foldAtEveryCall(running.world);
});

afterAll(async () => {
  pool.close();
  if (!stopped) await running.stop();
});

/** One player's device: its own IndexedDB, session, services and use cases, on the shared world. */
function device(world: TestWorld['world']): ApplicationServices & {
  readonly placements: CommitPlacement;
  readonly account: AccountUseCases;
} {
  // A fresh factory for each call keeps the two devices' databases apart. With one shared factory
  // the second device would find the first one's stored documents and could not stand for another
  // player.
  const indexedDb = new IDBFactory();
  const store = new IndexedDbJsonDocumentStore(indexedDb);
  const { clock } = running;
  const worlds = buildWorldRepository(store, {
    settings: {
      signInBaseUrl: world.baseUrl,
      baseUrl: world.baseUrl,
      anonymousKey: world.anonKey,
      buildNumberText: '546',
      vapidPublicKey: '',
    },
    pageOrigin: undefined,
    fetch,
    indexedDb,
    crypto,
    clock,
  });
  const players = new LocalPlayerRepository(store, new WebIdentityVault(), clock);
  // The outbox, the player repository and the world repository all sit on the one `store`, so what
  // a device keeps outlives the loss of the server within the test.
  const services = applicationServicesOver({
    worlds,
    outbox: new AttemptOutbox(store),
    newAttemptIdentifier: () => randomUuid(crypto),
    players,
    terrainGeneration: new TerrainGenerationService(),
    seeder: new PooledWorldSeeder(
      pool,
      new CallingThreadWorldSeeder(
        new WorldSeedingService(new TrapPlacementService(), new LevelSolvabilityService()),
      ),
    ),
    achievements: new AchievementService(),
    carryover: new TrapCarryoverService(new TrapPlacementService()),
    clock,
    scheduler: new TimeoutScheduler(),
  });
  // The placement and account use cases get the same `worlds` and `clock` as the services, so a
  // commit and a later refresh go through one repository.
  return {
    ...services,
    placements: new CommitPlacement({ worlds, clock }),
    account: accountUseCasesOver({ worlds, players, records: services.records, clock }),
  };
}

const ignorePhases = (): void => undefined;

function identifiers(world: DailyWorld): ReadonlyArray<string> {
  // Keeps the world's own trap order, so comparing two of these lists with `toEqual` checks the
  // order as well as the contents.
  return world.traps.map((trap) => trap.identifier);
}

/** A spot the device's rules allow, on flat ground well clear of every trap standing. */
function freeSpot(world: DailyWorld, type: TrapType): number {
  // Takes the first spot offered. An empty list gives undefined, which the next line turns into an
  // explicit error instead of a trap without a position.
  const [spot] = placeableSpots(world, type, 60, 1, 0.25, 8);
  if (spot === undefined) throw new Error('The course has no free spot');
  return spot;
}

/** A run played on the snapshot's world with these inputs, as the run screen records it. */
function played(
  snapshot: DailySnapshot,
  run: (world: DailyWorld, installIdentifier: string) => RunResult,
): RunResult {
  return run(snapshot.world, snapshot.identity.installIdentifier);
}

test('two players meet in one shared world, and the first falls back to its cache once it is gone', async () => {
  const first = device(running.world);
  const second = device(running.world);

  // The first opens today, which the server seeds for it; the second loads the very same world.
  const firstOpened = await first.today.loadToday(ignorePhases);
  expect(firstOpened.availability).toBe(WorldAvailability.shared);
  expect(firstOpened.world.traps.length).toBeGreaterThan(0);
  const secondOpened = await second.today.loadToday(ignorePhases);
  expect(secondOpened.availability).toBe(WorldAvailability.shared);
  expect(identifiers(secondOpened.world)).toEqual(identifiers(firstOpened.world));
  expect(secondOpened.identity.installIdentifier).not.toBe(firstOpened.identity.installIdentifier);

  // The second runs past a free spot and leaves a trap there.
  const spot = freeSpot(secondOpened.world, TrapType.block);
  // The clock moves on by the run's playing time, distance over run speed, between the attempt's
  // start and its end. The snapshot returned carries the world as it stands after the run was
  // sent.
  const secondRan = await recordedVisit(
    second,
    secondOpened,
    played(secondOpened, (world, install) => runOf(world, clearingInputs(world), install)),
    running.clock.advance,
  );
  const wish = new Trap({
    identifier: `${secondRan.identity.installIdentifier}-1`,
    type: TrapType.block,
    positionMeters: spot,
    ownerDisplayName: secondRan.identity.displayName,
    ownerInstallIdentifier: secondRan.identity.installIdentifier,
  });
  // Commits on top of `secondRan`, the snapshot after the run, so the proposed world is that one
  // plus the new trap.
  const placed = await second.placements.commit(
    secondRan,
    new PlacementAccepted(secondRan.world.withTrapAdded(wish), wish, undefined),
  );
  expect(identifiers(placed.snapshot.world)).toContain(wish.identifier);

  // The first sees the trap and its run dies on it.
  const firstRefreshed = await first.today.refreshToday(firstOpened);
  const killer = firstRefreshed?.world.traps.find((trap) => trap.identifier === wish.identifier);
  // Also guards the casts below: a refresh that answered undefined leaves `killer` undefined and
  // fails here.
  expect(killer).toBeDefined();
  const deadly = played(firstRefreshed as DailySnapshot, (world, install) =>
    runDyingOn(world, wish.identifier, install),
  );
  expect(deadly.killedBy?.identifier).toBe(killer?.identifier);
  const firstRan = await recordedVisit(first, firstRefreshed as DailySnapshot, deadly, running.clock.advance);

  // Both see the kill counted.
  const killsSeenBy = (world: DailyWorld | undefined): number | undefined =>
    world?.traps.find((trap) => trap.identifier === wish.identifier)?.statistics.killCount;
  // A missing trap gives undefined rather than 0, so this fails both when the trap is gone and
  // when its kill was not counted.
  expect(killsSeenBy(firstRan.world)).toBe(1);
  // `placed.snapshot` dates from before the death, so the second device has to fetch again to see
  // the count.
  const secondRefreshed = (await second.today.refreshToday(placed.snapshot)) as DailySnapshot;
  expect(killsSeenBy(secondRefreshed.world)).toBe(1);

  // The second's standings and the first's kill events tell the same story.
  const standings = await second.run.furthestRunsFor(secondRefreshed);
  const kills = await first.run.killsAgainstFor(firstRan);
  expect(kills).toHaveLength(1);
  const [kill] = kills;
  // Matches by install identifier, then compares name and distance. The deadly run is the only one
  // the first player has recorded, so it must also be their best.
  const victimsBest = standings.find((run) => run.installIdentifier === kill?.victimInstallIdentifier);
  expect(victimsBest).toMatchObject({
    displayName: firstRan.identity.displayName,
    reachedMeters: deadly.reachedMeters,
  });
  expect(kill).toMatchObject({
    trapIdentifier: wish.identifier,
    ownerInstallIdentifier: secondRan.identity.installIdentifier,
    ownerDisplayName: secondRan.identity.displayName,
    victimDisplayName: firstRan.identity.displayName,
  });
  // Sorting both sides leaves ranking out of the comparison, while equality still demands exactly
  // these two players, once each.
  expect(standings.map((run) => run.installIdentifier).sort()).toEqual(
    [firstRan.identity.installIdentifier, secondRan.identity.installIdentifier].sort(),
  );

  // A name somebody else holds is refused.
  const renameFailure = await second.account.naming
    .rename(secondRefreshed, firstRan.identity.displayName)
    .catch((error: unknown) => error);
  expect(WorldRefusal.forFailure(renameFailure, RefusedAct.changingYourName).reason).toBe(
    WorldRefusalReason.nameAlreadyInUse,
  );

  // The shared world goes away: the first shows the world it last saw and its run is refused as offline.
  await running.stop();
  // Set only once the stop has completed, so that `afterAll` does not stop the world a second
  // time.
  stopped = true;
  const offline = await first.today.loadToday(ignorePhases);
  expect(offline.availability).toBe(WorldAvailability.lastKnownShared);
  // Compared with `firstRan`, not `firstOpened`: the cache must hold the world as the recorded
  // visit left it, with the second player's trap and its one kill.
  expect(identifiers(offline.world)).toEqual(identifiers(firstRan.world));
  expect(killsSeenBy(offline.world)).toBe(1);
  // `recordedVisit` rethrows a failed send, and the catch turns the rejection into a value that
  // can be classified below.
  const runFailure = await recordedVisit(
    first,
    offline,
    played(offline, (world, install) => runOf(world, [], install)),
    running.clock.advance,
  ).catch((error: unknown) => error);
  expect(WorldRefusal.forFailure(runFailure, RefusedAct.recordingARun).reason).toBe(
    WorldRefusalReason.worldUnreachable,
  );
  expect(lines.some((line) => line.includes('could not be reached'))).toBe(true);
  // Neither a session's tokens nor the key ever reach a diagnostic line.
  expect(lines.join('\n')).not.toMatch(/eyJ[\w-]+\.[\w-]+/);
  // Looks for the literal key, whatever its form, since the pattern above matches only text shaped
  // like a token.
  expect(lines.join('\n')).not.toContain(running.world.anonKey);
});
