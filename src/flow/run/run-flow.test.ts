import { describe, expect, test } from 'vitest';
import { deferred } from '../../../test/support/deferred';
import { captureDiagnostics } from '../../../test/support/diagnostics';
import { ManualTime } from '../../../test/support/manual-time';
import { OpenScreens } from '../../../test/support/open-screens';
import {
  RememberingBlockedPlayers,
  ScriptedTodayService,
  snapshotWithRunners,
} from '../../../test/support/scripted-today';
import { trapOf } from '../../../test/support/world-building';
import { BlockedPlayer } from '../../model/player/blocked-player';
import type { KillEvent } from '../../model/player/kill-event';
import type { PlacementDeparture } from '../../model/run/placement-departure';
import { PlacementSettled } from '../../model/run/placement-settled';
import { RunResult } from '../../model/run/run-result';
import type { DailySnapshot } from '../../model/world/daily-snapshot';
import { DailyWorld } from '../../model/world/daily-world';
import { WorldAvailability } from '../../model/world/world-availability';
import { WorldGaveTheSpotAway, WorldUnreachable } from '../../repository/world-transport-failure';
import { WorldHasResetFailure } from '../../service/world-has-reset-failure';
import { refusalConsequenceText, refusalHeadlineText } from '../../text/refusal-text';
import { TodayFlow } from '../today/today-flow';
import { RefusalQueue, type ShownDialog } from './refusal-queue';
import { RunFlow, type RunInputs, type RunOutcome, type RunWorldService } from './run-flow';

const today = '2026-01-05';
const tomorrow = '2026-01-06';
/** From 20:47:30, the time every test starts at. */
const untilMidnight = 3 * 3_600_000 + 12 * 60_000 + 30_000;

/** The run service with the shared world's answer in the test's hands. */
class ScriptedRunService implements RunWorldService {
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
}

function setUp() {
  const time = new ManualTime(`${today}T20:47:30Z`);
  const todayService = new ScriptedTodayService(time);
  const service = new ScriptedRunService();
  const dialogScreens = new OpenScreens();
  /** Every refusal or eviction dialog opened, with the way to close it, in the order opened. */
  const dialogs: Array<{ shows: string; close: () => void }> = [];
  const dialog = (shows: string): ShownDialog => {
    const opened = dialogScreens.open<void>(shows);
    dialogs.push({ shows, close: () => opened.close() });
    return { closed: opened.closed.then(() => undefined), close: () => opened.close() };
  };
  const runs: Array<{ inputs: RunInputs; close: (value?: RunOutcome) => void }> = [];
  const placements: Array<{ snapshot: DailySnapshot; close: (value?: PlacementDeparture) => void }> = [];
  const refusals: { queue?: RefusalQueue } = {};
  const todayFlow = new TodayFlow({
    today: todayService,
    blockedPlayersRepository: new RememberingBlockedPlayers(),
    clock: time,
    scheduler: time,
    onDayEnded: () => refusals.queue?.dismiss(),
  });
  refusals.queue = new RefusalQueue(
    {
      showRefusal: (refusal) =>
        dialog(
          `${refusalConsequenceText(refusal.reason, refusal.acts)} / ${refusalHeadlineText(refusal.reason)}`,
        ),
      showEvictionNotice: (trap) => dialog(`evicted ${trap.identifier}`),
    },
    todayFlow.lifetime,
  );
  const flow = new RunFlow({
    run: service,
    reports: { report: async () => undefined },
    today: todayFlow,
    refusals: refusals.queue,
    screens: {
      play: (inputs) => {
        const played = deferred<RunOutcome | undefined>();
        runs.push({ inputs, close: (value) => played.resolve(value) });
        return played.promise;
      },
      placeTrap: (snapshot) => {
        const placed = deferred<PlacementDeparture | undefined>();
        placements.push({ snapshot, close: (value) => placed.resolve(value) });
        return placed.promise;
      },
    },
    scheduler: time,
  });
  return {
    time,
    todayService,
    service,
    today: todayFlow,
    flow,
    runs,
    placements,
    dialogs,
    /** The dialogs open now, bottom first. */
    openDialogs: () => dialogScreens.names,
    dispose: () => todayFlow.dispose(),
  };
}

