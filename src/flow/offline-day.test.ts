// idb recognises requests by the global IndexedDB classes.
import { randomUuid } from '../util/random-uuid';
import { AttemptOutbox } from '../repository/attempt-outbox';
import { recordedVisit } from '../../test/support/device-services';
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, test } from 'vitest';
import { AchievementId } from '../model/player/achievement-id';
import { RunResult } from '../model/run/run-result';
import type { DailySnapshot } from '../model/world/daily-snapshot';
import { RefusedAct } from '../model/world/refused-act';
import { Trap } from '../model/world/trap';
import { TrapType } from '../model/world/trap-type';
import { WorldAvailability } from '../model/world/world-availability';
import { WorldLoadPhase } from '../model/world/world-load-phase';
import { WorldRefusalReason } from '../model/world/world-refusal-reason';
import { IndexedDbJsonDocumentStore } from '../repository/document-store-indexed-db';
import { LocalPlayerRepository } from '../repository/local-player-repository';
import { JsonWorldCache } from '../repository/offline/json-world-cache';
import { OfflineTolerantWorldRepository } from '../repository/offline/offline-tolerant-world-repository';
import { WorldRefusal } from './world-refusal';
import { refusalConsequenceText, refusalHeadlineText } from '../text/refusal-text';
import { UnreachableWorldRepository } from '../../test/support/unreachable-world-repository';
import { WebIdentityVault } from '../repository/vault/web-identity-vault';
import { WorldUnreachable } from '../repository/world-transport-failure';
import { AchievementService } from '../service/achievement-service';
import {
  applicationServicesOver,
  type ApplicationServices,
} from '../service/application/application-services';
import { LevelSolvabilityService } from '../service/level-solvability-service';
import { WorldSeedingService } from '../service/seeding/world-seeding-service';
import { TerrainGenerationService } from '../service/terrain-generation-service';
import { PlacementAccepted, TrapPlacementService } from '../service/trap-placement-service';
import { TrapCarryoverService } from '../service/trap-carryover-service';
import { directWorkerPort } from '../../test/support/direct-worker-port';
import { PooledWorldSeeder } from '../service/verification/pooled-world-seeder';
import { VerificationPool } from '../service/verification/verification-pool';
import { WorldHasResetFailure } from '../service/world-has-reset-failure';
import { CallingThreadWorldSeeder } from '../service/world-seeder';
import { captureDiagnostics } from '../../test/support/diagnostics';
import { ManualTime } from '../../test/support/manual-time';
import { CommitPlacement } from './placement/commit-placement';

/** Seeding a whole day takes a couple of seconds. */
const seedingTimeout = 30_000;
const firstDay = '2026-01-05';
const nextDay = '2026-01-06';

/**
 * Stands for the device's storage. It lives as long as the file's tests, so what one launch saves
 * is there for the next.
 */
const database = new IDBFactory();
/**
 * Serves as both clock and scheduler for every launch; the day changes when a test sets it.
 */
const time = new ManualTime(`${firstDay}T08:30:00Z`);
const placement = new TrapPlacementService();
// Seeding runs on a pool worker, as in the app; the direct port keeps that worker on this thread.
const seeder = new PooledWorldSeeder(
  new VerificationPool(() => directWorkerPort(), 1),
  new CallingThreadWorldSeeder(new WorldSeedingService(placement, new LevelSolvabilityService())),
);

/** Everything `main` builds, over the one device database, with no shared world to reach. */
function launchTheApp(): ApplicationServices & { readonly placements: CommitPlacement } {
  // The store, caches and services are new on each call, while the database, clock and seeder are
  // shared. Calling this again is therefore a restart of the app on the same device.
  const store = new IndexedDbJsonDocumentStore(database);
  const worlds = new OfflineTolerantWorldRepository(
    new UnreachableWorldRepository(),
    new JsonWorldCache(store),
  );
  const services = applicationServicesOver({
    worlds,
    outbox: new AttemptOutbox(store),
    newAttemptIdentifier: () => randomUuid(crypto),
    players: new LocalPlayerRepository(store, new WebIdentityVault(), time),
    terrainGeneration: new TerrainGenerationService(),
    seeder,
    achievements: new AchievementService(),
    carryover: new TrapCarryoverService(placement),
    clock: time,
    scheduler: time,
  });
  // Placements get the same worlds and clock as the services, so a wish and a run are judged
  // against the same day and the same unreachable world.
  return { ...services, placements: new CommitPlacement({ worlds, clock: time }) };
}

