/*
 * Drives the day's snapshot through its life: loading it, showing it from the device, refreshing
 * it, starting over after the player moved away, and watching for the day's end. A test usually
 * prepares the shared world and the device's stored records first, then calls the service and
 * checks the snapshot, often reading the store again to see that the result was also saved. Spies
 * are placed after the preparation where earlier calls must not count. Time is controlled by the
 * test, which lets a day end without waiting.
 */
import { describe, expect, test, vi } from 'vitest';
import { AchievementId } from '../../model/player/achievement-id';
import { DailyPlayerProgress } from '../../model/player/daily-player-progress';
import { PlayerIdentity } from '../../model/player/player-identity';
import { PlayStreak } from '../../model/player/play-streak';
import { UnlockedAchievement } from '../../model/player/unlocked-achievement';
import { JumpInputEvent } from '../../model/run/jump-input-event';
import { RecordedInput } from '../../model/run/recorded-input';
import { RunResult } from '../../model/run/run-result';
import type { DailySnapshot } from '../../model/world/daily-snapshot';
import { SupportedBuilds } from '../../model/world/supported-builds';
import { Trap } from '../../model/world/trap';
import { TrapStatistics } from '../../model/world/trap-statistics';
import { TrapType } from '../../model/world/trap-type';
import { WorldAvailability } from '../../model/world/world-availability';
import { WorldLoadPhase } from '../../model/world/world-load-phase';
import { PlacementCommand } from '../../repository/command/placement-command';
import { SharedWorldIdentity } from '../../repository/command/shared-world-identity';
import { RemoteWorldRepository } from '../../repository/remote/remote-world-repository';
import { WorldUnreachable } from '../../repository/world-transport-failure';
import type { ReadAnswer, WorldTransport } from '../../repository/remote/world-transport';
import { UnreachableWorldRepository } from '../../../test/support/unreachable-world-repository';
import { InMemoryWorldRepository } from '../../../test/support/in-memory-world-repository';
import { TerrainGenerationService } from '../terrain-generation-service';
import { trapOf, worldOn } from '../../../test/support/world-building';
import { captureDiagnostics } from '../../../test/support/diagnostics';
import {
  loaded,
  runReaching,
  servicesOnADevice,
  type DeviceServices,
} from '../../../test/support/device-services';
import { worldDay } from '../../../test/support/world-building';

const today = worldDay;
/**
 * One shared instance, because some tests compare it by identity; a copy with equal fields would
 * fail those.
 */
const builds = new SupportedBuilds(10, 12, 'Faster ghosts', 'ios-store', 'android-store');

/** Holds every call until the test answers it, so that what is in flight at once can be seen. */
class HeldTransport implements WorldTransport {
  /**
   * Keeps the names of answered calls too, so its length is the total number of calls, while
   * `held` shrinks as answers arrive.
   */
  readonly called: string[] = [];
  /**
   * Keyed by function name, so it has room for one open call per name.
   */
  private readonly held = new Map<string, (answer: unknown) => void>();

  /**
   * Sorted so that the test does not depend on the order in which the calls were started.
   */
  get inFlight(): ReadonlyArray<string> {
    return [...this.held.keys()].sort();
  }

  /**
   * A promise runs its executor at once, so the call is already listed as in flight when this
   * returns.
   */
  callFunction(name: string): Promise<unknown> {
    this.called.push(name);
    return new Promise((resolve) => this.held.set(name, resolve));
  }

  /**
   * Goes through `callFunction`, so reads are recorded and held just like other calls; the answer
   * is wrapped as a fresh one without a tag.
   */
  async readFunction(name: string): Promise<ReadAnswer> {
    return { kind: 'fresh', value: await this.callFunction(name), tag: undefined };
  }

  /**
   * Resolves the waiting call and takes it off the list. A name that is not in flight is ignored
   * without an error.
   */
  answer(name: string, answer: unknown): void {
    this.held.get(name)?.(answer);
    this.held.delete(name);
  }
}

// The offline fallbacks note each failure in the debug log; keep the test output quiet.
captureDiagnostics();

