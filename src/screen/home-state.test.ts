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
import type { KillEvent } from '../model/player/kill-event';
import { PlacementSettled } from '../model/run/placement-settled';
import type { PlacementDeparture } from '../model/run/placement-departure';
import { RunResult } from '../model/run/run-result';
import type { Trap } from '../model/world/trap';
import { TimeoutScheduler } from '../platform/time/timeout-scheduler';
import type { WorldRefusal } from '../flow/world-refusal';
import { WorldGaveTheSpotAway, WorldUnreachable } from '../repository/world-transport-failure';
import { SilentPushRegistrar } from '../platform/push/silent-push-registrar';
import { LocalPreferencesRepository } from '../repository/local-preferences-repository';
import { DayBoundaryWatcher } from '../service/day-boundary-watcher';
import { TerrainGenerationService } from '../service/terrain-generation-service';
import { WorldHasResetFailure } from '../service/world-has-reset-failure';
import { refusalConsequenceText, refusalHeadlineText } from '../text/refusal-text';
import type { AppLifecycle } from '../ui/app-lifecycle';
import { AppNavigator, type BackButtonHistory, type RouteContent } from '../ui/app-navigator';
import type { Clock } from '../util/clock';
import { setDiagnosticSink, type DiagnosticSink } from '../util/diagnostics';
import { trapOf } from '../../test/support/world-building';
import type { RunScreenInputs, RunScreenOutcome } from './run-screen-state';
import { InMemoryJsonDocumentStore } from '../../test/support/in-memory-document-store';
import {
  HomeState,
  type HomeRoutes,
  type HomeRunService,
  type HomeTodayService,
  type HomeWorldService,
} from './home-state';
import { deferred } from '../../test/support/deferred';

const today = '2026-01-05';
const tomorrow = '2026-01-06';
const terrainGeneration = new TerrainGenerationService();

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

const clock: Clock = { now: () => new Date() };
const scheduler = new TimeoutScheduler();

/** The today, run and daily world services with every answer in the test's hands. */
class ScriptedWorldService implements HomeTodayService, HomeRunService, HomeWorldService {
  readonly loads: Array<ReturnType<typeof deferred<DailySnapshot>>> = [];
  readonly phases: Array<(phase: WorldLoadPhase) => void> = [];
  lastSeen: DailySnapshot | undefined;
  refreshed: () => Promise<DailySnapshot | undefined> = async () => undefined;
  refreshCount = 0;
  isBuildRefusedByTheWorld = false;

  loadToday(onPhase: (phase: WorldLoadPhase) => void): Promise<DailySnapshot> {
    onPhase(WorldLoadPhase.reachingTodaysWorld);
    this.phases.push(onPhase);
    const load = deferred<DailySnapshot>();
    this.loads.push(load);
    return load.promise;
  }

  lastSeenToday(): Promise<DailySnapshot | undefined> {
    return Promise.resolve(this.lastSeen);
  }

  refreshToday(): Promise<DailySnapshot | undefined> {
    this.refreshCount++;
    return this.refreshed();
  }

  async refreshSupportedBuilds(snapshot: DailySnapshot): Promise<DailySnapshot> {
    return snapshot;
  }

  watchForTheEndOf(dateKey: string, onDayEnded: () => void): DayBoundaryWatcher {
    return new DayBoundaryWatcher(dateKey, onDayEnded, clock, scheduler);
  }

  /** The shared world counts the run unless the test says otherwise. */
  recording: (snapshot: DailySnapshot, run: RunResult) => Promise<DailySnapshot> = async (snapshot, run) =>
    this.withRunRecordedOnDeviceAlone(snapshot, run).copyWith({
      world: new DailyWorld({ ...snapshot.world, traps: [], runnerCount: snapshot.world.runnerCount + 1 }),
    });
  readonly recorded: Array<{ snapshot: DailySnapshot; run: RunResult }> = [];
  readonly persisted: DailySnapshot[] = [];

  recordRun(snapshot: DailySnapshot, run: RunResult): Promise<DailySnapshot> {
    this.recorded.push({ snapshot, run });
    return this.recording(snapshot, run);
  }