/** The home screen's run flow: the shared world first, the device alone when that fails. */
async function afterRun(
  service: ApplicationServices,
  snapshot: DailySnapshot,
  run: RunResult,
  refusals: WorldRefusal[],
): Promise<DailySnapshot> {
  // The await is needed: returning the bare promise would let its rejection pass by the catch
  // below, and the run would not be recorded on the device.
  try {
    return await recordedVisit(service, snapshot, run);
  } catch (failure) {
    // Kept for the caller to sum up later; the act says what the player was doing when the world
    // failed.
    refusals.push(WorldRefusal.forFailure(failure, RefusedAct.recordingARun));
    return service.run.withRunRecordedOnDevice(snapshot, run);
  }
}

/**
 * Builds the accepted placement by hand, without asking the placement service, because the tests
 * are about committing it. The snapshot given keeps its own world; the wish is in the world inside
 * the result.
 */
function wishIn(snapshot: DailySnapshot): PlacementAccepted {
  const trap = new Trap({
    identifier: 'wish-1',
    type: TrapType.spike,
    positionMeters: 412.25,
    ownerDisplayName: snapshot.identity.displayName,
    ownerInstallIdentifier: snapshot.identity.installIdentifier,
  });
  return new PlacementAccepted(snapshot.world.withTrapAdded(trap), trap, undefined);
}

// The offline fallbacks note each failure in the debug log; keep the test output quiet.
captureDiagnostics();