describe('loading today', () => {
  test('the first launch offline seeds the day here from nothing, with the generated identity', async () => {
    const setup = servicesOnADevice();
    const phases: WorldLoadPhase[] = [];

    const snapshot = await setup.service.today.loadToday((phase) => phases.push(phase));

    // The second phase follows because no world for today was found. A device meant to play alone
    // would announce building from the start.
    expect(phases).toEqual([WorldLoadPhase.reachingTodaysWorld, WorldLoadPhase.buildingTodaysWorld]);
    expect(setup.seeder.requests).toEqual([{ dateKey: today, carried: [], yesterdays: 0 }]);
    expect(snapshot.world.traps.map((trap) => trap.identifier)).toEqual([`seed-${today}-0`]);
    expect(snapshot.availability).toBe(WorldAvailability.deviceOnlyBecauseOffline);
    expect(snapshot.identity).toEqual(await setup.players.loadIdentity());
    expect(snapshot.identity.hasChosenName).toBe(false);
    // only the shared world can say that a player moved away: a device alone never guesses it
    expect(snapshot.movedPlayerNotice).toBeUndefined();
    expect(snapshot.progress).toEqual(DailyPlayerProgress.emptyFor(today));
    // The terrain follows from the date alone, so a separate generator gives an equal one.
    expect(snapshot.terrain).toEqual(new TerrainGenerationService().generateForDate(today));
    // A failed read of the supported builds is noted and becomes undefined; it does not fail the
    // load.
    expect(snapshot.supportedBuilds).toBeUndefined();
    expect(snapshot.identityOutlivesThisInstall).toBe(false);
  });

  test("yesterday's survivors are carried and its player traps counted when seeding", async () => {
    const remote = new InMemoryWorldRepository('me', builds);
    // Both traps have 12 as their first figure and differ in the other two, 3 and 30 against 0 and
    // 0. Only this one is expected to be carried over.
    const deadly = trapOf('deadly', 'fox', 200, new TrapStatistics(12, 3, 30));
    const harmless = trapOf('harmless', 'elk', 300, new TrapStatistics(12, 0, 0));
    // A simulated trap, there to show that it is neither carried over nor counted among the
    // players' traps.
    const seededYesterday = new Trap({
      identifier: 'seed-old',
      type: TrapType.spike,
      positionMeters: 400,
      ownerDisplayName: 'VAZ URODUVA ROVE',
      isSimulated: true,
    });
    // Stored under the previous day, so looking for today's world finds nothing and the load goes
    // on to seeding.
    await remote.commitSeeding(worldOn('2026-01-04', deadly, harmless, seededYesterday));
    const setup = servicesOnADevice(remote);

    const snapshot = await loaded(setup);

    const [request] = setup.seeder.requests;
    // Three traps stood yesterday and the simulated one is left out, which gives 2. The harmless
    // trap still counts here although it is not carried, so the two figures are independent.
    expect(request?.yesterdays).toBe(2);
    expect(request?.carried.map((trap) => [trap.identifier, trap.nightsSurvived])).toEqual([['deadly', 1]]);
    expect(snapshot.availability).toBe(WorldAvailability.shared);
    expect(await remote.findWorld(today)).toEqual(snapshot.world);
    expect(snapshot.supportedBuilds).toBe(builds);
  });

  test('a day another client seeded is used as it is, and nothing is said to be built', async () => {
    const remote = new InMemoryWorldRepository();
    await remote.commitSeeding(worldOn(today, trapOf('theirs', 'fox', 250)));
    const findPreviousWorld = vi.spyOn(remote, 'findPreviousWorld');
    const setup = servicesOnADevice(remote);
    const phases: WorldLoadPhase[] = [];
    const snapshot = await setup.service.today.loadToday((phase) => phases.push(phase));
    expect(snapshot.world).toEqual(worldOn(today, trapOf('theirs', 'fox', 250)));
    expect(setup.seeder.requests).toEqual([]);
    expect(phases).toEqual([WorldLoadPhase.reachingTodaysWorld]);
    // The previous world is read only on the way to seeding, so a found world must not cost this
    // extra request.
    expect(findPreviousWorld).not.toHaveBeenCalled();
  });

  test("today's world, the player and the day's placements are asked for at once", async () => {
    const transport = new HeldTransport();
    const setup = servicesOnADevice(new RemoteWorldRepository(transport));

    // Not awaited yet: the load cannot finish until the transport has been answered below.
    const loading = loaded(setup);

    // The calls may start a few promise turns later, hence the polling. Seeing all four unanswered
    // together proves that none waits for another; a load that awaited the world first would show
    // no `open_player` here.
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
    // Spread into a plain object, since a transport delivers data and not an instance of the
    // class.
    transport.answer('supported_builds_as_json', { ...builds });
    const snapshot = await loading;
    expect(snapshot.world).toEqual(seeded);
    expect(snapshot.identity.installIdentifier).toBe('server-id');
    expect(snapshot.progress.placementsUsed).toBe(1);
    // Still four after the load: a world that was found leads to no claim and no read of the
    // previous day.
    expect(transport.called).toHaveLength(4);
  });

  test("today as last seen comes from the device alone, and only once today's world has been seen", async () => {
    const remote = new InMemoryWorldRepository('me', builds);
    await remote.commitSeeding(worldOn(today, trapOf('theirs', 'fox', 250)));
    const setup = servicesOnADevice(remote);
    // The shared world already holds today, but this device has not read it yet. The load below is
    // what makes it available here.
    expect(await setup.service.today.lastSeenToday()).toBeUndefined();
    const loadedToday = await loaded(setup);
    const jump = [new RecordedInput(30, JumpInputEvent.press), new RecordedInput(36, JumpInputEvent.release)];
    const withInputs = new RunResult({ ...runReaching(120), inputs: jump });
    // Recording changes only the returned snapshot. Without saving it, `lastSeenToday` would find
    // the progress from before the run, as it reads the device's records.
    await setup.service.run.persistPlayerState(
      setup.service.run.withRunRecordedOnDevice(loadedToday, withInputs),
    );
    // Spied on only now, so that the read made by the load above does not count.
    const findWorld = vi.spyOn(remote, 'findWorld');

    const lastSeen = await setup.service.today.lastSeenToday();

    expect(findWorld).not.toHaveBeenCalled();
    expect(lastSeen?.world).toEqual(loadedToday.world);
    expect(lastSeen?.identity).toEqual(loadedToday.identity);
    expect(lastSeen?.progress.furthestPositionMeters).toBe(120);
    // The furthest run's inputs are kept with the day's progress, for its ghost.
    expect(lastSeen?.progress.furthestRunInputs).toEqual(jump);
    expect(lastSeen?.terrain).toEqual(loadedToday.terrain);
    expect(lastSeen?.availability).toBe(WorldAvailability.lastKnownShared);
    expect(lastSeen?.supportedBuilds).toBeUndefined();
  });

  test('a refused claim with no world there yet is seeded here all the same', async () => {
    // the shared world hands out no claims
    const remote = new InMemoryWorldRepository();
    const findWorld = vi.spyOn(remote, 'findWorld');
    const setup = servicesOnADevice(remote);

    const snapshot = await loaded(setup);

    // Once at the start of the load and once after the refused claim, in case another client has
    // seeded the day meanwhile. As the second look also finds nothing, the load falls through to
    // seeding and does not wait for a world that may never come.
    expect(findWorld).toHaveBeenCalledTimes(2);
    expect(setup.seeder.requests).toHaveLength(1);
    expect(await remote.findWorld(today)).toEqual(snapshot.world);
  });

  test("the shared world's identifier and name win, and the local choice of name stays", async () => {
    const remote = new InMemoryWorldRepository();
    vi.spyOn(remote, 'establishIdentity').mockResolvedValue(
      new SharedWorldIdentity('server-id', 'SLY FOX', false),
    );
    const setup = servicesOnADevice(remote);
    await setup.players.saveIdentity(new PlayerIdentity('local-id', 'KIND OWL', true));

    const snapshot = await loaded(setup);

    // The identifier and name come from the shared world, the final true from the device's own
    // record.
    const expected = new PlayerIdentity('server-id', 'SLY FOX', true);
    expect(snapshot.identity).toEqual(expected);
    // The merged identity is written back, so the next launch starts from `server-id`.
    expect(await setup.players.loadIdentity()).toEqual(expected);
  });

  test.each([
    ['the shared world counts 2 placements: 2 is kept and saved', new InMemoryWorldRepository(), 2],
    ['the shared world is out of reach: the device keeps its 3', new UnreachableWorldRepository(), 3],
  ])('%s', async (_case, remote, expected) => {
    // Only the reachable world gets a prepared answer. It differs from the device's 3, so the
    // result tells which side was used.
    if (remote instanceof InMemoryWorldRepository)
      vi.spyOn(remote, 'findPlacementsUsed').mockResolvedValue(2);
    const setup = servicesOnADevice(remote);
    await setup.players.saveProgress(DailyPlayerProgress.emptyFor(today).withPlacementsUsedFromStorage(3));

    const snapshot = await loaded(setup);

    expect(snapshot.progress.placementsUsed).toBe(expected);
    // Read from the store again, because the reconciled count must be saved and not just shown in
    // the snapshot.
    expect((await setup.players.loadProgress(today)).placementsUsed).toBe(expected);
  });

  test('a lost cleared-days document is repaired from the held clears', async () => {
    const setup = servicesOnADevice();
    await setup.players.saveAchievements([
      new UnlockedAchievement(AchievementId.halfway, '2026-01-01'),
      new UnlockedAchievement(AchievementId.cleared, '2026-01-02'),
    ]);
    // Holds one day that no achievement covers. The repair is a union: this day stays, the date of
    // the `cleared` achievement is added, and that of `halfway` is not, as it proves no clear.
    await setup.players.saveClearedDayKeys(new Set(['2026-01-03']));
    const snapshot = await loaded(setup);
    expect([...snapshot.clearedDayKeys].sort()).toEqual(['2026-01-02', '2026-01-03']);
  });

  test('a document that cannot be written fails the load', async () => {
    const setup = servicesOnADevice();
    setup.store.write = async () => {
      throw new Error('The device is full');
    };
    // The load puts an empty catch on the reconciling promise merely to avoid an unhandled
    // rejection. It still awaits the promise itself, so a failure there reaches the caller.
    await expect(loaded(setup)).rejects.toThrow('The device is full');
  });
});