  withRunRecordedOnDeviceAlone(snapshot: DailySnapshot, run: RunResult): DailySnapshot {
    const progress = snapshot.progress.withRunRecorded(run.cleared, 0, 0, run.reachedMeters, run.inputs);
    return snapshot.copyWith({ progress });
  }

  withAchievementsAwarded(snapshot: DailySnapshot): DailySnapshot {
    return snapshot.copyWith({ achievements: [] });
  }

  async persistPlayerState(snapshot: DailySnapshot): Promise<void> {
    this.persisted.push(snapshot);
  }

  async killsAgainstFor(): Promise<ReadonlyArray<KillEvent>> {
    return [];
  }

  /** A share that shows the distance it was asked about. */
  async outranPercentFor(_snapshot: DailySnapshot, reachedMeters?: number): Promise<number | undefined> {
    return reachedMeters === undefined ? undefined : reachedMeters / 4;
  }

  async reportPlayer(): Promise<void> {}
  // The home screen's offers are tested on their own; here a player has chosen and nothing is sent.
  renamePlayer = async (snapshot: DailySnapshot) => snapshot;
  keepCurrentName = async (snapshot: DailySnapshot) => snapshot;
  confirmChosenName = async () => undefined;
  registerForNotifications = async () => undefined;
  makeTransferCode = () => Promise.reject(new Error('not in these tests'));
  takeOverPlayer = () => Promise.reject(new Error('not in these tests'));
}