// The tests are one story told in order. The later ones need the two snapshots kept here and what
// the earlier ones left in the database, so none but the first can run by itself.
describe('a day on the device alone', () => {
  let firstLaunch: DailySnapshot;
  let endOfFirstDay: DailySnapshot;

  test(
    'the first launch offline seeds the day, records two runs, refuses the wish and awards achievements',
    async () => {
      const service = launchTheApp();
      const phases: WorldLoadPhase[] = [];

      firstLaunch = await service.today.loadToday((phase) => phases.push(phase));

      // The shared world is tried first, and building the day on the device follows when that
      // fails.
      expect(phases).toEqual([WorldLoadPhase.reachingTodaysWorld, WorldLoadPhase.buildingTodaysWorld]);
      expect(firstLaunch.dateKey).toBe(firstDay);
      expect(firstLaunch.availability).toBe(WorldAvailability.deviceOnlyBecauseOffline);
      expect(firstLaunch.world.traps.length).toBeGreaterThan(0);
      expect(firstLaunch.world.traps.every((trap) => trap.isSimulated)).toBe(true);
      expect(firstLaunch.identity.hasChosenName).toBe(false);

      const refusals: WorldRefusal[] = [];
      // The first trap by position, so a run it ends has passed no traps. The cast is sound
      // because the world was just shown to have at least one.
      const killer = firstLaunch.world.trapsSortedByPosition[0] as Trap;
      const death = new RunResult({
        reachedMeters: killer.positionMeters,
        killedBy: killer,
        difficultyTrapCount: firstLaunch.world.traps.length,
        trapsPassedCount: 0,
      });
      // No killer and as many traps passed as there are, which makes this the run that clears the
      // level.
      const clear = new RunResult({
        reachedMeters: 600,
        difficultyTrapCount: firstLaunch.world.traps.length,
        trapsPassedCount: firstLaunch.world.traps.length,
      });
      let snapshot = await afterRun(service, firstLaunch, death, refusals);
      // Continues from the snapshot the first run returned; starting from firstLaunch again would
      // lose that run and leave the count at 1.
      snapshot = await afterRun(service, snapshot, clear, refusals);

      // The catch turns the failure into a value to examine. Should the commit succeed, its result
      // would not be a WorldUnreachable and the next line would fail.
      const refused = await service.placements.commit(snapshot, wishIn(snapshot)).catch((e: unknown) => e);
      expect(refused).toBeInstanceOf(WorldUnreachable);
      refusals.push(WorldRefusal.forFailure(refused, RefusedAct.placingATrap));
      // A failed commit costs the player no placement.
      expect(snapshot.progress.placementsUsed).toBe(0);
      // Compared by identity: recording runs on the device leaves the world object as it was, and
      // the refused wish has not got into it.
      expect(snapshot.world).toBe(firstLaunch.world);

      // Three refusals went in, two for runs and one for the wish. They share a reason, so they
      // become one, with the repeated act named once.
      const [refusal, ...others] = WorldRefusal.coalesced(refusals);
      expect(others).toEqual([]);
      expect(refusal?.reason).toBe(WorldRefusalReason.worldUnreachable);
      expect(refusal?.acts).toEqual([RefusedAct.recordingARun, RefusedAct.placingATrap]);
      expect(refusalConsequenceText(refusal!.reason, refusal!.acts)).toBe(
        'Your run and your wish did not reach the world',
      );
      expect(refusalHeadlineText(refusal!.reason)).toBe('Offline');

      endOfFirstDay = service.run.withAchievementsAwarded(snapshot);
      // Saves the state that the next test expects a restarted app to find.
      await service.run.persistPlayerState(endOfFirstDay);

      expect(endOfFirstDay.achievements.map((achievement) => achievement.id)).toEqual([
        AchievementId.halfway,
        AchievementId.deepRunner,
        AchievementId.cleared,
      ]);
      expect(endOfFirstDay.progress).toMatchObject({ runCount: 2, hasClearedLevel: true, placementsUsed: 0 });
      // Two runs on one day count as a single day of the streak.
      expect(endOfFirstDay.streak).toMatchObject({ lastPlayedDateKey: firstDay, length: 1 });
    },
    seedingTimeout,
  );

  test(
    'the restarted app finds the same identity, progress, streak and achievements, and seeds the same world',
    async () => {
      // A second launch over the same database; nothing is handed over in memory.
      const restarted = await launchTheApp().today.loadToday(() => {});

      expect(restarted.identity).toEqual(firstLaunch.identity);
      expect(restarted.progress).toEqual(endOfFirstDay.progress);
      expect(restarted.streak).toEqual(endOfFirstDay.streak);
      expect(restarted.achievements).toEqual(endOfFirstDay.achievements);
      // The day is listed because the second run cleared it.
      expect([...restarted.clearedDayKeys]).toEqual([firstDay]);
      // Nothing seeded offline is cached: the day is seeded again, the same way.
      expect(restarted.availability).toBe(WorldAvailability.deviceOnlyBecauseOffline);
      // Equal in content, though a separate object: seeding the same day again must give the same
      // traps, or the saved progress would belong to a different level.
      expect(restarted.world).toEqual(firstLaunch.world);
    },
    seedingTimeout,
  );

  test(
    'the next UTC day starts a new progress, refuses yesterday’s wish as reset and extends the streak',
    async () => {
      // Moved before the launch, so that endOfFirstDay is now a snapshot of a day that has passed.
      time.setClock(`${nextDay}T07:00:00Z`);
      const service = launchTheApp();

      expect(await service.today.refreshToday(endOfFirstDay)).toBeUndefined();
      // The shared world is still out of reach, yet the failure is the reset and not
      // WorldUnreachable: a wish for a past day is refused for its day. The consequence text
      // differs accordingly.
      const late = await service.placements
        .commit(endOfFirstDay, wishIn(endOfFirstDay))
        .catch((e: unknown) => e);
      expect(late).toBeInstanceOf(WorldHasResetFailure);
      const refusal = WorldRefusal.forFailure(late, RefusedAct.placingATrap);
      expect(refusalConsequenceText(refusal.reason, refusal.acts)).toBe('Your wish was not granted');

      const nextMorning = await service.today.loadToday(() => {});
      expect(nextMorning.dateKey).toBe(nextDay);
      // Progress belongs to its day and starts from nothing, whereas the achievements are carried
      // over.
      expect(nextMorning.progress).toMatchObject({ dateKey: nextDay, runCount: 0, hasClearedLevel: false });
      expect(nextMorning.achievements).toEqual(endOfFirstDay.achievements);

      // Recorded straight on the device, without trying the shared world first, so there is no
      // refusal to collect. The run stops at 140 and does not clear the level.
      const played = service.run.withRunRecordedOnDevice(
        nextMorning,
        new RunResult({
          reachedMeters: 140,
          difficultyTrapCount: nextMorning.world.traps.length,
          trapsPassedCount: 1,
        }),
      );
      await service.run.persistPlayerState(service.run.withAchievementsAwarded(played));

      const again = await launchTheApp().today.loadToday(() => {});
      // The first day gave a length of 1 and a run on the day after makes it 2, which is also the
      // best so far.
      expect(again.streak).toMatchObject({ lastPlayedDateKey: nextDay, length: 2, bestLength: 2 });
      expect(again.progress.runCount).toBe(1);
      // Playing the second day without clearing it adds no key.
      expect([...again.clearedDayKeys]).toEqual([firstDay]);
    },
    seedingTimeout * 2,
  );
});
