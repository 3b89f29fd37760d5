/*
 * Drives a WorldStatusState through loading, polling, midnight, backgrounding, runs and player
 * blocking, with fake timers in place of real time. setUp wires the state to a scripted world
 * service: its loads stay pending until a test settles them by index, and its refreshes answer
 * through whatever function the test last assigned. The navigator and the day watcher are the
 * application's own classes, so their part in the flow is exercised too. A test starts the state,
 * settles a load, advances the fake time so that promises and timers run, and then reads the
 * state's signals.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BlockedPlayer } from '../model/player/blocked-player';
import { BlockedPlayers } from '../model/player/blocked-players';
import { DailyPlayerProgress } from '../model/player/daily-player-progress';
import { PlayStreak } from '../model/player/play-streak';
import { PlayerIdentity } from '../model/player/player-identity';
import { DailySnapshot } from '../model/world/daily-snapshot';
import { DailyWorld } from '../model/world/daily-world';
import { WorldAvailability } from '../model/world/world-availability';
import { WorldLoadPhase } from '../model/world/world-load-phase';
import { SilentPushRegistrar } from '../platform/push/silent-push-registrar';
import { TimeoutScheduler } from '../platform/time/timeout-scheduler';
import { LocalPreferencesRepository } from '../repository/local-preferences-repository';
import { WorldUnreachable } from '../repository/world-transport-failure';
import { DayBoundaryWatcher } from '../service/day-boundary-watcher';
import { TerrainGenerationService } from '../service/terrain-generation-service';
import type { AppLifecycle } from '../ui/app-lifecycle';
import { AppNavigator, type BackButtonHistory, type RouteContent } from '../ui/app-navigator';
import type { Clock } from '../util/clock';
import { setDiagnosticSink, type DiagnosticSink } from '../util/diagnostics';
import { InMemoryJsonDocumentStore } from '../../test/support/in-memory-document-store';
import { WorldStatusState, type HomeRoutes, type HomeWorldService } from './world-status-state';

const today = '2026-01-05';
const tomorrow = '2026-01-06';
const terrainGeneration = new TerrainGenerationService();

/**
 * The runner count doubles as a marker: tests give each snapshot a different count and tell from
 * the shown number which one reached the screen.
 */
function snapshotOf(
  dateKey: string,
  runnerCount: number,
  availability = WorldAvailability.shared,
): DailySnapshot {
  return new DailySnapshot({
    dateKey,
    terrain: terrainGeneration.generateForDate(dateKey),
    world: new DailyWorld({ dateKey, seed: 1, traps: [], runnerCount }),
    identity: new PlayerIdentity('me', 'KIND OWL', true),
    progress: DailyPlayerProgress.emptyFor(dateKey),
    achievements: [],
    streak: PlayStreak.none,
    clearedDayKeys: new Set(),
    availability,
    identityOutlivesThisInstall: false,
  });
}

