/*
 * Drives the application services from loading a day to moving a player to another device, with
 * real repositories and a real cache over in-memory storage. The setup wires one store, one
 * hand-set clock and one recording seeder into the services, so a test steers the outcome through
 * the shared world it passes in and the hour it starts at. Most tests load a snapshot first and
 * hand it to the next service call, since the services take the day's state as an argument and
 * answer with a new snapshot. What was kept on the device is checked by reading the player
 * repository again.
 */
import { describe, expect, test, vi } from 'vitest';
import { AchievementId } from '../model/player/achievement-id';
import { DailyPlayerProgress } from '../model/player/daily-player-progress';
import { PlayerIdentity } from '../model/player/player-identity';
import { UnlockedAchievement } from '../model/player/unlocked-achievement';
import { JumpInputEvent } from '../model/run/jump-input-event';
import { RecordedInput } from '../model/run/recorded-input';
import { RunResult } from '../model/run/run-result';
import type { DailySnapshot } from '../model/world/daily-snapshot';
import { DailyWorld } from '../model/world/daily-world';
import type { LevelTerrain } from '../model/world/level-terrain';
import { SupportedBuilds } from '../model/world/supported-builds';
import { Trap } from '../model/world/trap';
import { TrapStatistics } from '../model/world/trap-statistics';
import { TrapType } from '../model/world/trap-type';
import { WorldAvailability } from '../model/world/world-availability';
import { WorldLoadPhase } from '../model/world/world-load-phase';
import { PlacementCommand } from '../repository/command/placement-command';
import { PlacementCommitted } from '../repository/command/placement-committed';
import { RenameCommand } from '../repository/command/rename-command';
import { ReportCommand } from '../repository/command/report-command';
import { SharedWorldIdentity } from '../repository/command/shared-world-identity';
import { RemoteWorldRepository } from '../repository/remote/remote-world-repository';
import type { ReadAnswer, WorldTransport } from '../repository/remote/world-transport';
import { InMemoryJsonDocumentStore } from '../../test/support/in-memory-document-store';
import { LocalPlayerRepository } from '../repository/local-player-repository';
import { JsonWorldCache } from '../repository/offline/json-world-cache';
import { OfflineTolerantWorldRepository } from '../repository/offline/offline-tolerant-world-repository';
import { UnreachableWorldRepository } from '../../test/support/unreachable-world-repository';
import { WebIdentityVault } from '../repository/vault/web-identity-vault';
import type { WorldRepository } from '../repository/world-repository';
import { InMemoryWorldRepository } from '../../test/support/in-memory-world-repository';
import {
  RefusedNameReason,
  WorldRefusedTheName,
  WorldUnreachable,
} from '../repository/world-transport-failure';
import { stableHashOf } from '../util/stable-hash';
import { AchievementService } from './achievement-service';
import { applicationServicesOver } from './application/application-services';
import { TerrainGenerationService } from './terrain-generation-service';
import { PlacementAccepted, TrapPlacementService } from './trap-placement-service';
import { TrapCarryoverService } from './trap-carryover-service';
import { WorldHasResetFailure } from './world-has-reset-failure';
import type { WorldSeeder } from './world-seeder';
import { trapOf, worldOn } from '../../test/support/world-building';
import { captureDiagnostics } from '../../test/support/diagnostics';
import { ManualTime } from '../../test/support/manual-time';

/**
 * The day on which the clock starts unless a test passes another time. The literal days just
 * before and after it in the tests below are its neighbours, so moving this day means moving them
 * too.
 */
const today = '2026-01-05';
/**
 * Compared by reference in several tests, which therefore also check that the in-memory shared
 * world's own object reaches the snapshot rather than a rebuilt copy.
 */
const builds = new SupportedBuilds(10, 12, 'Faster ghosts', 'ios-store', 'android-store');

