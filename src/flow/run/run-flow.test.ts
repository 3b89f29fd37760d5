/*
 * Drives a real RunFlow, wired to a real TodayFlow and RefusalQueue, through whole runs while the
 * test scripts the world, the screens and the clock. A test builds its objects with setUp, puts
 * today on screen, starts a run, then closes the run and placement screens by hand and looks at
 * what was sent, saved, shown and opened as dialogs. Scripted answers have to be in place before
 * the step that reads them, and advancing the manual clock by zero lets pending promises settle
 * between steps. Runner counts serve as labels: a distinct number tells which snapshot reached a
 * given place.
 */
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
import {
  WorldGaveTheSpotAway,
  WorldSpokeNonsense,
  WorldUnreachable,
} from '../../repository/world-transport-failure';
import { WorldHasResetFailure } from '../../service/world-has-reset-failure';
import { refusalConsequenceText, refusalHeadlineText } from '../../text/refusal-text';
import { TodayFlow } from '../today/today-flow';
import { RefusalQueue, type ShownDialog } from './refusal-queue';
import { AttemptCommand } from '../../repository/command/attempt-command';
import type { AttemptTicket, StartedAttempt, VisitSent } from '../../service/application/attempt-sender';
import { RunFlow, type RunAttempts, type RunInputs, type RunOutcome, type RunWorldService } from './run-flow';

/**
 * The manual clock starts on this date, and snapshots built with it belong to the day that is
 * current when a test begins.
 */
const today = '2026-01-05';
const tomorrow = '2026-01-06';
/** From 20:47:30, the time every test starts at. */
const untilMidnight = 3 * 3_600_000 + 12 * 60_000 + 30_000;

/** The attempts' way to the world, with the world's answer to each visit in the test's hands. */
class ScriptedAttempts implements RunAttempts {
  /**
   * Filled as attempts end, whether or not their visit is sent later, so a test can tell an
   * attempt that was kept from one that was sent.
   */
  readonly kept: RunResult[] = [];
  /** Each visit sent: the world it was played on and the attempts of it, by how far they reached. */
  readonly visits: Array<{ world: DailyWorld; reached: number[] }> = [];
  /** The shared world counts the visit's runner unless the test says otherwise. */
  answer: (world: DailyWorld) => Omit<VisitSent, 'world'> & { readonly world?: DailyWorld } = () => ({
    failure: undefined,
    refusals: [],
  });

  /**
   * The ticket is ready at once, so no test has to wait for one before closing the run screen.
   */
  start(): StartedAttempt {
    return { runTicket: Promise.resolve('ticket') };
  }

  /**
   * The run is pushed before its identifier is built from the list's length, so the first attempt
   * is `attempt-1`. The verdict is a promise that never settles: a flow that awaited it would hang
   * the test.
   */
  async keep(playedOn: DailyWorld, run: RunResult): Promise<AttemptTicket> {
    this.kept.push(run);
    const attempt = AttemptCommand.of(`attempt-${this.kept.length}`, playedOn, run);
    return { attempt, settled: undefined, verdict: new Promise(() => undefined) };
  }

  /**
   * Records the visit before asking for the answer, so refused and failed visits show up in
   * `visits` too. The world returned is the answer's own if it has one, otherwise the counted
   * world when there was no failure, otherwise the world played on, unchanged.
   */
  async sendVisit(playedOn: DailyWorld, tickets: ReadonlyArray<AttemptTicket>): Promise<VisitSent> {
    this.visits.push({ world: playedOn, reached: tickets.map((ticket) => ticket.attempt.reachedMeters) });
    const answer = this.answer(playedOn);
    // One visit adds one runner however many attempts it carried: played on a world with 2
    // runners, it comes back with 3. Refusals without a failure still give this counted world.
    const counted = new DailyWorld({ ...playedOn, traps: [], runnerCount: playedOn.runnerCount + 1 });
    return { ...answer, world: answer.world ?? (answer.failure === undefined ? counted : playedOn) };
  }
}

/** The run service of the device's records. */
class ScriptedRunService implements RunWorldService {
  readonly persisted: DailySnapshot[] = [];