describe('refreshing', () => {
  test('a fresh world and availability for the same day; the identity is confirmed only once', async () => {
    const remote = new InMemoryWorldRepository('me', builds);
    const establish = vi.spyOn(remote, 'establishIdentity');
    const setup = servicesOnADevice(remote);
    const snapshot = await loaded(setup);
    // Placed directly in the shared world, so the snapshot in hand does not know of it and only a
    // new read can show it.
    await remote.commitPlacement(new PlacementCommand(today, trapOf('new', 'fox', 333)));

    const refreshed = await setup.service.today.refreshToday(snapshot);

    expect(refreshed?.world.traps.map((trap) => trap.identifier)).toContain('new');
    expect(refreshed?.availability).toBe(WorldAvailability.shared);
    // The load already confirmed the identity, so the refresh reuses it without asking again.
    expect(establish).toHaveBeenCalledTimes(1);
  });

  test('after midnight there is nothing to refresh', async () => {
    const setup = servicesOnADevice();
    const snapshot = await loaded(setup);
    // The first instant of the next day. The date no longer matches the snapshot's, so the refresh
    // returns before reading anything.
    setup.time.setClock('2026-01-06T00:00:00Z');
    expect(await setup.service.today.refreshToday(snapshot)).toBeUndefined();
  });

  test('supported builds are taken when the shared world answers, else the snapshot stays', async () => {
    const offline = servicesOnADevice();
    const snapshot = await loaded(offline);
    // The same snapshot comes back, so a caller can tell by identity that nothing changed.
    expect(await offline.service.today.refreshSupportedBuilds(snapshot)).toBe(snapshot);

    const online = servicesOnADevice(new InMemoryWorldRepository('me', builds));
    // A snapshot from one device can be given to another's service, because the method works on
    // its argument and the service's own world, not on anything remembered from a load.
    const refreshed = await online.service.today.refreshSupportedBuilds(snapshot);
    expect(refreshed.supportedBuilds).toBe(builds);
    expect(refreshed.world).toBe(snapshot.world);
  });
});