/** Seeds instantly: the carried traps and one seeded spike, remembering what it was asked. */
class RecordingSeeder implements WorldSeeder {
  /**
   * An empty list after a load proves that seeding was skipped, and its length tells how often the
   * day was built.
   */
  readonly requests: Array<{ dateKey: string; carried: ReadonlyArray<Trap>; yesterdays: number }> = [];
  async seedWorldFor(
    carried: ReadonlyArray<Trap>,
    dateKey: string,
    yesterdays: number,
    _terrain: LevelTerrain,
  ): Promise<DailyWorld> {
    // Noted before the world is built, with the arguments exactly as the service passed them.
    this.requests.push({ dateKey, carried, yesterdays });
    // The identifier is derived from the day, so a test can predict it. Being simulated, the spike
    // stands for a trap that belongs to no player.
    const spike = new Trap({
      identifier: `seed-${dateKey}-0`,
      type: TrapType.spike,
      positionMeters: 95,
      ownerDisplayName: 'VAZ URODUVA ROVE',
      isSimulated: true,
    });
    // Carried traps come first and the spike last. When nothing is carried the spike is therefore
    // the first trap, which the run and placement tests rely on when they pick a killer or an
    // evicted trap by index 0.
    return new DailyWorld({ dateKey, seed: stableHashOf(dateKey), traps: [...carried, spike] });
  }
}

/**
 * Stands for one device: a call creates its own store, so two calls over the same remote act as
 * two devices sharing one world. Leaving the remote out, or passing undefined to reach the second
 * parameter, gives a device that is offline.
 */
function setUp(remote: WorldRepository = new UnreachableWorldRepository(), at = `${today}T10:00:00Z`) {
  // The player's documents and the world cache share this store, so replacing its write method
  // makes both fail.
  const store = new InMemoryJsonDocumentStore();
  const time = new ManualTime(at);
  const players = new LocalPlayerRepository(store, new WebIdentityVault(), time);
  const worlds = new OfflineTolerantWorldRepository(remote, new JsonWorldCache(store));
  const seeder = new RecordingSeeder();
  // The same manual time serves as clock and scheduler, so the hour the services read and the
  // delays they ask for cannot drift apart.
  const service = applicationServicesOver({
    worlds,
    players,
    terrainGeneration: new TerrainGenerationService(),
    seeder,
    achievements: new AchievementService(),
    carryover: new TrapCarryoverService(new TrapPlacementService()),
    clock: time,
    scheduler: time,
  });
  return { store, time, players, worlds, seeder, service };
}

/** Holds every call until the test answers it, so that what is in flight at once can be seen. */
class HeldTransport implements WorldTransport {
  readonly called: string[] = [];
  /**
   * Resolvers by function name. A second call of the same name before the first is answered would
   * replace its resolver and leave the first promise pending forever, so this suits loads that
   * call a function once.
   */
  private readonly held = new Map<string, (answer: unknown) => void>();

  /**
   * Sorted, so an expectation does not depend on the order in which the calls were started.
   */
  get inFlight(): ReadonlyArray<string> {
    return [...this.held.keys()].sort();
  }

  /**
   * A promise runs its executor at once, so the name already counts as in flight when this
   * returns.
   */
  callFunction(name: string): Promise<unknown> {
    this.called.push(name);
    return new Promise((resolve) => this.held.set(name, resolve));
  }

  /**
   * Goes through callFunction so that reads and commands show up in the same two records. The
   * value is wrapped as a fresh answer without a tag once the test releases it.
   */
  async readFunction(name: string): Promise<ReadAnswer> {
    return { kind: 'fresh', value: await this.callFunction(name), tag: undefined };
  }

  /**
   * Does nothing for a name that is not being held, so a misspelt name shows up as a load that
   * stays pending rather than as an error here.
   */
  answer(name: string, answer: unknown): void {
    this.held.get(name)?.(answer);
    this.held.delete(name);
  }
}

/**
 * The trap counts are fixed because the tests using this vary the distance alone; a test that
 * needs inputs spreads the result into a new one.
 */
function run(reachedMeters: number, killedBy?: Trap): RunResult {
  return new RunResult({ reachedMeters, killedBy, difficultyTrapCount: 4, trapsPassedCount: 2 });
}

/**
 * For tests that do not care about the loading phases, which are dropped here.
 */
async function loaded(setup: ReturnType<typeof setUp>): Promise<DailySnapshot> {
  return setup.service.today.loadToday(() => {});
}

// The offline fallbacks note each failure in the debug log; keep the test output quiet.
captureDiagnostics();