/** A promise the test settles by hand. */
function deferred<T>() {
  // The executor below runs synchronously inside the Promise constructor, so both functions are
  // assigned before they are returned; the exclamation marks tell the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((settle, fail) => {
    resolve = settle;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Builds a new Date on each call, so it follows the fake time although the clock itself is made
 * before the fake timers are installed.
 */
const clock: Clock = { now: () => new Date() };
const scheduler = new TimeoutScheduler();

/** The daily world service with every answer in the test's hands. */
class ScriptedWorldService implements HomeWorldService {
  /**
   * One pending load for each call of loadToday, in call order: index 0 is the load made by start,
   * index 1 the one made for a new day.
   */
  readonly loads: Array<ReturnType<typeof deferred<DailySnapshot>>> = [];
  readonly phases: Array<(phase: WorldLoadPhase) => void> = [];
  lastSeen: DailySnapshot | undefined;
  /**
   * Undefined stands for a day that is over. It is the default answer, so a test that wants a
   * refresh to put up a snapshot has to assign its own function first.
   */
  refreshed: () => Promise<DailySnapshot | undefined> = async () => undefined;
  refreshCount = 0;
  isBuildRefusedByTheWorld = false;

  loadToday(onPhase: (phase: WorldLoadPhase) => void): Promise<DailySnapshot> {
    // The first phase is reported before the promise is returned, which lets a test read the
    // loading phase straight after start without awaiting anything.
    onPhase(WorldLoadPhase.reachingTodaysWorld);
    // Kept so that a test can report later phases while the load is still pending.
    this.phases.push(onPhase);
    const load = deferred<DailySnapshot>();
    this.loads.push(load);
    return load.promise;
  }

  lastSeenToday(): Promise<DailySnapshot | undefined> {
    return Promise.resolve(this.lastSeen);
  }

  refreshToday(): Promise<DailySnapshot | undefined> {
    // Counted when asked, not when answered, so a refresh that fails or stays pending counts as
    // well.
    this.refreshCount++;
    return this.refreshed();
  }

  async refreshSupportedBuilds(snapshot: DailySnapshot): Promise<DailySnapshot> {
    return snapshot;
  }

  /**
   * A working watcher on the shared clock and scheduler, so advancing the fake time past midnight
   * is enough to end the day.
   */
  watchForTheEndOf(dateKey: string, onDayEnded: () => void): DayBoundaryWatcher {
    return new DayBoundaryWatcher(dateKey, onDayEnded, clock, scheduler);
  }

  // The home screen's offers are tested on their own; here a player has chosen and nothing is sent.
  renamePlayer = async (snapshot: DailySnapshot) => snapshot;
  keepCurrentName = async (snapshot: DailySnapshot) => snapshot;
  confirmChosenName = async () => undefined;
  registerForNotifications = async () => undefined;
  makeTransferCode = () => Promise.reject(new Error('not in these tests'));
  takeOverPlayer = () => Promise.reject(new Error('not in these tests'));
}

class ScriptedLifecycle implements AppLifecycle {
  /**
   * Room for one listener: a second observe would replace the first, and the returned function
   * clears whichever is held.
   */
  private listener: ((isResumed: boolean) => void) | undefined;
  observe(listener: (isResumed: boolean) => void): () => void {
    this.listener = listener;
    return () => (this.listener = undefined);
  }
  change(isResumed: boolean): void {
    this.listener?.(isResumed);
  }
}

const noHistory: BackButtonHistory = {
  pushEntry: () => undefined,
  dropEntry: () => undefined,
  onBack: () => undefined,
};

function setUp() {
  const service = new ScriptedWorldService();
  const lifecycle = new ScriptedLifecycle();
  const navigator = new AppNavigator(noHistory);
  const saved: BlockedPlayers[] = [];
  // Read by loadBlockedPlayers at the time of its call, so blockWith has to come before the state
  // loads the list. Saving does not change it; saves are only recorded.
  let blocked = BlockedPlayers.none;
  const runs: Array<{ snapshot: DailySnapshot; close: (value?: DailySnapshot) => void }> = [];
  const page: RouteContent<void> = () => 'a plain page';
  const routes: HomeRoutes = {
    run: (snapshot) => ({
      content: (close) => {
        // A run counts as opened once its route's content is built. The close function is kept so
        // that the test can end the run and hand back its resulting snapshot.
        runs.push({ snapshot, close });
        return 'the run';
      },
    }),
    standings: () => page,
    settings: () => page,
    nameChoice: () => ({ content: () => 'the name screen' }),
    notificationInvitation: () => ({ content: () => 'the invitation' }),
    newerBuild: () => ({ content: () => 'the newer build' }),
    refusal: () => ({ content: () => 'a refusal' }),
    trapCard: () => page,
  };
  const state = new WorldStatusState({
    worldService: service,
    blockedPlayersRepository: {
      loadBlockedPlayers: async () => blocked,
      saveBlockedPlayers: async (players) => {
        saved.push(players);
      },
    },
    updateOpener: { open: async () => undefined },
    pushRegistrar: new SilentPushRegistrar(),
    preferencesRepository: new LocalPreferencesRepository(new InMemoryJsonDocumentStore()),
    buildNumber: undefined,
    navigator,
    routes,
    lifecycle,
    ensureArtwork: async () => undefined,
    clock,
    scheduler,
  });
  return {
    service,
    lifecycle,
    navigator,
    state,
    runs,
    saved,
    blockWith(players: BlockedPlayers) {
      blocked = players;
    },
  };
}

/**
 * Gives undefined while loading or after a failure, which keeps "nothing shown" apart from a shown
 * world with 0 runners.
 */
const shownRunners = (state: WorldStatusState): number | undefined => {
  const content = state.content.value;
  return content.kind === 'shown' ? content.snapshot.world.runnerCount : undefined;
};

let diagnostics: string[];
let previousSink: DiagnosticSink;
beforeEach(() => {
  // Half a minute past 20:47 UTC leaves 192.5 minutes to midnight, so the rounding of the
  // countdown shows, and the midnight test has an exact distance to travel.
  vi.useFakeTimers({ now: new Date(`${today}T20:47:30Z`) });
  diagnostics = [];
  // The setter returns the sink it replaces, which afterEach puts back so that lines from one test
  // do not end up in another's list.
  previousSink = setDiagnosticSink((line) => diagnostics.push(line));
});
afterEach(() => {
  vi.useRealTimers();
  setDiagnosticSink(previousSink);
});

describe('loading today', () => {
  test('the loading notice follows the phases; the world is then shown and refreshed in place every 15 s', async () => {
    const { service, state } = setUp();
    state.start();
    expect([state.content.value.kind, state.loadPhase.value]).toEqual([
      'loading',
      WorldLoadPhase.reachingTodaysWorld,
    ]);
    service.phases[0]?.(WorldLoadPhase.buildingTodaysWorld);
    expect(state.loadPhase.value).toBe(WorldLoadPhase.buildingTodaysWorld);

    service.loads[0]?.resolve(snapshotOf(today, 1));
    // Advancing by 0 ms leaves the time where it is but lets the settled promise's callbacks run,
    // so the snapshot has been put up before the expectations.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.content.value).toMatchObject({ kind: 'shown', isLastSeen: false });
    expect(shownRunners(state)).toBe(1);

    service.refreshed = async () => snapshotOf(today, 4);
    // One millisecond short of the interval there must be no refresh; the next millisecond brings
    // the first, and its 4 runners replace the 1.
    await vi.advanceTimersByTimeAsync(14_999);
    expect([service.refreshCount, shownRunners(state)]).toEqual([0, 1]);
    await vi.advanceTimersByTimeAsync(1);
    expect([service.refreshCount, shownRunners(state)]).toEqual([1, 4]);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(service.refreshCount).toBe(2);
    state.dispose();
  });

  test('a repeat visit shows today as last seen at once, and the fresh world replaces it in place', async () => {
    const { service, state } = setUp();
    // Set before start. The load itself stays pending, so what is shown first can only come from
    // the last sight of today.
    service.lastSeen = snapshotOf(today, 2, WorldAvailability.lastKnownShared);
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.content.value).toMatchObject({ kind: 'shown', isLastSeen: true });
    expect(shownRunners(state)).toBe(2);

    service.loads[0]?.resolve(snapshotOf(today, 3));
    await vi.advanceTimersByTimeAsync(0);
    expect(state.content.value).toMatchObject({ kind: 'shown', isLastSeen: false });
    expect(shownRunners(state)).toBe(3);
    state.dispose();
  });

  test('a failed load shows its failure, even over the last sight of today, and nothing refreshes it', async () => {
    const { service, state } = setUp();
    service.lastSeen = snapshotOf(today, 2);
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    service.loads[0]?.reject(new Error('disk full'));
    // A minute spans four 15-second intervals, so a poll left running after the failure would show
    // in the refresh count.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(state.content.value).toEqual({ kind: 'failed', error: new Error('disk full') });
    expect(service.refreshCount).toBe(0);
    state.dispose();
  });

  test('the build turned away is read with each snapshot put up', async () => {
    const { service, state } = setUp();
    service.isBuildRefusedByTheWorld = true;
    state.start();
    service.loads[0]?.resolve(snapshotOf(today, 0, WorldAvailability.lastKnownShared));
    await vi.advanceTimersByTimeAsync(0);
    expect(state.isBuildRefused.value).toBe(true);
    // Changing the service's flag alone is not enough: the state reads it when a snapshot is put
    // up, so a refresh that returns one is needed as well.
    service.isBuildRefusedByTheWorld = false;
    service.refreshed = async () => snapshotOf(today, 0);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(state.isBuildRefused.value).toBe(false);
    state.dispose();
  });
});