type Setup = ReturnType<typeof setUp>;

/** Today shown on the home screen, ready for RUN. */
async function shownToday(setup: Setup, runnerCount = 1): Promise<void> {
  void setup.today.start();
  // today as last seen goes up first; the load starts after it
  await setup.time.advance(0);
  setup.todayService.loads[0]?.resolve(snapshotWithRunners(today, runnerCount));
  await setup.time.advance(0);
}

const shownRunners = (setup: Setup): number | undefined => {
  const content = setup.today.content.value;
  return content.kind === 'shown' ? content.snapshot.world.runnerCount : undefined;
};

/** The run screen closing with a best attempt at the distance. */
function outcomeOf(reachedMeters: number, wantsToPlaceTrap = false, attemptCount = 1): RunOutcome {
  const runResult = new RunResult({ reachedMeters, difficultyTrapCount: 0, trapsPassedCount: 0 });
  return { runResult, wantsToPlaceTrap, attemptCount };
}

/** Today shown, then a clear the world cannot record; the run flow waits at the placement screen. */
async function clearedOfflineUpToTheWish(setup: Setup): Promise<{ readonly running: Promise<void> }> {
  await shownToday(setup);
  setup.todayService.refreshed = async () => snapshotWithRunners(today, 1);
  setup.service.recording = () => Promise.reject(new WorldUnreachable('offline'));
  const running = setup.flow.startRun(snapshotWithRunners(today, 1));
  await setup.time.advance(0);
  setup.runs[0]?.close(outcomeOf(80, true));
  await setup.time.advance(0);
  return { running };
}

const diagnostics = captureDiagnostics();