describe('loading today', () => {
  test('the first launch offline seeds the day here from nothing, with the generated identity', async () => {
    const setup = setUp();
    const phases: WorldLoadPhase[] = [];

    const snapshot = await setup.service.today.loadToday((phase) => phases.push(phase));

    expect(phases).toEqual([WorldLoadPhase.reachingTodaysWorld, WorldLoadPhase.buildingTodaysWorld]);
    expect(setup.seeder.requests).toEqual([{ dateKey: today, carried: [], yesterdays: 0 }]);
    expect(snapshot.world.traps.map((trap) => trap.identifier)).toEqual([`seed-${today}-0`]);
    expect(snapshot.availability).toBe(WorldAvailability.deviceOnlyBecauseOffline);
    // Reading the identity back from the device after the load gives the one in the snapshot, so
    // the generated identity has to be stored by then and not made anew at the next read.
    expect(snapshot.identity).toEqual(await setup.players.loadIdentity());
    expect(snapshot.identity.hasChosenName).toBe(false);
    expect(snapshot.progress).toEqual(DailyPlayerProgress.emptyFor(today));
    expect(snapshot.terrain).toEqual(new TerrainGenerationService().generateForDate(today));
    expect(snapshot.supportedBuilds).toBeUndefined();
    expect(snapshot.identityOutlivesThisInstall).toBe(false);
  });

  test("yesterday's survivors are carried and its player traps counted when seeding", async () => {
    const remote = new InMemoryWorldRepository('me', builds);
    // The two player traps differ in their last two statistics, 3 and 30 against 0 and 0, and that
    // difference decides which of them is carried over.
    const deadly = trapOf('deadly', 'fox', 200, new TrapStatistics(12, 3, 30));
    const harmless = trapOf('harmless', 'elk', 300, new TrapStatistics(12, 0, 0));
    const seededYesterday = new Trap({
      identifier: 'seed-old',
      type: TrapType.spike,
      positionMeters: 400,
      ownerDisplayName: 'VAZ URODUVA ROVE',
      isSimulated: true,
    });
    await remote.commitSeeding(worldOn('2026-01-04', deadly, harmless, seededYesterday));
    const setup = setUp(remote);

    const snapshot = await loaded(setup);

    const [request] = setup.seeder.requests;
    // Yesterday held three traps. The simulated one is left out of the count, which gives 2, while
    // the carried list is narrower still: the harmless trap is counted but not carried, and the
    // deadly one arrives with one night survived.
    expect(request?.yesterdays).toBe(2);
    expect(request?.carried.map((trap) => [trap.identifier, trap.nightsSurvived])).toEqual([['deadly', 1]]);
    expect(snapshot.availability).toBe(WorldAvailability.shared);
    // The world built here must also have been committed to the shared world, or other clients
    // would not find the same day.
    expect(await remote.findWorld(today)).toEqual(snapshot.world);
    expect(snapshot.supportedBuilds).toBe(builds);
  });

  test('a day another client seeded is used as it is, and nothing is said to be built', async () => {
    const remote = new InMemoryWorldRepository();
    await remote.commitSeeding(worldOn(today, trapOf('theirs', 'fox', 250)));
    // Yesterday's world matters for seeding alone, so asking for it on a day that already exists
    // would be a wasted request.
    const findPreviousWorld = vi.spyOn(remote, 'findPreviousWorld');
    const setup = setUp(remote);
    const phases: WorldLoadPhase[] = [];
    const snapshot = await setup.service.today.loadToday((phase) => phases.push(phase));
    expect(snapshot.world).toEqual(worldOn(today, trapOf('theirs', 'fox', 250)));
    expect(setup.seeder.requests).toEqual([]);
    expect(phases).toEqual([WorldLoadPhase.reachingTodaysWorld]);
    expect(findPreviousWorld).not.toHaveBeenCalled();
  });

  test("today's world, the player and the day's placements are asked for at once", async () => {
    const transport = new HeldTransport();
    const setup = setUp(new RemoteWorldRepository(transport));

    // Not awaited yet: no call has been answered at this point, so awaiting here would hang the
    // test.
    const loading = loaded(setup);

    // The four names can appear together only if none of the calls waits for another's answer.
    // Were the load to run them one after the other, this list would not fill and the wait would
    // time out.
    await vi.waitFor(() =>
      expect(transport.inFlight).toEqual([
        'open_player',
        'placements_used',
        'supported_builds_as_json',
        'world_as_json',
      ]),
    );
    const seeded = worldOn(today, trapOf('theirs', 'fox', 250));
    transport.answer('world_as_json', seeded.toJson());
    transport.answer('open_player', { installIdentifier: 'server-id', displayName: 'SLY FOX', isNew: true });
    transport.answer('placements_used', 1);
    transport.answer('supported_builds_as_json', { ...builds });
    const snapshot = await loading;
    expect(snapshot.world).toEqual(seeded);
    expect(snapshot.identity.installIdentifier).toBe('server-id');
    expect(snapshot.progress.placementsUsed).toBe(1);
    // The answers must not have set off further calls: a world that was found needs no claim, no
    // look at yesterday and no seeding.
    expect(transport.called).toHaveLength(4);
  });

  test("today as last seen comes from the device alone, and only once today's world has been seen", async () => {
    const remote = new InMemoryWorldRepository('me', builds);
    await remote.commitSeeding(worldOn(today, trapOf('theirs', 'fox', 250)));
    const setup = setUp(remote);
    expect(await setup.service.today.lastSeenToday()).toBeUndefined();
    const loadedToday = await loaded(setup);
    const jump = [new RecordedInput(30, JumpInputEvent.press), new RecordedInput(36, JumpInputEvent.release)];
    const withInputs = new RunResult({ ...run(120), inputs: jump });
    // Recording on the device alone yields a new snapshot; persisting it is what lets the later
    // read find the 120 metres and the inputs.
    await setup.service.run.persistPlayerState(
      setup.service.run.withRunRecordedOnDeviceAlone(loadedToday, withInputs),
    );
    // Spied on after the load, so that the load's own lookup does not count against the check
    // below.
    const findWorld = vi.spyOn(remote, 'findWorld');

    const lastSeen = await setup.service.today.lastSeenToday();

    expect(findWorld).not.toHaveBeenCalled();
    expect(lastSeen?.world).toEqual(loadedToday.world);
    expect(lastSeen?.identity).toEqual(loadedToday.identity);
    expect(lastSeen?.progress.furthestPositionMeters).toBe(120);
    // The furthest run's inputs are kept with the day's progress, for its ghost.
    expect(lastSeen?.progress.furthestRunInputs).toEqual(jump);
    expect(lastSeen?.terrain).toEqual(loadedToday.terrain);
    // The world came from the cache, so it is marked as last known even though the shared world
    // could be reached. The supported builds stay undefined for the same reason, although the
    // remote has them.
    expect(lastSeen?.availability).toBe(WorldAvailability.lastKnownShared);
    expect(lastSeen?.supportedBuilds).toBeUndefined();
  });

  test('a refused claim with no world there yet is seeded here all the same', async () => {
    // the shared world hands out no claims
    const remote = new InMemoryWorldRepository();
    const findWorld = vi.spyOn(remote, 'findWorld');
    const setup = setUp(remote);

    const snapshot = await loaded(setup);

    // The world is looked up once at the start and once more after the refused claim, in case
    // another client seeded it meanwhile. This check has to stand before the test's own findWorld
    // call below, which would raise the count to 3.
    expect(findWorld).toHaveBeenCalledTimes(2);
    expect(setup.seeder.requests).toHaveLength(1);
    expect(await remote.findWorld(today)).toEqual(snapshot.world);
  });

  test("the shared world's identifier and name win, and the local choice of name stays", async () => {
    const remote = new InMemoryWorldRepository();
    vi.spyOn(remote, 'establishIdentity').mockResolvedValue(
      new SharedWorldIdentity('server-id', 'SLY FOX', false),
    );
    const setup = setUp(remote);
    await setup.players.saveIdentity(new PlayerIdentity('local-id', 'KIND OWL', true));

    const snapshot = await loaded(setup);

    // The identifier and the displayed name come from the shared world, while the final flag is
    // the true saved on the device just above.
    const expected = new PlayerIdentity('server-id', 'SLY FOX', true);
    expect(snapshot.identity).toEqual(expected);
    expect(await setup.players.loadIdentity()).toEqual(expected);
  });

  test.each([
    ['the shared world counts 2 placements: 2 is kept and saved', new InMemoryWorldRepository(), 2],
    ['the shared world is out of reach: the device keeps its 3', new UnreachableWorldRepository(), 3],
  ])('%s', async (_case, remote, expected) => {
    // The unreachable repository is left as it is, since its failure is what the second case
    // tests.
    if (remote instanceof InMemoryWorldRepository)
      vi.spyOn(remote, 'findPlacementsUsed').mockResolvedValue(2);
    const setup = setUp(remote);
    // Saved before the load as the device's own count. In the first case 2 replaces this 3, so the
    // shared world's count wins even when it is lower; the larger of the two is not what is kept.
    await setup.players.saveProgress(DailyPlayerProgress.emptyFor(today).withPlacementsUsedFromStorage(3));

    const snapshot = await loaded(setup);

    expect(snapshot.progress.placementsUsed).toBe(expected);
    expect((await setup.players.loadProgress(today)).placementsUsed).toBe(expected);
  });

  test('a lost cleared-days document is repaired from the held clears', async () => {
    const setup = setUp();
    await setup.players.saveAchievements([
      new UnlockedAchievement(AchievementId.halfway, '2026-01-01'),
      new UnlockedAchievement(AchievementId.cleared, '2026-01-02'),
    ]);
    await setup.players.saveClearedDayKeys(new Set(['2026-01-03']));
    const snapshot = await loaded(setup);
    // The result is the union of the saved days and the days on which the cleared achievement was
    // unlocked. The halfway achievement's day is absent because that achievement does not mean a
    // cleared world.
    expect([...snapshot.clearedDayKeys].sort()).toEqual(['2026-01-02', '2026-01-03']);
  });

  test('a document that cannot be written fails the load', async () => {
    const setup = setUp();
    // Replaced after the setup and before the load. Failures of the shared world are tolerated
    // with a fallback, but a failing device write must reach the caller.
    setup.store.write = async () => {
      throw new Error('The device is full');
    };
    await expect(loaded(setup)).rejects.toThrow('The device is full');
  });
});