describe('refreshing and the day boundary', () => {
  test('a refresh that fails to reach the world is noted, and the last snapshot stays', async () => {
    const { service, state } = setUp();
    state.start();
    service.loads[0]?.resolve(snapshotOf(today, 1));
    await vi.advanceTimersByTimeAsync(0);
    service.refreshed = () =>
      Promise.reject(new WorldUnreachable('world_as_json could not be reached: offline'));
    // The failure has to reach the diagnostics as name and message while the runner count stays at
    // 1.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(shownRunners(state)).toBe(1);
    expect(diagnostics).toContain('WorldUnreachable: world_as_json could not be reached: offline');
    state.dispose();
  });

  test("at midnight the old day stays on screen until the new day's snapshot replaces it", async () => {
    const { service, state } = setUp();
    state.start();
    service.loads[0]?.resolve(snapshotOf(today, 5));
    await vi.advanceTimersByTimeAsync(0);

    // 3 h 12 min 30 s to midnight.
    await vi.advanceTimersByTimeAsync(3 * 3_600_000 + 12 * 60_000 + 30_000);
    // Exactly two loads: the first and the one at midnight. Refreshes on the way answer undefined
    // by default, so this also shows that such an answer before midnight starts no load.
    expect(service.loads).toHaveLength(2);
    expect(shownRunners(state)).toBe(5);
    service.loads[1]?.resolve(snapshotOf(tomorrow, 0));
    await vi.advanceTimersByTimeAsync(0);
    const content = state.content.value;
    expect(content.kind === 'shown' && content.snapshot.dateKey).toBe(tomorrow);
    state.dispose();
  });

  test('a refresh that finds the day over asks the watcher, which loads the new day', async () => {
    const { service, state } = setUp();
    state.start();
    service.loads[0]?.resolve(snapshotOf(today, 5));
    await vi.advanceTimersByTimeAsync(0);
    // Moves the clock without firing timers, as when a device sleeps over midnight. The watcher's
    // own timer is still hours away, so the new load has to come from the next refresh, which
    // answers undefined.
    vi.setSystemTime(new Date(`${tomorrow}T00:00:01Z`));
    await vi.advanceTimersByTimeAsync(15_000);
    expect(service.loads).toHaveLength(2);
    state.dispose();
  });

  test('an older load that answers late is dropped', async () => {
    const { service, state } = setUp();
    state.start();
    // Starts a second load while the first is still pending, so the two can be answered in reverse
    // order.
    state.reloadForANewDay();
    service.loads[1]?.resolve(snapshotOf(tomorrow, 0));
    await vi.advanceTimersByTimeAsync(0);
    service.loads[0]?.resolve(snapshotOf(today, 9));
    await vi.advanceTimersByTimeAsync(0);
    // The newer load's 0 must remain; a 9 would mean the late answer had overwritten it.
    expect(shownRunners(state)).toBe(0);
    state.dispose();
  });

  test('the countdown moves on minute by minute', async () => {
    const { service, state } = setUp();
    state.start();
    service.loads[0]?.resolve(snapshotOf(today, 0));
    await vi.advanceTimersByTimeAsync(0);
    // 20:47:30: 3 h 12 min 30 s left, shown rounded up.
    expect(state.minutesLeftToday.value).toBe(193);
    // At 29,999 ms there are 192 minutes and 1 ms left, which still rounds up to 193; the next
    // millisecond leaves exactly 192.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(state.minutesLeftToday.value).toBe(193);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.minutesLeftToday.value).toBe(192);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(state.minutesLeftToday.value).toBe(191);
    state.dispose();
  });
});