describe('a run', () => {
  test('a slow fresh snapshot veils the screen; the refreshes rest during the run and its result is put up', async () => {
    const setup = setUp();
    const { todayService, service, flow, runs, time, today: todayFlow } = setup;
    await shownToday(setup);
    const fresh = deferred<DailySnapshot | undefined>();
    todayService.refreshed = () => fresh.promise;

    const running = flow.startRun(snapshotWithRunners(today, 1));
    await time.advance(199);
    expect(flow.reachingVeilShown.value).toBe(false);
    await time.advance(1);
    expect(flow.reachingVeilShown.value).toBe(true);
    fresh.resolve(snapshotWithRunners(today, 2));
    await time.advance(0);
    expect(flow.reachingVeilShown.value).toBe(false);
    expect(runs.map((run) => run.inputs.snapshot.world.runnerCount)).toEqual([2]);
    expect(flow.isRunInProgress).toBe(true);

    // Coming back to the foreground during a run does not restart the refreshes.
    todayFlow.appLeft();
    todayFlow.appResumed();
    const refreshesBefore = todayService.refreshCount;
    await time.advance(60_000);
    expect(todayService.refreshCount).toBe(refreshesBefore);

    const onReturn = deferred<DailySnapshot | undefined>();
    todayService.refreshed = () => onReturn.promise;
    runs[0]?.close(outcomeOf(120, false, 4));
    await running;
    // Recorded on the snapshot the run was played on, its attempts counted, then saved and put up.
    expect(
      service.recorded.map(({ snapshot, run }) => [snapshot.world.runnerCount, run.reachedMeters]),
    ).toEqual([[2, 120]]);
    expect(service.persisted.map((snapshot) => snapshot.progress.attemptCount)).toEqual([4]);
    expect(shownRunners(setup)).toBe(3);
    expect(setup.openDialogs()).toEqual([]);
    expect(flow.isRunInProgress).toBe(false);
    // A minute away: back home, today is read from the world at once, not 15 s later.
    expect(todayService.refreshCount).toBe(refreshesBefore + 1);
    onReturn.resolve(snapshotWithRunners(today, 9));
    await time.advance(0);
    expect(shownRunners(setup)).toBe(9);
    setup.dispose();
  });

  test('a fast fresh snapshot shows no veil; one that finds the day over opens no run', async () => {
    const setup = setUp();
    await shownToday(setup);
    setup.todayService.refreshed = async () => snapshotWithRunners(today, 1);
    void setup.flow.startRun(snapshotWithRunners(today, 1));
    await setup.time.advance(150);
    expect([setup.flow.reachingVeilShown.value, setup.runs.length]).toEqual([false, 1]);
    setup.runs[0]?.close();
    await setup.time.advance(0);

    setup.todayService.refreshed = async () => undefined;
    await setup.flow.startRun(snapshotWithRunners(today, 1));
    expect(setup.runs).toHaveLength(1);
    expect(setup.service.recorded).toEqual([]);
    setup.dispose();
  });

  test('an unreachable world runs the shown snapshot', async () => {
    const setup = setUp();
    await shownToday(setup);
    setup.todayService.refreshed = () => Promise.reject(new WorldUnreachable('offline'));
    void setup.flow.startRun(snapshotWithRunners(today, 7));
    await setup.time.advance(0);
    expect(setup.runs.map((run) => run.inputs.snapshot.world.runnerCount)).toEqual([7]);
    setup.dispose();
  });

  test('a run the world does not take is kept on the device and says so in one dialog', async () => {
    const setup = setUp();
    await shownToday(setup, 5);
    setup.todayService.refreshed = async () => snapshotWithRunners(today, 5);
    setup.service.recording = () => Promise.reject(new WorldUnreachable('record_run: offline'));
    const running = setup.flow.startRun(snapshotWithRunners(today, 5));
    await setup.time.advance(0);
    setup.runs[0]?.close(outcomeOf(80));
    await running;
    expect(setup.openDialogs()).toEqual(["That run was not counted against anybody's trap / Offline"]);
    expect(setup.service.persisted.map((snapshot) => snapshot.progress.runCount)).toEqual([1]);
    expect(shownRunners(setup)).toBe(5);
    expect(diagnostics).toContain('Could not record the run: WorldUnreachable: record_run: offline');
    setup.dispose();
  });

  test('recording and placement both unreachable: one dialog names the run and the wish', async () => {
    const setup = setUp();
    const { running } = await clearedOfflineUpToTheWish(setup);
    expect(setup.placements.map((placement) => placement.snapshot.progress.runCount)).toEqual([1]);
    // The run found the world out of reach: the placement screen is told, and offers no wish.
    expect(setup.placements.map((placement) => placement.snapshot.availability)).toEqual([
      WorldAvailability.lastKnownShared,
    ]);
    setup.placements[0]?.close({ kind: 'neverReachedTheWorld', failure: new WorldUnreachable('offline') });
    await running;
    expect(setup.openDialogs()).toEqual(['Your run and your wish did not reach the world / Offline']);
    setup.dispose();
  });

  test('refusals show one at a time, the run before the wish; a trap that stood shows only its eviction', async () => {
    const setup = setUp();
    const { running } = await clearedOfflineUpToTheWish(setup);
    setup.placements[0]?.close({ kind: 'neverReachedTheWorld', failure: new WorldGaveTheSpotAway('taken') });
    await running;
    expect(setup.openDialogs()).toEqual(["That run was not counted against anybody's trap / Offline"]);
    setup.dialogs[0]?.close();
    await setup.time.advance(0);
    expect(setup.openDialogs()).toEqual(['Your wish was not delivered / Somebody just took that spot']);
    setup.dialogs[1]?.close();
    await setup.time.advance(0);

    setup.service.recording = async (snapshot) => snapshot;
    const again = setup.flow.startRun(snapshotWithRunners(today, 1));
    await setup.time.advance(0);
    setup.runs[1]?.close(outcomeOf(80, true));
    await setup.time.advance(0);
    // A run the world took leaves the world within reach of the wish.
    expect(setup.placements[1]?.snapshot.availability).toBe(WorldAvailability.shared);
    const placed = setup.placements[1]?.snapshot.copyWith({
      world: new DailyWorld({ dateKey: today, seed: 1, traps: [], runnerCount: 9 }),
    });
    setup.placements[1]?.close({
      kind: 'trapIsStanding',
      settled: new PlacementSettled(placed as DailySnapshot, trapOf('old', 'elk', 300)),
    });
    await again;
    expect(setup.openDialogs()).toEqual(['evicted old']);
    expect(shownRunners(setup)).toBe(9);
    setup.dispose();
  });

  test('a new day closes an open refusal dialog and drops the rest of its queue', async () => {
    const setup = setUp();
    const { running } = await clearedOfflineUpToTheWish(setup);
    setup.placements[0]?.close({ kind: 'neverReachedTheWorld', failure: new WorldGaveTheSpotAway('taken') });
    await running;
    expect(setup.openDialogs()).toHaveLength(1);

    await setup.time.advance(untilMidnight);
    expect(setup.openDialogs()).toEqual([]);
    expect(setup.todayService.loads).toHaveLength(2);
    await setup.time.advance(0);
    expect(setup.dialogs).toHaveLength(1);
    setup.dispose();
  });

  test('a wish refused because the world reset keeps its dialog up across the reload after the run', async () => {
    const setup = setUp();
    await shownToday(setup);
    setup.todayService.refreshed = async () => snapshotWithRunners(today, 1);
    const running = setup.flow.startRun(snapshotWithRunners(today, 1));
    await setup.time.advance(0);
    setup.runs[0]?.close(outcomeOf(80, true));
    await setup.time.advance(0);
    setup.placements[0]?.close({
      kind: 'neverReachedTheWorld',
      failure: new WorldHasResetFailure(today, tomorrow),
    });
    await running;
    expect(setup.todayService.loads).toHaveLength(2);
    expect(setup.openDialogs()).toEqual(['Your wish was not granted / The world reset']);
    setup.todayService.loads[1]?.resolve(snapshotWithRunners(tomorrow, 0));
    await setup.time.advance(0);
    expect(setup.openDialogs()).toEqual(['Your wish was not granted / The world reset']);
    setup.dispose();
  });

  test('the day ends during a run: the run is recorded on the old day but not put up', async () => {
    const setup = setUp();
    await shownToday(setup, 4);
    setup.todayService.refreshed = async () => snapshotWithRunners(today, 4);
    const running = setup.flow.startRun(snapshotWithRunners(today, 4));
    await setup.time.advance(untilMidnight);
    setup.todayService.loads[1]?.resolve(snapshotWithRunners(tomorrow, 0));
    await setup.time.advance(0);
    setup.runs[0]?.close(outcomeOf(80));
    await running;
    expect(setup.service.recorded.map(({ snapshot }) => snapshot.dateKey)).toEqual([today]);
    const content = setup.today.content.value;
    expect(content.kind === 'shown' && content.snapshot.dateKey).toBe(tomorrow);
    setup.dispose();
  });

  test('the home screen gone during a run: nothing is recorded, saved or put up', async () => {
    const setup = setUp();
    await shownToday(setup, 4);
    setup.todayService.refreshed = async () => snapshotWithRunners(today, 4);
    const running = setup.flow.startRun(snapshotWithRunners(today, 4));
    await setup.time.advance(0);
    setup.dispose();
    setup.runs[0]?.close(outcomeOf(80));
    await running;
    expect([setup.service.recorded, setup.service.persisted]).toEqual([[], []]);
    expect(shownRunners(setup)).toBe(4);
  });

  test("the run screen may block a name for the home screen, report one to the world, and ask an attempt's share", async () => {
    const setup = setUp();
    await shownToday(setup);
    setup.todayService.refreshed = async () => snapshotWithRunners(today, 1);
    void setup.flow.startRun(snapshotWithRunners(today, 1));
    await setup.time.advance(0);
    const inputs = setup.runs[0]?.inputs;
    inputs?.onBlockPlayer(new BlockedPlayer('fox', 'FOX'));
    expect(setup.today.blockedPlayers.value.blocks('fox')).toBe(true);
    await expect(inputs?.killsAgainstMeLoader()).resolves.toEqual([]);
    await expect(inputs?.outranPercentLoader(120)).resolves.toBe(30);
    setup.dispose();
  });
});