describe('refreshing', () => {
  test('a fresh world and availability for the same day; the identity is confirmed only once', async () => {
    const remote = new InMemoryWorldRepository('me', builds);
    const establish = vi.spyOn(remote, 'establishIdentity');
    const setup = setUp(remote);
    const snapshot = await loaded(setup);
    // Placed directly on the shared world, past this device's services, as another client would do
    // it. The refresh has to fetch it, since neither the snapshot nor the cache contains it.
    await remote.commitPlacement(new PlacementCommand(today, trapOf('new', 'fox', 333)));

    const refreshed = await setup.service.today.refreshToday(snapshot);

    expect(refreshed?.world.traps.map((trap) => trap.identifier)).toContain('new');
    expect(refreshed?.availability).toBe(WorldAvailability.shared);
    expect(establish).toHaveBeenCalledTimes(1);
  });

  test('after midnight there is nothing to refresh', async () => {
    const setup = setUp();
    const snapshot = await loaded(setup);
    // Midnight exactly already belongs to the next day, so the snapshot's day is over without a
    // second to spare.
    setup.time.setClock('2026-01-06T00:00:00Z');
    expect(await setup.service.today.refreshToday(snapshot)).toBeUndefined();
  });

  test('supported builds are taken when the shared world answers, else the snapshot stays', async () => {
    const offline = setUp();
    const snapshot = await loaded(offline);
    // The very same object comes back, so a caller can tell by reference that nothing changed.
    expect(await offline.service.today.refreshSupportedBuilds(snapshot)).toBe(snapshot);

    const online = setUp(new InMemoryWorldRepository('me', builds));
    // The snapshot was loaded by the offline setup and is handed to the online one. Only the
    // builds are taken from the answer, and the world keeps its reference.
    const refreshed = await online.service.today.refreshSupportedBuilds(snapshot);
    expect(refreshed.supportedBuilds).toBe(builds);
    expect(refreshed.world).toBe(snapshot.world);
  });
});