describe('a player who moved to another device', () => {
  const movedAt = new Date(`${today}T09:30:00.000Z`);

  /** A device that played as KIND OWL for a while, whose player the shared world has moved away. */
  async function deviceLeftBehind() {
    const remote = new InMemoryWorldRepository('owl-id', builds);
    const setup = servicesOnADevice(remote);
    await setup.players.saveIdentity(new PlayerIdentity('owl-id', 'KIND OWL', true));
    await remote.establishIdentity('KIND OWL');
    // The records are filled with values that differ from a new player's, so the empty ones
    // expected later can only come from a reset.
    await setup.players.saveStreak(new PlayStreak('2026-01-04', 5, 7));
    await setup.players.saveAchievements([new UnlockedAchievement(AchievementId.cleared, '2026-01-02')]);
    await setup.players.saveClearedDayKeys(new Set(['2026-01-02']));
    await setup.players.saveProgress(DailyPlayerProgress.emptyFor(today).withPlacementsUsedFromStorage(2));
    return { remote, setup };
  }

  /** Nothing of the moved player is left in the snapshot, nor on the device. */
  async function expectANewPlayer(setup: DeviceServices, snapshot: DailySnapshot | undefined) {
    expect(snapshot?.identity).toMatchObject({ installIdentifier: 'fresh-id', hasChosenName: false });
    // The new name is generated, so the test can only require that it is not the old one.
    expect(snapshot?.identity.displayName).not.toBe('KIND OWL');
    expect(snapshot?.streak).toEqual(PlayStreak.none);
    expect(snapshot?.achievements).toEqual([]);
    expect(snapshot?.clearedDayCount).toBe(0);
    expect(snapshot?.progress).toEqual(DailyPlayerProgress.emptyFor(today));
    // The notice is the one place where the old name may survive, since it tells the player who
    // moved and when.
    expect(snapshot?.movedPlayerNotice).toMatchObject({ displayName: 'KIND OWL', movedAt, isSeen: false });
    // The device must hold the new identity as well, or the next launch would start as the old
    // player again.
    expect(await setup.players.loadIdentity()).toEqual(snapshot?.identity);
  }

  test('at the next launch the device starts afresh as a new player, with word of the move', async () => {
    const { remote, setup } = await deviceLeftBehind();
    // Moved before the first load, so the news arrives while the records are being reconciled.
    remote.movePlayerAway(movedAt, 'fresh-id');

    await expectANewPlayer(setup, await loaded(setup));
    // The device reports back once that it has heard of the move.
    expect(remote.movesHeard).toBe(1);
  });

  test('a page left open hears it at its next refresh', async () => {
    const { remote, setup } = await deviceLeftBehind();
    const snapshot = await loaded(setup);
    expect(snapshot.movedPlayerNotice).toBeUndefined();
    remote.movePlayerAway(movedAt, 'fresh-id');

    // The refresh learns of the move as an error from the records, catches that kind alone, and
    // lays the new player's records over the snapshot. Other errors are passed on.
    const refreshed = await setup.service.today.refreshToday(snapshot);

    await expectANewPlayer(setup, refreshed);
    expect(refreshed?.world.dateKey).toBe(today);
  });

  test('word of the move that did not reach the world is sent again, and the player is not told twice', async () => {
    const { remote, setup } = await deviceLeftBehind();
    remote.movePlayerAway(movedAt, 'fresh-id');
    // Fails the first call only; later calls reach the spied repository's own method again.
    const hear = vi
      .spyOn(remote, 'hearPlayerMoved')
      .mockRejectedValueOnce(new WorldUnreachable('hear_player_moved could not be reached: offline'));

    const first = await loaded(setup);
    // The device starts over even though its word did not get through. Which identifier it uses
    // meanwhile is left open; it just must not be the old one.
    expect(first.identity).toMatchObject({ installIdentifier: expect.not.stringMatching('owl-id') });
    expect(first.movedPlayerNotice).toMatchObject({ displayName: 'KIND OWL', isSeen: false });
    // Stored as seen, as it would be once the player has read it. The second load can then show
    // that sending the word again does not bring the notice back.
    await setup.players.saveMovedPlayerNotice(first.movedPlayerNotice!.seen());
    await setup.time.advance(60_000);
    const second = await loaded(setup);

    expect(hear).toHaveBeenCalledTimes(2);
    // The second attempt brings the shared world's identifier, while the name given at the first
    // load stays, so the player is not renamed between launches.
    expect(second.identity).toEqual(new PlayerIdentity('fresh-id', first.identity.displayName, false));
    expect(second.movedPlayerNotice).toBeUndefined();
  });

  test('a later move of the player, back here and away again, is told again', async () => {
    const { remote, setup } = await deviceLeftBehind();
    remote.movePlayerAway(movedAt, 'first-fresh-id');
    const first = await loaded(setup);
    await setup.players.saveMovedPlayerNotice(first.movedPlayerNotice!.seen());
    expect((await loaded(setup)).movedPlayerNotice).toBeUndefined();

    // One minute after the first move, 09:31 instead of 09:30. The seen mark belongs to the
    // earlier move, so a move with another time is announced again.
    const later = new Date(movedAt.getTime() + 60_000);
    remote.movePlayerAway(later, 'fresh-id');
    const told = await loaded(setup);
    expect(told.movedPlayerNotice).toMatchObject({ movedAt: later, isSeen: false });
    expect(told.identity.installIdentifier).toBe('fresh-id');
  });
});

test('the day-boundary watcher waits for the end of the day it was given', () => {
  const { time, service } = servicesOnADevice(undefined, `${today}T23:00:00Z`);

  const watcher = service.today.watchForTheEndOf(today, () => {});

  expect(watcher.dateKey).toBe(today);
  // From 23:00 to midnight is one hour, 3,600,000 milliseconds. The single delay also shows that
  // the watcher is already running when it is returned.
  expect(time.pendingDelays()).toEqual([3_600_000]);
  // Whoever asks for a watcher owns it and has to dispose of it.
  watcher.dispose();
});