  /**
   * Goes through the snapshot's own progress, so that the run count a test reads from a persisted
   * snapshot comes from the model and not from a number made up here.
   */
  withRunRecordedOnDevice(snapshot: DailySnapshot, run: RunResult): DailySnapshot {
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

/**
 * Gives each test its own clock, services and flows, so nothing carries over between tests. The
 * arrays it returns grow for the whole test: a second run is found at `runs[1]`, not in place of
 * the first.
 */
function setUp() {
  const time = new ManualTime(`${today}T20:47:30Z`);
  const todayService = new ScriptedTodayService(time);
  const service = new ScriptedRunService();
  const attempts = new ScriptedAttempts();
  const dialogScreens = new OpenScreens();
  /** Every refusal or eviction dialog opened, with the way to close it, in the order opened. */
  const dialogs: Array<{ shows: string; close: () => void }> = [];
  // The queue closes a dialog through the returned handle and a test through `dialogs`. Both close
  // the same opened screen, so `closed` settles either way and the queue can move on.
  const dialog = (shows: string): ShownDialog => {
    const opened = dialogScreens.open<void>(shows);
    dialogs.push({ shows, close: () => opened.close() });
    return { closed: opened.closed.then(() => undefined), close: () => opened.close() };
  };
  const runs: Array<{ inputs: RunInputs; close: (value?: RunOutcome) => void }> = [];
  const placements: Array<{ snapshot: DailySnapshot; close: (value?: PlacementDeparture) => void }> = [];
  // TodayFlow needs a callback that reaches the queue, and the queue needs TodayFlow's lifetime.
  // This holder breaks the circle: the callback looks the queue up when the day ends, by which
  // time it has been filled in.
  const refusals: { queue?: RefusalQueue } = {};
  const todayFlow = new TodayFlow({
    today: todayService,
    blockedPlayersRepository: new RememberingBlockedPlayers(),
    clock: time,
    scheduler: time,
    onDayEnded: () => refusals.queue?.dismiss(),
  });
  // Built after TodayFlow because it takes that flow's lifetime. Each dialog is named by its
  // consequence and headline texts, which is what the tests compare.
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
    attempts,
    reports: { report: async () => undefined },
    today: todayFlow,
    refusals: refusals.queue,
    screens: {
      // the best attempt of a visit closed with ended, and was kept as it ended
      play: (inputs) => {
        const played = deferred<RunOutcome | undefined>();
        runs.push({
          inputs,
          // The attempt is kept before the screen's promise resolves. The flow collects kept
          // tickets through `inputs.keepAttempt` and sends them once `play` completes, so the
          // other order could send a visit without its attempt. Closing with no value keeps
          // nothing, as when the player leaves.
          close: (value) => {
            if (value !== undefined) void inputs.keepAttempt(value.runResult, inputs.startAttempt());
            played.resolve(value);
          },
        });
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
    attempts,
    today: todayFlow,
    flow,
    runs,
    placements,
    dialogs,
    /** The dialogs open now, bottom first. */
    openDialogs: () => dialogScreens.names,
    // Ends the lifetime the run flow checks after its waits, so a run still open stops at its next
    // check.
    dispose: () => todayFlow.dispose(),
  };
}

type Setup = ReturnType<typeof setUp>;

/** Today shown on the home screen, ready for RUN. */
async function shownToday(setup: Setup, runnerCount = 1): Promise<void> {
  // Not awaited, because the load it begins stays pending until the test resolves it below.
  void setup.today.start();
  // today as last seen goes up first; the load starts after it
  await setup.time.advance(0);
  setup.todayService.loads[0]?.resolve(snapshotWithRunners(today, runnerCount));
  await setup.time.advance(0);
}

/**
 * Gives undefined while no snapshot is shown, so an expected number also proves that today is on
 * screen.
 */
const shownRunners = (setup: Setup): number | undefined => {
  const content = setup.today.content.value;
  return content.kind === 'shown' ? content.snapshot.world.runnerCount : undefined;
};

/** The run screen closing with a best attempt at the distance. */
function outcomeOf(reachedMeters: number, wantsToPlaceTrap = false, attemptCount = 1): RunOutcome {
  const runResult = new RunResult({ reachedMeters, difficultyTrapCount: 0, trapsPassedCount: 0 });
  return { runResult, wantsToPlaceTrap, attemptCount };
}

/**
 * Today shown, then a clear whose attempt the world could not count (out of reach unless the test
 * says otherwise); the run flow waits at the placement screen.
 */
async function clearedUpToTheWish(
  setup: Setup,
  sent: Omit<VisitSent, 'world'> = { failure: new WorldUnreachable('offline'), refusals: [] },
): Promise<{ readonly running: Promise<void> }> {
  await shownToday(setup);
  // Set before `startRun`, which asks for the fresh snapshot straight away. The visit's answer is
  // read later, when the closed run is sent, but has to be in place before the run screen closes.
  setup.todayService.refreshed = async () => snapshotWithRunners(today, 1);
  setup.attempts.answer = () => sent;
  const running = setup.flow.startRun(snapshotWithRunners(today, 1));
  await setup.time.advance(0);
  setup.runs[0]?.close(outcomeOf(80, true));
  await setup.time.advance(0);
  // The promise is wrapped in an object on purpose. An async function that returned it bare would
  // settle only when the run did, and the run is waiting for a placement screen that the caller
  // has yet to close.
  return { running };
}

// The flow writes a diagnostic whenever a wish fails to reach the world, which several of these
// tests bring about.
captureDiagnostics();

describe('a run', () => {
  test('a slow fresh snapshot veils the screen; the refreshes rest during the run and its result is put up', async () => {
    const setup = setUp();
    const { todayService, service, flow, runs, time, today: todayFlow } = setup;
    await shownToday(setup);
    const fresh = deferred<DailySnapshot | undefined>();
    todayService.refreshed = () => fresh.promise;

    const running = flow.startRun(snapshotWithRunners(today, 1));
    // The veil is timed for 200 ms: one millisecond short it must still be hidden, and the next
    // one shows it.
    await time.advance(199);
    expect(flow.reachingVeilShown.value).toBe(false);
    await time.advance(1);
    expect(flow.reachingVeilShown.value).toBe(true);
    fresh.resolve(snapshotWithRunners(today, 2));
    await time.advance(0);
    expect(flow.reachingVeilShown.value).toBe(false);
    // The home screen held 1 runner and the fresh snapshot 2, so a 2 here proves the attempts are
    // played in the fresh one.
    expect(runs.map((run) => run.inputs.snapshot.world.runnerCount)).toEqual([2]);
    expect(flow.isRunInProgress).toBe(true);

    // Coming back to the foreground during a run does not restart the refreshes.
    todayFlow.appLeft();
    todayFlow.appResumed();
    const refreshesBefore = todayService.refreshCount;
    // A full minute is several times the 15 s refresh interval, so an unchanged count shows that
    // refreshes are held and not merely not yet due.
    await time.advance(60_000);
    expect(todayService.refreshCount).toBe(refreshesBefore);

    const onReturn = deferred<DailySnapshot | undefined>();
    todayService.refreshed = () => onReturn.promise;
    // The outcome claims 4 attempts while this fake keeps one ticket. The saved attempt count
    // follows the outcome, and the visit carries the kept ticket, so the two are checked apart.
    runs[0]?.close(outcomeOf(120, false, 4));
    await running;
    // Sent and counted on the world the run was played on, its attempts counted, then saved and put up.
    expect(setup.attempts.visits.map(({ world, reached }) => [world.runnerCount, reached])).toEqual([
      [2, [120]],
    ]);
    expect(service.persisted.map((snapshot) => snapshot.progress.attemptCount)).toEqual([4]);
    // Played on 2 runners and counted by the world as one more. The refresh begun on return is
    // still pending, so this 3 is the run's own result and not a reread.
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
    // Leaving without an outcome ends the run early, and the flow clears its in-progress mark on
    // the way out. Without that, the second `startRun` below would return at once and prove
    // nothing.
    setup.runs[0]?.close();
    await setup.time.advance(0);

    // An undefined snapshot is how the flow learns that the day is over. It then opens no screen,
    // which is why the next call can simply be awaited.
    setup.todayService.refreshed = async () => undefined;
    await setup.flow.startRun(snapshotWithRunners(today, 1));
    expect(setup.runs).toHaveLength(1);
    expect(setup.attempts.kept).toEqual([]);
    setup.dispose();
  });

  test('an unreachable world runs the shown snapshot', async () => {
    const setup = setUp();
    await shownToday(setup);
    // The flow itself does not catch this rejection; TodayFlow's `freshSnapshot` has to turn it
    // into the snapshot it was given. The 7 passed to `startRun` differs from the 1 on the home
    // screen, so it identifies which one was used.
    setup.todayService.refreshed = () => Promise.reject(new WorldUnreachable('offline'));
    void setup.flow.startRun(snapshotWithRunners(today, 7));
    await setup.time.advance(0);
    expect(setup.runs.map((run) => run.inputs.snapshot.world.runnerCount)).toEqual([7]);
    setup.dispose();
  });

  test('a visit out of reach leaves its attempts waiting, without a word, and counts the run on the device', async () => {
    const setup = setUp();
    await shownToday(setup, 5);
    setup.todayService.refreshed = async () => snapshotWithRunners(today, 5);
    // With a failure and no world of its own, this answer hands back the world played on, so the
    // shared count stays at 5 while the device's run count still goes up.
    setup.attempts.answer = () => ({ failure: new WorldUnreachable('record_runs: offline'), refusals: [] });
    const running = setup.flow.startRun(snapshotWithRunners(today, 5));
    await setup.time.advance(0);
    setup.runs[0]?.close(outcomeOf(80));
    await running;
    expect(setup.openDialogs()).toEqual([]);
    expect(setup.service.persisted.map((snapshot) => snapshot.progress.runCount)).toEqual([1]);
    expect(shownRunners(setup)).toBe(5);
    const shown = setup.today.content.value;
    // The snapshot is put up marked as last seen, because the run found the shared world out of
    // reach.
    expect(shown.kind === 'shown' && shown.snapshot.availability).toBe(WorldAvailability.lastKnownShared);
    setup.dispose();
  });

  // The first case has two refusals but expects one dialog, since the flow shows just the first
  // refusal of a visit. A failure other than an unreachable world takes the same route to a
  // dialog.
  test.each([
    ['refused an attempt', { failure: undefined, refusals: ['No', 'Nor this'] }, 'The world said no'],
    [
      'answered nonsense',
      { failure: new WorldSpokeNonsense('record_runs: ?'), refusals: [] },
      'The world answered with something that made no sense',
    ],
  ])('a world that %s says so in one dialog', async (_case, sent, headline) => {
    const setup = setUp();
    await shownToday(setup, 5);
    setup.todayService.refreshed = async () => snapshotWithRunners(today, 5);
    setup.attempts.answer = () => sent;
    const running = setup.flow.startRun(snapshotWithRunners(today, 5));
    await setup.time.advance(0);
    setup.runs[0]?.close(outcomeOf(80));
    // The run finishes with its dialog still open: the flow hands refusals to the queue without
    // waiting for them to be closed.
    await running;
    expect(setup.openDialogs()).toEqual([`That run was not counted against anybody's trap / ${headline}`]);
    setup.dispose();
  });

  test('a visit out of reach holds the wish back; the wish refused says so alone', async () => {
    const setup = setUp();
    const { running } = await clearedUpToTheWish(setup);
    expect(setup.placements.map((placement) => placement.snapshot.progress.runCount)).toEqual([1]);
    // The run found the world out of reach: the placement screen is told, and offers no wish.
    expect(setup.placements.map((placement) => placement.snapshot.availability)).toEqual([
      WorldAvailability.lastKnownShared,
    ]);
    setup.placements[0]?.close({ kind: 'neverReachedTheWorld', failure: new WorldUnreachable('offline') });
    await running;
    // A single dialog, about the wish. The unreachable world also left the run uncounted, but that
    // attempt waits on the device and is not reported.
    expect(setup.openDialogs()).toEqual(['Your wish was not delivered / Offline']);
    setup.dispose();
  });

  test('refusals show one at a time, the run before the wish; a trap that stood shows only its eviction', async () => {
    const setup = setUp();
    const { running } = await clearedUpToTheWish(setup, { failure: undefined, refusals: ['No'] });
    setup.placements[0]?.close({ kind: 'neverReachedTheWorld', failure: new WorldGaveTheSpotAway('taken') });
    await running;
    // Both refusals are queued by now, yet one dialog is open: the queue opens the wish's only
    // after the run's has closed.
    expect(setup.openDialogs()).toEqual([
      "That run was not counted against anybody's trap / The world said no",
    ]);
    setup.dialogs[0]?.close();
    await setup.time.advance(0);
    expect(setup.openDialogs()).toEqual(['Your wish was not delivered / Somebody just took that spot']);
    setup.dialogs[1]?.close();
    await setup.time.advance(0);

    setup.attempts.answer = () => ({ failure: undefined, refusals: [] });
    const again = setup.flow.startRun(snapshotWithRunners(today, 1));
    await setup.time.advance(0);
    setup.runs[1]?.close(outcomeOf(80, true));
    await setup.time.advance(0);
    // A run the world took leaves the world within reach of the wish.
    expect(setup.placements[1]?.snapshot.availability).toBe(WorldAvailability.shared);
    // The 9 runners mark the snapshot that comes back from placement. Seeing 9 on the home screen
    // at the end shows that it replaced the snapshot recorded after the run.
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
    const { running } = await clearedUpToTheWish(setup);
    setup.placements[0]?.close({ kind: 'neverReachedTheWorld', failure: new WorldGaveTheSpotAway('taken') });
    await running;
    expect(setup.openDialogs()).toHaveLength(1);

    // From 20:47:30, 3 h 12 min 30 s lead exactly to midnight, when TodayFlow's day-ended callback
    // dismisses the queue.
    await setup.time.advance(untilMidnight);
    expect(setup.openDialogs()).toEqual([]);
    expect(setup.todayService.loads).toHaveLength(2);
    await setup.time.advance(0);
    // Counts every dialog opened during the test, closed ones included, so a 1 means that none
    // opened after the new day began.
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
    // A reset failure makes the flow reload today instead of putting its snapshot up, which is the
    // second load expected below. The refusal is queued before that reload and has to outlast it.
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
    // Midnight starts a new load while the run screen is still open, so the load this run began
    // under is no longer current. The home screen's lifetime is, so the attempts are still sent,
    // on the world they were played on.
    await setup.time.advance(untilMidnight);
    setup.todayService.loads[1]?.resolve(snapshotWithRunners(tomorrow, 0));
    await setup.time.advance(0);
    setup.runs[0]?.close(outcomeOf(80));
    await running;
    expect(setup.attempts.visits.map(({ world }) => world.dateKey)).toEqual([today]);
    const content = setup.today.content.value;
    expect(content.kind === 'shown' && content.snapshot.dateKey).toBe(tomorrow);
    setup.dispose();
  });

  test('the home screen gone during a run: its attempts stay kept for the world; nothing is saved or put up', async () => {
    const setup = setUp();
    await shownToday(setup, 4);
    setup.todayService.refreshed = async () => snapshotWithRunners(today, 4);
    const running = setup.flow.startRun(snapshotWithRunners(today, 4));
    await setup.time.advance(0);
    // Disposed before the run screen closes. Closing still keeps the attempt, as that happens
    // inside the screen, but the flow then finds its lifetime over and returns before sending or
    // saving.
    setup.dispose();
    setup.runs[0]?.close(outcomeOf(80));
    await running;
    expect(setup.attempts.kept.map((run) => run.reachedMeters)).toEqual([80]);
    expect([setup.attempts.visits, setup.service.persisted]).toEqual([[], []]);
    expect(shownRunners(setup)).toBe(4);
  });

  test("the run screen may block a name for the home screen, report one to the world, and ask an attempt's share", async () => {
    const setup = setUp();
    await shownToday(setup);
    setup.todayService.refreshed = async () => snapshotWithRunners(today, 1);
    void setup.flow.startRun(snapshotWithRunners(today, 1));
    await setup.time.advance(0);
    // These are the callbacks the flow hands to the run screen, called directly here while the run
    // is still open.
    const inputs = setup.runs[0]?.inputs;
    inputs?.onBlockPlayer(new BlockedPlayer('fox', 'FOX'));
    expect(setup.today.blockedPlayers.value.blocks('fox')).toBe(true);
    await expect(inputs?.killsAgainstMeLoader()).resolves.toEqual([]);
    // The scripted service answers a quarter of the distance, so 120 gives 30 and shows that the
    // distance was passed through.
    await expect(inputs?.outranPercentLoader(120)).resolves.toBe(30);
    setup.dispose();
  });
});