describe('runs and achievements', () => {
  test('a recorded run takes the world the shared world answers with and counts on the device', async () => {
    const remote = new InMemoryWorldRepository('me');
    const commitRun = vi.spyOn(remote, 'commitRun');
    const setup = setUp(remote);
    const loadedSnapshot = await loaded(setup);
    // the world as the shared world marked it when it handed it out
    const snapshot = loadedSnapshot.copyWith({
      world: new DailyWorld({ ...loadedSnapshot.world, latestTrapOrdinal: 17 }),
    });
    // Nothing was carried into this day, so the first trap is the seeded spike.
    const killer = snapshot.world.traps[0];
    const inputs = [
      new RecordedInput(90, JumpInputEvent.press),
      new RecordedInput(91, JumpInputEvent.release),
    ];

    const after = await setup.service.run.recordRun(
      snapshot,
      new RunResult({
        reachedMeters: 120.5,
        killedBy: killer,
        difficultyTrapCount: 4,
        trapsPassedCount: 2,
        inputs,
      }),
    );

    // The ordinal 17 set on the snapshot's world must travel with the run, which shows that the
    // command is filled from the world the player actually ran in. The distance keeps its
    // fraction, and 120.5 metres is not a clear.
    expect(commitRun.mock.calls[0]?.[0]).toMatchObject({
      dateKey: today,
      reachedMeters: 120.5,
      cleared: false,
      difficultyTrapCount: 4,
      killedByTrap: killer?.identifier,
      trapsPassedCount: 2,
      inputs,
      latestTrapOrdinal: 17,
    });
    // The runner count comes with the world the shared world answered with, while the run count
    // and the streak below are worked out on the device.
    expect(after.world.runnerCount).toBe(1);
    expect(after.progress.runCount).toBe(1);
    expect(after.streak.lastPlayedDateKey).toBe(today);
  });

  test('offline the run fails to its caller, who counts it on the device alone', async () => {
    const setup = setUp();
    const snapshot = await loaded(setup);
    await expect(setup.service.run.recordRun(snapshot, run(600))).rejects.toBeInstanceOf(WorldUnreachable);

    const once = setup.service.run.withRunRecordedOnDeviceAlone(snapshot, run(600));
    // Builds on the first result, as a second run on the same day would. The run count goes to 2,
    // but the day is listed once as cleared and the streak stays at 1.
    const twice = setup.service.run.withRunRecordedOnDeviceAlone(once, run(600));

    expect([...once.clearedDayKeys]).toEqual([today]);
    expect(twice.clearedDayKeys).toEqual(once.clearedDayKeys);
    expect(twice.progress.runCount).toBe(2);
    expect(twice.streak.length).toBe(1);
    expect(twice.world).toBe(snapshot.world);
  });

  test('achievements are appended in catalogue order under the day; nothing new gives the same snapshot', async () => {
    const setup = setUp();
    const snapshot = await loaded(setup);
    // Returning the same object when nothing is unlocked lets a caller compare references instead
    // of lists.
    expect(setup.service.run.withAchievementsAwarded(snapshot)).toBe(snapshot);

    const cleared = setup.service.run.withRunRecordedOnDeviceAlone(snapshot, run(600));
    const awarded = setup.service.run.withAchievementsAwarded(cleared);

    // One run of 600 metres unlocks three achievements at once, so their order has to come from
    // the catalogue and not from the time of unlocking.
    expect(awarded.achievements).toEqual(
      [AchievementId.halfway, AchievementId.deepRunner, AchievementId.cleared].map(
        (id) => new UnlockedAchievement(id, today),
      ),
    );
    expect(setup.service.run.withAchievementsAwarded(awarded)).toBe(awarded);
  });
});