class ScriptedLifecycle implements AppLifecycle {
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
  let blocked = BlockedPlayers.none;
  const runs: Array<{ inputs: RunScreenInputs; close: (value?: RunScreenOutcome) => void }> = [];
  const placements: Array<{ snapshot: DailySnapshot; close: (value?: PlacementDeparture) => void }> = [];
  /** Every refusal or eviction dialog opened, with the way to close it, in the order opened. */
  const dialogs: Array<{ shows: string; close: () => void; isOpen: () => boolean }> = [];
  const page: RouteContent<void> = () => 'a plain page';
  const dialog = (shows: string) => ({
    content: (close: () => void) => {
      let isOpen = true;
      dialogs.push({
        shows,
        close: () => {
          isOpen = false;
          close();
        },
        isOpen: () => isOpen && navigator.routes.value.length > 0,
      });
      return shows;
    },
    options: { isDialog: true, label: shows },
  });
  const routes: HomeRoutes = {
    run: (inputs) => ({
      content: (close) => {
        runs.push({ inputs, close });
        return 'the run';
      },
    }),
    placement: (snapshot) => ({
      content: (close) => {
        placements.push({ snapshot, close });
        return 'the placement';
      },
    }),
    refusal: (refusal: WorldRefusal) =>
      dialog(
        `${refusalConsequenceText(refusal.reason, refusal.acts)} / ${refusalHeadlineText(refusal.reason)}`,
      ),
    evictionNotice: (trap: Trap) => dialog(`evicted ${trap.identifier}`),
    standings: () => page,
    settings: () => page,
    nameChoice: () => ({ content: () => 'the name screen' }),
    notificationInvitation: () => ({ content: () => 'the invitation' }),
    newerBuild: () => ({ content: () => 'the newer build' }),
    trapCard: () => page,
  };
  const state = new HomeState({
    todayService: service,
    runService: service,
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
    placements,
    dialogs,
    saved,
    blockWith(players: BlockedPlayers) {
      blocked = players;
    },
  };
}

/** Starts the screen's state and lets the device's reads settle, so that today's load is under way. */
async function started(state: HomeState): Promise<void> {
  state.start();
  await vi.advanceTimersByTimeAsync(0);
}

const shownRunners = (state: HomeState): number | undefined => {
  const content = state.content.value;
  return content.kind === 'shown' ? content.snapshot.world.runnerCount : undefined;
};

let diagnostics: string[];
let previousSink: DiagnosticSink;
beforeEach(() => {
  vi.useFakeTimers({ now: new Date(`${today}T20:47:30Z`) });
  diagnostics = [];
  previousSink = setDiagnosticSink((line) => diagnostics.push(line));
});
afterEach(() => {
  vi.useRealTimers();
  setDiagnosticSink(previousSink);
});

describe('loading today', () => {
  test('the loading notice follows the phases; the world is then shown and refreshed in place every 15 s', async () => {
    const { service, state } = setUp();
    await started(state);
    expect([state.content.value.kind, state.loadPhase.value]).toEqual([
      'loading',
      WorldLoadPhase.reachingTodaysWorld,
    ]);
    service.phases[0]?.(WorldLoadPhase.buildingTodaysWorld);
    expect(state.loadPhase.value).toBe(WorldLoadPhase.buildingTodaysWorld);

    service.loads[0]?.resolve(snapshotOf(today, 1));
    await vi.advanceTimersByTimeAsync(0);
    expect(state.content.value).toMatchObject({ kind: 'shown', isLastSeen: false });
    expect(shownRunners(state)).toBe(1);

    service.refreshed = async () => snapshotOf(today, 4);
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
    service.lastSeen = snapshotOf(today, 2, WorldAvailability.lastKnownShared);
    await started(state);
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
    await started(state);
    await vi.advanceTimersByTimeAsync(0);
    service.loads[0]?.reject(new Error('disk full'));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(state.content.value).toEqual({ kind: 'failed', error: new Error('disk full') });
    expect(service.refreshCount).toBe(0);
    state.dispose();
  });

  test('the build turned away is read with each snapshot put up', async () => {
    const { service, state } = setUp();
    service.isBuildRefusedByTheWorld = true;
    await started(state);
    service.loads[0]?.resolve(snapshotOf(today, 0, WorldAvailability.lastKnownShared));
    await vi.advanceTimersByTimeAsync(0);
    expect(state.isBuildRefused.value).toBe(true);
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
    await started(state);
    service.loads[0]?.resolve(snapshotOf(today, 1));
    await vi.advanceTimersByTimeAsync(0);
    service.refreshed = () =>
      Promise.reject(new WorldUnreachable('world_as_json could not be reached: offline'));
    await vi.advanceTimersByTimeAsync(15_000);
    expect(shownRunners(state)).toBe(1);
    expect(diagnostics).toContain('WorldUnreachable: world_as_json could not be reached: offline');
    state.dispose();
  });

  test("at midnight the old day stays on screen until the new day's snapshot replaces it", async () => {
    const { service, state } = setUp();
    await started(state);
    service.loads[0]?.resolve(snapshotOf(today, 5));
    await vi.advanceTimersByTimeAsync(0);

    // 3 h 12 min 30 s to midnight.
    await vi.advanceTimersByTimeAsync(3 * 3_600_000 + 12 * 60_000 + 30_000);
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
    await started(state);
    service.loads[0]?.resolve(snapshotOf(today, 5));
    await vi.advanceTimersByTimeAsync(0);
    vi.setSystemTime(new Date(`${tomorrow}T00:00:01Z`));
    await vi.advanceTimersByTimeAsync(15_000);
    expect(service.loads).toHaveLength(2);
    state.dispose();
  });

  test('an older load that answers late is dropped', async () => {
    const { service, state } = setUp();
    await started(state);
    state.reloadForANewDay();
    service.loads[1]?.resolve(snapshotOf(tomorrow, 0));
    await vi.advanceTimersByTimeAsync(0);
    service.loads[0]?.resolve(snapshotOf(today, 9));
    await vi.advanceTimersByTimeAsync(0);
    expect(shownRunners(state)).toBe(0);
    state.dispose();
  });

  test('the countdown moves on minute by minute', async () => {
    const { service, state } = setUp();
    await started(state);
    service.loads[0]?.resolve(snapshotOf(today, 0));
    await vi.advanceTimersByTimeAsync(0);
    // 20:47:30: 3 h 12 min 30 s left, shown rounded up.
    expect(state.minutesLeftToday.value).toBe(193);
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
    await started(state);
    service.loads[0]?.resolve(snapshotOf(today, 1));
    await vi.advanceTimersByTimeAsync(0);
    lifecycle.change(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(service.refreshCount).toBe(0);
    service.refreshed = async () => snapshotOf(today, 6);
    lifecycle.change(true);
    await vi.advanceTimersByTimeAsync(0);
    expect([service.refreshCount, shownRunners(state)]).toEqual([1, 6]);
    state.dispose();
  });
});

/** The run screen closing with a best attempt at the distance. */
function outcomeOf(reachedMeters: number, wantsToPlaceTrap = false, attemptCount = 1): RunScreenOutcome {
  const runResult = new RunResult({ reachedMeters, difficultyTrapCount: 0, trapsPassedCount: 0 });
  return { runResult, wantsToPlaceTrap, attemptCount };
}

/** Today shown, then a clear the world cannot record; the run flow waits at the placement screen. */
async function clearedOfflineUpToTheWish(
  setup: ReturnType<typeof setUp>,
): Promise<{ readonly running: Promise<void> }> {
  await shownToday(setup);
  setup.service.refreshed = async () => snapshotOf(today, 1);
  setup.service.recording = () => Promise.reject(new WorldUnreachable('offline'));
  const running = setup.state.startRun(snapshotOf(today, 1));
  await vi.advanceTimersByTimeAsync(0);
  setup.runs[0]?.close(outcomeOf(80, true));
  await vi.advanceTimersByTimeAsync(0);
  return { running };
}

/** Today shown on the home screen, ready for RUN. */
async function shownToday(setup: ReturnType<typeof setUp>, runnerCount = 1): Promise<void> {
  setup.state.start();
  // today as last seen goes up first; the load starts after it
  await vi.advanceTimersByTimeAsync(0);
  setup.service.loads[0]?.resolve(snapshotOf(today, runnerCount));
  await vi.advanceTimersByTimeAsync(0);
}

const openDialogs = (setup: ReturnType<typeof setUp>) =>
  setup.dialogs.filter((dialog) => dialog.isOpen()).map((dialog) => dialog.shows);

describe('a run', () => {
  test('a slow fresh snapshot veils the screen; the poll rests during the run and its result is put up', async () => {
    const setup = setUp();
    const { service, state, runs, lifecycle } = setup;
    await shownToday(setup);
    const fresh = deferred<DailySnapshot | undefined>();
    service.refreshed = () => fresh.promise;

    const running = state.startRun(snapshotOf(today, 1));
    await vi.advanceTimersByTimeAsync(199);
    expect(state.reachingVeilShown.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.reachingVeilShown.value).toBe(true);
    fresh.resolve(snapshotOf(today, 2));
    await vi.advanceTimersByTimeAsync(0);
    expect(state.reachingVeilShown.value).toBe(false);
    expect(runs.map((run) => run.inputs.snapshot.world.runnerCount)).toEqual([2]);

    // Coming back to the foreground during a run does not restart the poll.
    lifecycle.change(false);
    lifecycle.change(true);
    const refreshesBefore = service.refreshCount;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(service.refreshCount).toBe(refreshesBefore);

    runs[0]?.close(outcomeOf(120, false, 4));
    await running;
    // Recorded on the snapshot the run was played on, its attempts counted, then saved and put up.
    expect(
      service.recorded.map(({ snapshot, run }) => [snapshot.world.runnerCount, run.reachedMeters]),
    ).toEqual([[2, 120]]);
    expect(service.persisted.map((snapshot) => snapshot.progress.attemptCount)).toEqual([4]);
    expect(shownRunners(state)).toBe(3);
    expect(openDialogs(setup)).toEqual([]);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(service.refreshCount).toBe(refreshesBefore + 1);
    state.dispose();
  });

  test('a fast fresh snapshot shows no veil; one that finds the day over opens no run', async () => {
    const setup = setUp();
    await shownToday(setup);
    setup.service.refreshed = async () => snapshotOf(today, 1);
    void setup.state.startRun(snapshotOf(today, 1));
    await vi.advanceTimersByTimeAsync(150);
    expect([setup.state.reachingVeilShown.value, setup.runs.length]).toEqual([false, 1]);
    setup.runs[0]?.close();
    await vi.advanceTimersByTimeAsync(0);

    setup.service.refreshed = async () => undefined;
    await setup.state.startRun(snapshotOf(today, 1));
    expect(setup.runs).toHaveLength(1);
    expect(setup.service.recorded).toEqual([]);
    setup.state.dispose();
  });

  test('an unreachable world runs the shown snapshot', async () => {
    const setup = setUp();
    await shownToday(setup);
    setup.service.refreshed = () => Promise.reject(new WorldUnreachable('offline'));
    void setup.state.startRun(snapshotOf(today, 7));
    await vi.advanceTimersByTimeAsync(0);
    expect(setup.runs.map((run) => run.inputs.snapshot.world.runnerCount)).toEqual([7]);
    setup.state.dispose();
  });

  test('a run the world does not take is kept on the device and says so in one dialog', async () => {
    const setup = setUp();
    await shownToday(setup, 5);
    setup.service.refreshed = async () => snapshotOf(today, 5);
    setup.service.recording = () => Promise.reject(new WorldUnreachable('record_run: offline'));
    const running = setup.state.startRun(snapshotOf(today, 5));
    await vi.advanceTimersByTimeAsync(0);
    setup.runs[0]?.close(outcomeOf(80));
    await running;
    expect(openDialogs(setup)).toEqual(["That run was not counted against anybody's trap / Offline"]);
    expect(setup.service.persisted.map((snapshot) => snapshot.progress.runCount)).toEqual([1]);
    expect(shownRunners(setup.state)).toBe(5);
    expect(diagnostics).toContain('Could not record the run: WorldUnreachable: record_run: offline');
    setup.state.dispose();
  });

  test('recording and placement both unreachable: one dialog names the run and the wish', async () => {
    const setup = setUp();
    const { running } = await clearedOfflineUpToTheWish(setup);
    expect(setup.placements.map((placement) => placement.snapshot.progress.runCount)).toEqual([1]);
    setup.placements[0]?.close({ kind: 'neverReachedTheWorld', failure: new WorldUnreachable('offline') });
    await running;
    expect(openDialogs(setup)).toEqual(['Your run and your wish did not reach the world / Offline']);
    setup.state.dispose();
  });

  test('refusals show one at a time, the run before the wish; a trap that stood shows only its eviction', async () => {
    const setup = setUp();
    const { running } = await clearedOfflineUpToTheWish(setup);
    setup.placements[0]?.close({ kind: 'neverReachedTheWorld', failure: new WorldGaveTheSpotAway('taken') });
    await running;
    expect(openDialogs(setup)).toEqual(["That run was not counted against anybody's trap / Offline"]);
    setup.dialogs[0]?.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(openDialogs(setup)).toEqual(['Your wish was not delivered / Somebody just took that spot']);
    setup.dialogs[1]?.close();
    await vi.advanceTimersByTimeAsync(0);

    setup.service.recording = async (snapshot) => snapshot;
    const again = setup.state.startRun(snapshotOf(today, 1));
    await vi.advanceTimersByTimeAsync(0);
    setup.runs[1]?.close(outcomeOf(80, true));
    await vi.advanceTimersByTimeAsync(0);
    const placed = setup.placements[1]?.snapshot.copyWith({
      world: new DailyWorld({ dateKey: today, seed: 1, traps: [], runnerCount: 9 }),
    });
    setup.placements[1]?.close({
      kind: 'trapIsStanding',
      settled: new PlacementSettled(placed as DailySnapshot, trapOf('old', 'elk', 300)),
    });
    await again;
    expect(openDialogs(setup)).toEqual(['evicted old']);
    expect(shownRunners(setup.state)).toBe(9);
    setup.state.dispose();
  });

  test('a new day closes an open refusal dialog and drops the rest of its queue', async () => {
    const setup = setUp();
    const { running } = await clearedOfflineUpToTheWish(setup);
    setup.placements[0]?.close({ kind: 'neverReachedTheWorld', failure: new WorldGaveTheSpotAway('taken') });
    await running;
    expect(openDialogs(setup)).toHaveLength(1);

    // 3 h 12 min 30 s to midnight.
    await vi.advanceTimersByTimeAsync(3 * 3_600_000 + 12 * 60_000 + 30_000);
    expect(openDialogs(setup)).toEqual([]);
    expect(setup.service.loads).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(setup.dialogs).toHaveLength(1);
    setup.state.dispose();
  });

  test('a wish refused because the world reset keeps its dialog up across the reload after the run', async () => {
    const setup = setUp();
    await shownToday(setup);
    setup.service.refreshed = async () => snapshotOf(today, 1);
    const running = setup.state.startRun(snapshotOf(today, 1));
    await vi.advanceTimersByTimeAsync(0);
    setup.runs[0]?.close(outcomeOf(80, true));
    await vi.advanceTimersByTimeAsync(0);
    setup.placements[0]?.close({
      kind: 'neverReachedTheWorld',
      failure: new WorldHasResetFailure(today, tomorrow),
    });
    await running;
    expect(setup.service.loads).toHaveLength(2);
    expect(openDialogs(setup)).toEqual(['Your wish was not granted / The world reset']);
    setup.service.loads[1]?.resolve(snapshotOf(tomorrow, 0));
    await vi.advanceTimersByTimeAsync(0);
    expect(openDialogs(setup)).toEqual(['Your wish was not granted / The world reset']);
    setup.state.dispose();
  });

  test('the day ends during a run: the run is recorded on the old day but not put up', async () => {
    const setup = setUp();
    await shownToday(setup, 4);
    setup.service.refreshed = async () => snapshotOf(today, 4);
    const running = setup.state.startRun(snapshotOf(today, 4));
    await vi.advanceTimersByTimeAsync(3 * 3_600_000 + 12 * 60_000 + 30_000);
    setup.service.loads[1]?.resolve(snapshotOf(tomorrow, 0));
    await vi.advanceTimersByTimeAsync(0);
    setup.runs[0]?.close(outcomeOf(80));
    await running;
    expect(setup.service.recorded.map(({ snapshot }) => snapshot.dateKey)).toEqual([today]);
    const content = setup.state.content.value;
    expect(content.kind === 'shown' && content.snapshot.dateKey).toBe(tomorrow);
    setup.state.dispose();
  });

  test("the run screen may block a name for the home screen, report one to the world, and ask an attempt's share", async () => {
    const setup = setUp();
    await shownToday(setup);
    setup.service.refreshed = async () => snapshotOf(today, 1);
    void setup.state.startRun(snapshotOf(today, 1));
    await vi.advanceTimersByTimeAsync(0);
    const inputs = setup.runs[0]?.inputs;
    inputs?.onBlockPlayer(new BlockedPlayer('fox', 'FOX'));
    expect(setup.state.blockedPlayers.value.blocks('fox')).toBe(true);
    await expect(inputs?.killsAgainstMeLoader()).resolves.toEqual([]);
    await expect(inputs?.outranPercentLoader(120)).resolves.toBe(30);
    setup.state.dispose();
  });
});

test('blocking and unblocking show at once and are saved', async () => {
  const { service, state, saved, blockWith } = setUp();
  const fox = new BlockedPlayer('fox', 'FOX');
  blockWith(new BlockedPlayers([new BlockedPlayer('elk', 'ELK')]));
  await started(state);
  service.loads[0]?.resolve(snapshotOf(today, 1));
  await vi.advanceTimersByTimeAsync(0);
  state.blockPlayer(fox);
  expect(state.blockedPlayers.value.displayNameFor('FOX', 'fox')).toBe(BlockedPlayers.hiddenName);
  state.unblockPlayer('elk');
  expect(state.blockedPlayers.value.blocked).toEqual([fox]);
  await vi.advanceTimersByTimeAsync(0);
  expect(saved.map((players) => players.blocked.map((player) => player.installIdentifier))).toEqual([
    ['fox', 'elk'],
    ['fox'],
  ]);
  state.dispose();
});