describe('the app leaving and coming back', () => {
  test('in the background nothing refreshes; back in front the world is refreshed at once', async () => {
    const { service, state, lifecycle } = setUp();
    state.start();
    service.loads[0]?.resolve(snapshotOf(today, 1));
    await vi.advanceTimersByTimeAsync(0);
    lifecycle.change(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(service.refreshCount).toBe(0);
    service.refreshed = async () => snapshotOf(today, 6);
    // No interval passes before the expectation, so the single refresh comes from the return
    // itself and not from the poll.
    lifecycle.change(true);
    await vi.advanceTimersByTimeAsync(0);
    expect([service.refreshCount, shownRunners(state)]).toEqual([1, 6]);
    state.dispose();
  });
});

describe('a run', () => {
  test('a slow fresh snapshot veils the screen; the poll rests during the run and the result is put up', async () => {
    const { service, state, runs, lifecycle } = setUp();
    state.start();
    service.loads[0]?.resolve(snapshotOf(today, 1));
    await vi.advanceTimersByTimeAsync(0);
    const fresh = deferred<DailySnapshot | undefined>();
    service.refreshed = () => fresh.promise;

    // Not awaited here: the promise settles after the run has closed, and the test has to act
    // while it is open.
    const running = state.startRun(snapshotOf(today, 1));
    // The veil waits 200 ms, so a quick answer would not make it flash: absent at 199 ms, present
    // one millisecond later.
    await vi.advanceTimersByTimeAsync(199);
    expect(state.reachingVeilShown.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.reachingVeilShown.value).toBe(true);
    fresh.resolve(snapshotOf(today, 2));
    await vi.advanceTimersByTimeAsync(0);
    expect(state.reachingVeilShown.value).toBe(false);
    // The run opens on the fresh snapshot with 2 runners, not on the one with 1 that was passed to
    // startRun.
    expect(runs.map((run) => run.snapshot.world.runnerCount)).toEqual([2]);

    // Coming back to the foreground during a run does not restart the poll.
    lifecycle.change(false);
    lifecycle.change(true);
    // Already includes the refresh made by startRun, so the rest of the test measures growth from
    // this number.
    const refreshesBefore = service.refreshCount;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(service.refreshCount).toBe(refreshesBefore);

    runs[0]?.close(snapshotOf(today, 3));
    await running;
    expect(shownRunners(state)).toBe(3);
    // The poll begins a full interval after the run closes. The script still answers with the
    // earlier 2-runner snapshot, which is why the run's result of 3 is checked before time moves
    // on.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(service.refreshCount).toBe(refreshesBefore + 1);
    state.dispose();
  });

  test('a fresh snapshot that finds the day over opens no run', async () => {
    const { service, state, runs } = setUp();
    state.start();
    service.loads[0]?.resolve(snapshotOf(today, 1));
    await vi.advanceTimersByTimeAsync(0);
    service.refreshed = async () => undefined;
    // Can be awaited directly, because no run opens that would have to be closed first.
    await state.startRun(snapshotOf(today, 1));
    expect(runs).toEqual([]);
    state.dispose();
  });

  test('an unreachable world runs the shown snapshot', async () => {
    const { service, state, runs } = setUp();
    state.start();
    service.loads[0]?.resolve(snapshotOf(today, 1));
    await vi.advanceTimersByTimeAsync(0);
    service.refreshed = () => Promise.reject(new WorldUnreachable('offline'));
    // The 7 differs from the loaded snapshot's 1, which shows that the fallback is the snapshot
    // passed in. The promise is left alone since this run is never closed.
    void state.startRun(snapshotOf(today, 7));
    await vi.advanceTimersByTimeAsync(0);
    expect(runs.map((run) => run.snapshot.world.runnerCount)).toEqual([7]);
    state.dispose();
  });
});

test('blocking and unblocking show at once and are saved', async () => {
  const { service, state, saved, blockWith } = setUp();
  const fox = new BlockedPlayer('fox', 'FOX');
  blockWith(new BlockedPlayers([new BlockedPlayer('elk', 'ELK')]));
  state.start();
  service.loads[0]?.resolve(snapshotOf(today, 1));
  await vi.advanceTimersByTimeAsync(0);
  state.blockPlayer(fox);
  // Checked before any promise callback has run, so the change must be visible without waiting for
  // the save.
  expect(state.blockedPlayers.value.displayNameFor('FOX', 'fox')).toBe(BlockedPlayers.hiddenName);
  state.unblockPlayer('elk');
  expect(state.blockedPlayers.value.blocked).toEqual([fox]);
  await vi.advanceTimersByTimeAsync(0);
  // Each change is saved as a whole list, in order: blocking puts the fox ahead of the stored elk,
  // and unblocking the elk leaves the fox alone.
  expect(saved.map((players) => players.blocked.map((player) => player.installIdentifier))).toEqual([
    ['fox', 'elk'],
    ['fox'],
  ]);
  state.dispose();
});