describe('placements', () => {
  // Builds the placement as accepted on the device, with the trap already added to the world and
  // no third argument given, so an eviction seen later must come from the shared world.
  const wish = (world: DailyWorld) => {
    const trap = trapOf('wish-1', 'me', 321.5);
    return new PlacementAccepted(world.withTrapAdded(trap), trap, undefined);
  };

  test("a snapshot of yesterday fails before anything is sent, and the shared world's eviction is reported", async () => {
    const remote = new InMemoryWorldRepository('me');
    const setup = setUp(remote, `${today}T23:59:00Z`);
    const snapshot = await loaded(setup);
    const evicted = snapshot.world.traps[0];
    // Answers with a world that holds the new trap alone, although the accepted world also has the
    // seeded spike. The settled snapshot showing just the new trap proves that the shared world's
    // answer replaces the local one.
    const commit = vi
      .spyOn(remote, 'commitPlacement')
      .mockImplementation(async (command) => new PlacementCommitted(worldOn(today, command.trap), evicted));

    const settled = await setup.service.world.commitPlacement(snapshot, wish(snapshot.world));
    expect(settled.evicted).toBe(evicted);
    expect(settled.snapshot.world.traps.map((trap) => trap.identifier)).toEqual(['wish-1']);
    expect(settled.snapshot.progress.placementsUsed).toBe(1);
    // The settled snapshot counts 1 but the device still reads 0: committing does not save the
    // progress, so that is left to the caller.
    expect((await setup.players.loadProgress(today)).placementsUsed).toBe(0);

    setup.time.setClock('2026-01-06T00:00:01Z');
    const late = setup.service.world.commitPlacement(snapshot, wish(snapshot.world));
    await expect(late).rejects.toBeInstanceOf(WorldHasResetFailure);
    await expect(late).rejects.toThrow('acted on 2026-01-05, but the world is now 2026-01-06');
    // Still the one call from before midnight, so the late placement was turned away before
    // reaching the shared world.
    expect(commit).toHaveBeenCalledTimes(1);
  });

  test('offline a placement fails and spends nothing', async () => {
    const setup = setUp();
    const snapshot = await loaded(setup);
    await expect(setup.service.world.commitPlacement(snapshot, wish(snapshot.world))).rejects.toBeInstanceOf(
      WorldUnreachable,
    );
    expect(snapshot.progress.placementsUsed).toBe(0);
  });
});

describe('names and reports', () => {
  // The remote, the saved identity and the trap's owner all use the same identifier, which is what
  // makes the trap the player's own. The identity and the world are stored before the load, so the
  // load picks up both and seeds nothing.
  async function onlineWithMyTrap() {
    const remote = new InMemoryWorldRepository('me');
    const setup = setUp(remote);
    await setup.players.saveIdentity(new PlayerIdentity('me', 'KIND OWL'));
    await remote.commitSeeding(worldOn(today, trapOf('mine', 'me', 200)));
    return { ...setup, remote, snapshot: await loaded(setup) };
  }

  test('a new name is sent, saved and shown on the player’s traps at once', async () => {
    const { remote, players, service, snapshot } = await onlineWithMyTrap();
    const rename = vi.spyOn(remote, 'commitRename');

    // The name is tidied before it is used: outer spaces go, inner runs of spaces shrink to one
    // and letters become capitals. The tidied form is what is sent, saved and shown.
    const renamed = await service.world.renamePlayer(snapshot, '  brave   otter ');

    const { installIdentifier } = snapshot.identity;
    expect(rename).toHaveBeenCalledWith(new RenameCommand(installIdentifier, 'BRAVE OTTER'));
    expect(renamed.identity).toEqual(new PlayerIdentity(installIdentifier, 'BRAVE OTTER', true));
    expect(await players.loadIdentity()).toEqual(renamed.identity);
    expect(renamed.world.traps[0]?.ownerDisplayName).toBe('BRAVE OTTER');
  });

  test('renaming to the current name sends nothing and only marks the name as chosen', async () => {
    const { remote, players, service, snapshot } = await onlineWithMyTrap();
    const rename = vi.spyOn(remote, 'commitRename');

    const kept = await service.world.renamePlayer(snapshot, snapshot.identity.displayName);

    expect(rename).not.toHaveBeenCalled();
    expect(kept.identity.hasChosenName).toBe(true);
    expect((await players.loadIdentity()).hasChosenName).toBe(true);
    // A name already marked as chosen leaves nothing to change, so the same snapshot comes back.
    expect(await service.world.keepCurrentName(kept)).toBe(kept);
  });

  test('a refused or unusable name changes nothing', async () => {
    const { remote, players, service, snapshot } = await onlineWithMyTrap();
    const refusal = new WorldRefusedTheName(
      RefusedNameReason.alreadyInUse,
      'rename_player was refused: taken',
    );
    // Rejects the first call alone. The refusal must reach the caller as the same object, so that
    // its reason can still be read.
    const rename = vi.spyOn(remote, 'commitRename').mockRejectedValueOnce(refusal);

    await expect(service.world.renamePlayer(snapshot, 'SLY FOX')).rejects.toBe(refusal);
    await expect(service.world.renamePlayer(snapshot, 'X')).rejects.toThrow('At least 2 characters');
    await expect(service.world.renamePlayer(snapshot, 'NO-DASHES')).rejects.toThrow(
      'Letters and numbers only',
    );

    // Three names were tried but one was sent: the too short name and the one with a dash fail the
    // device's own check first.
    expect(rename).toHaveBeenCalledTimes(1);
    expect(await players.loadIdentity()).toEqual(snapshot.identity);
  });

  test('a chosen name is confirmed with the shared world; a generated one is not', async () => {
    const { remote, service, snapshot } = await onlineWithMyTrap();
    const rename = vi.spyOn(remote, 'commitRename');
    await service.world.confirmChosenName(snapshot);
    expect(rename).not.toHaveBeenCalled();

    // Marks the generated name as chosen without altering it, which is enough for the next
    // confirmation to send it.
    const chosen = await service.world.keepCurrentName(snapshot);
    await service.world.confirmChosenName(chosen);
    expect(rename).toHaveBeenCalledWith(
      new RenameCommand(snapshot.identity.installIdentifier, snapshot.identity.displayName),
    );
  });

  test('a report names the reporter and the reported player', async () => {
    const { remote, service, snapshot } = await onlineWithMyTrap();
    await service.world.reportPlayer(snapshot, 'fox');
    expect(remote.reports).toEqual([new ReportCommand(snapshot.identity.installIdentifier, 'fox')]);
  });
});

test('the day-boundary watcher waits for the end of the day it was given', () => {
  const { time, service } = setUp(undefined, `${today}T23:00:00Z`);

  const watcher = service.today.watchForTheEndOf(today, () => {});

  expect(watcher.dateKey).toBe(today);
  // From 23:00 to midnight is one hour, or 3,600,000 milliseconds, and it is the single delay
  // pending.
  expect(time.pendingDelays()).toEqual([3_600_000]);
  watcher.dispose();
});

describe('moving the player to another device', () => {
  test("a code carries this device's streak, records and today's progress to the device that redeems it", async () => {
    const remote = new InMemoryWorldRepository('traveller');
    const old = setUp(remote);
    const before = old.service.run.withRunRecordedOnDeviceAlone(await loaded(old), run(600.01));
    const held = before.copyWith({ achievements: [new UnlockedAchievement(AchievementId.cleared, today)] });
    await old.service.run.persistPlayerState(held);
    const { code } = await old.service.world.makeTransferCode(held);

    // A second device with an empty store over the same shared world. It loads the day before
    // redeeming, so the code has to replace an identity and progress that already exist there.
    const fresh = setUp(remote);
    await loaded(fresh);
    await fresh.service.world.takeOverPlayer(code);
    const after = await loaded(fresh);
    expect([after.identity.installIdentifier, after.identity.hasChosenName]).toEqual(['traveller', true]);
    expect(after.streak).toEqual(held.streak);
    expect(after.achievements).toEqual(held.achievements);
    expect([...after.clearedDayKeys]).toEqual([today]);
    // The whole progress is compared in its stored form, including the fractional 600.01 metres,
    // so a field lost or rounded on the way would show.
    expect(after.progress.toJson()).toEqual(held.progress.toJson());
  });

  test("records of another day are carried, but not that day's progress", async () => {
    const remote = new InMemoryWorldRepository('traveller');
    const old = setUp(remote, '2026-01-04T23:00:00Z');
    const yesterday = old.service.run.withRunRecordedOnDeviceAlone(await loaded(old), run(300));
    const { code } = await old.service.world.makeTransferCode(yesterday);

    const fresh = setUp(remote);
    await fresh.service.world.takeOverPlayer(code);
    const after = await loaded(fresh);
    // The run was made the day before, so the streak is still alive today with length 1, while
    // today's run count starts from 0.
    expect(after.streak.lengthAsOf(today)).toBe(1);
    expect(after.progress.runCount).toBe(0);
  });
});
