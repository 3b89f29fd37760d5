/*
 * Drives `HomeState` with the real navigator and flows over scripted services, a manual clock and
 * routes that render as plain strings. `setUp` builds one such state per test and returns the
 * recorders its fakes write to; `shownToday` then starts it and answers the first load. From there
 * a test calls an action, advances the time by 0 to let pending promises settle, reads the open
 * screens by name, and closes them through `closers` as a player would. Actions that wait for a
 * screen to close are left unawaited until that screen has been closed.
 */
import { describe, expect, test } from 'vitest';
import { captureDiagnostics } from '../../test/support/diagnostics';
import { InMemoryJsonDocumentStore } from '../../test/support/in-memory-document-store';
import { ManualTime } from '../../test/support/manual-time';
import {
  RememberingBlockedPlayers,
  ScriptedTodayService,
  snapshotWithRunners,
} from '../../test/support/scripted-today';
import { PlayerIdentity } from '../model/player/player-identity';
import { FurthestRun } from '../model/player/furthest-run';
import { BlockedPlayer } from '../model/player/blocked-player';
import { BlockedPlayers } from '../model/player/blocked-players';
import { GhostRun } from '../model/run/ghost-run';
import { RunResult } from '../model/run/run-result';
import { PracticeStart } from '../service/practice/practice-checkpoints';
import type { RunInputs } from '../flow/run/run-flow';
import type { DailySnapshot } from '../model/world/daily-snapshot';
import { SilentPushRegistrar } from '../platform/push/silent-push-registrar';
import { LocalPreferencesRepository } from '../repository/local-preferences-repository';
import type { AppLifecycle } from '../util/app-lifecycle';
import { AppNavigator, type RouteContent } from '../ui/app-navigator';
import { HomeState, type HomeRoutes } from './home-state';

/**
 * The start time built from this is in UTC, so the day ends at midnight UTC: 3 h 12 min 30 s after
 * 20:47:30, or 11,550,000 ms.
 */
const today = '2026-01-05';
/** From 20:47:30, the time every test starts at. */
const untilMidnight = 3 * 3_600_000 + 12 * 60_000 + 30_000;

/**
 * Holds one listener at a time: a second `observe` would replace the first. Once the returned
 * function has run, `change` reaches nobody, which is how the tests see that a disposed state has
 * let go.
 */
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

/** The home screen's state over the app's navigator, with routes that name themselves. */
function setUp(options: { ensureArtwork?: () => Promise<void>; blockedPlayers?: BlockedPlayers } = {}) {
  const { ensureArtwork = async () => undefined, blockedPlayers = BlockedPlayers.none } = options;
  const time = new ManualTime(`${today}T20:47:30Z`);
  const todayService = new ScriptedTodayService(time);
  const lifecycle = new ScriptedLifecycle();
  // The history callbacks do nothing, so screens close through their own `close` function and no
  // browser history is needed.
  const navigator = new AppNavigator({
    pushEntry: () => undefined,
    dropEntry: () => undefined,
    onBack: () => undefined,
  });
  // The close functions of the screens made by `named`, in the order they were opened. An entry
  // stays after its screen has closed, so index 0 is the first one opened and `at(-1)` the latest.
  const closers: Array<(value?: unknown) => void> = [];
  const named = (name: string) => ({
    content: (close: (value?: never) => void) => {
      closers.push(close as (value?: unknown) => void);
      return name;
    },
  });
  // Ignores its close function, so a screen showing it stays open and the action that pushed it
  // stays pending.
  const page: RouteContent<void> = () => 'a plain page';
  const nameTakeOvers: Array<((code: string) => Promise<void>) | undefined> = [];
  const renames: string[] = [];
  const runInputs: RunInputs[] = [];
  // Wrapped in an object because the fake reads `runs` when asked: a test can put in another list
  // after `setUp` has returned.
  const furthest = { runs: [] as FurthestRun[] };
  const ghostsAsked: string[] = [];
  const routes: HomeRoutes = {
    run: (inputs) => {
      runInputs.push(inputs);
      return named('run');
    },
    placement: () => named('placement'),
    refusal: (refusal) => ({
      ...named(`refusal ${refusal.reason}`),
      options: { isDialog: true, label: 'refusal' },
    }),
    evictionNotice: () => named('eviction'),
    // Keeps the take-over callback instead of calling it, so that a test can choose the moment the
    // player enters a code.
    nameChoice: (_currentName, _isFirstTime, _tryName, takeOver) => {
      nameTakeOvers.push(takeOver);
      return named('name');
    },
    playerMoved: (movedName) => named(`moved ${movedName}`),
    notificationInvitation: () => named('invitation'),
    newerBuild: () => named('newer build'),
    standings: () => named('standings').content,
    // Takes over a player while the route is being built, as if the player had done it at once on
    // the settings screen. Opening the settings is therefore enough to set off a second load.
    settings: (_snapshot, _blocked, actions) => {
      void actions.takeOver('CODE');
      return page;
    },
    trapCard: () => page,
    shareResult: () => ({ content: () => 'result' }),
    morningRecap: () => ({ content: () => 'recap' }),
    checkpointPicker: () => named('checkpoint picker'),
    // Puts the chosen start into the screen's name, so the list of open screens also shows which
    // start was passed on.
    practice: (_snapshot, start) => named(`practice from ${start.positionMeters} m`),
    noLeaderGhost: () => named('no leader ghost'),
    watchThemFall: (ghosts) => named(`fall of ${ghosts.map((ghost) => ghost.runIdentifier).join(' ')}`),
    noneFellToWatch: () => named('none fell'),
  };
  const takenOver: string[] = [];
  /** What reached the run's way to the shared world and the device's records. */
  const counted = { tickets: 0, recordedOnDevice: 0 };
  // `random` is left out, as the dependencies allow. The one `time` object serves as clock and
  // scheduler, so the date and the timers move together.
  const state = new HomeState({
    todayService,
    deaths: { refreshFor: async () => undefined },
    runService: {
      // Counts the call and hands back the same snapshot, so that a practice can be shown to leave
      // no record.
      withRunRecordedOnDevice: (snapshot) => {
        counted.recordedOnDevice++;
        return snapshot;
      },
      withAchievementsAwarded: (snapshot) => snapshot,
      persistPlayerState: async () => undefined,
      killsAgainstFor: async () => [],
      outranPercentFor: async () => undefined,
    },
    ghosts: {
      furthestRuns: async () => furthest.runs,
      ghostRuns: {
        findGhostRun: async (dateKey, runIdentifier) => {
          ghostsAsked.push(runIdentifier);
          return ghostOf(dateKey, runIdentifier);
        },
      },
    },
    attempts: {
      // A run asks for its ticket here, so a count of 0 shows that no counted run was begun.
      start: () => {
        counted.tickets++;
        return { runTicket: Promise.resolve('ticket') };
      },
      keep: () => Promise.reject(new Error('not in these tests')),
      // Sends back the world it was given with a refusal and no failure, which is why a finished
      // run in these tests ends in a refusal dialog.
      sendVisit: async (world) => ({
        world,
        failure: undefined,
        refusals: ['The run does not replay as sent'],
      }),
    },
    account: {
      naming: {
        rename: async (snapshot: DailySnapshot, name: string) => {
          renames.push(name);
          return snapshot;
        },
        keepCurrentName: async (snapshot: DailySnapshot) => snapshot,
        confirmChosenName: async () => undefined,
      },
      notifications: { register: async () => undefined },
      reports: { report: async () => undefined },
      transfer: {
        makeCode: () => Promise.reject(new Error('not in these tests')),
        // `void` turns the new length that `push` returns into undefined, to fit the promise of
        // nothing.
        takeOver: async (code: string) => void takenOver.push(code),
        noticeSeen: async () => undefined,
      },
    },
    blockedPlayersRepository: new RememberingBlockedPlayers(blockedPlayers),
    updateOpener: { open: async () => undefined },
    pushRegistrar: new SilentPushRegistrar(),
    preferencesRepository: new LocalPreferencesRepository(new InMemoryJsonDocumentStore()),
    buildNumber: undefined,
    navigator,
    routes,
    lifecycle,
    ensureArtwork,
    clock: time,
    scheduler: time,
  });
  // The stack from the bottom up. Since the routes render as strings, an empty array means that
  // the home screen is uncovered.
  const open = (): ReadonlyArray<unknown> => navigator.routes.value.map((route) => route.content);
  return {
    time,
    todayService,
    lifecycle,
    navigator,
    state,
    closers,
    open,
    takenOver,
    nameTakeOvers,
    renames,
    counted,
    runInputs,
    furthest,
    ghostsAsked,
  };
}

/** A run's ghost; a run named "<anything>@<metres>" went that far. */
function ghostOf(dateKey: string, runIdentifier: string): GhostRun {
  return new GhostRun({
    dateKey,
    runIdentifier,
    latestTrapOrdinal: 0,
    reachedMeters: Number(runIdentifier.split('@')[1] ?? 12),
    cleared: false,
    inputs: [],
    traps: [],
  });
}

/**
 * Each best run reaches 300 m, so the tests tell them apart by player, kept run and trap. Without
 * a `runIdentifier` the run stands for one whose inputs cannot be fetched.
 */
function bestRunOf(installIdentifier: string, runIdentifier?: string, killedByTrap?: string): FurthestRun {
  return new FurthestRun({
    installIdentifier,
    displayName: installIdentifier.toUpperCase(),
    reachedMeters: 300,
    cleared: false,
    runCount: 1,
    runIdentifier,
    killedByTrap,
  });
}

/**
 * Leaves the state with today put up. The load is requested during the first advance, so it can be
 * answered after that; the second advance lets the answer pass through the flow to the content
 * signal.
 */
async function shownToday(
  setup: ReturnType<typeof setUp>,
  snapshot = snapshotWithRunners(today, 1),
): Promise<void> {
  setup.state.start();
  await setup.time.advance(0);
  // With no load requested the optional chaining skips this silently, and the test then fails at
  // its own expectation.
  setup.todayService.loads[0]?.resolve(snapshot);
  await setup.time.advance(0);
}

captureDiagnostics();

test('artwork that could not all be loaded moves the backdrop on too, so that it paints what there is', async () => {
  const setup = setUp({ ensureArtwork: () => Promise.reject(new Error('no plate')) });
  // `setUp` does not start the state, so the counter is still at its first value.
  expect(setup.state.artworkGeneration.value).toBe(0);
  await shownToday(setup);
  expect(setup.state.artworkGeneration.value).toBe(1);
});

test('the lifecycle rests and resumes the refreshes, and the artwork moves the backdrop on', async () => {
  const setup = setUp();
  await shownToday(setup);
  expect(setup.state.artworkGeneration.value).toBe(1);
  // Leaving the app stops the refreshes: a full minute passes without one.
  setup.lifecycle.change(false);
  await setup.time.advance(60_000);
  expect(setup.todayService.refreshCount).toBe(0);
  // Coming back refreshes at once, without waiting for an interval, so advancing by 0 is enough to
  // count it.
  setup.lifecycle.change(true);
  await setup.time.advance(0);
  expect(setup.todayService.refreshCount).toBe(1);
  // After this neither a resume nor another minute may raise the count, which covers both the
  // observer and the timers.
  setup.state.dispose();
  setup.lifecycle.change(true);
  await setup.time.advance(60_000);
  expect(setup.todayService.refreshCount).toBe(1);
});

test('a run opens the run screen and then its refusal as a dialog, which a new day closes', async () => {
  const setup = setUp();
  await shownToday(setup);
  // A run begins on a freshly read snapshot, so the refresh needs an answer before `startRun` is
  // called.
  setup.todayService.refreshed = async () => snapshotWithRunners(today, 1);
  // Kept rather than awaited: it settles after the run screen closes, which the test itself does
  // further down.
  const running = setup.state.startRun(snapshotWithRunners(today, 1));
  await setup.time.advance(0);
  expect([setup.open(), setup.state.isRunInProgress]).toEqual([['run'], true]);
  const runResult = new RunResult({ reachedMeters: 80, difficultyTrapCount: 0, trapsPassedCount: 0 });
  // The first closer belongs to the run screen. Closing it with an outcome that wants no trap goes
  // past the placement screen straight to sending the run.
  setup.closers[0]?.({ runResult, wantsToPlaceTrap: false, attemptCount: 1 });
  await running;
  // The run counts as over while its refusal is still on screen: `startRun` does not wait for the
  // player to close the dialog.
  expect([setup.open(), setup.state.isRunInProgress]).toEqual([['refusal worldSaidNo'], false]);
  // Crossing midnight ends the shown day, and the state then dismisses the refusals, which takes
  // the dialog off the stack with no tap.
  await setup.time.advance(untilMidnight);
  expect(setup.open()).toEqual([]);
  setup.state.dispose();
});

// The start at 900 is expected to read as 60 m, which is 15 to the metre. In the second case
// undefined stands for a cancelled picker, after which no practice may open.
test.each([
  { chosen: new PracticeStart(900, 0), opened: ['checkpoint picker', 'practice from 60 m'] },
  { chosen: undefined, opened: ['checkpoint picker'] },
])(
  'PRACTICE opens the picker, then a practice from the start chosen ($chosen); no ticket, no record',
  async ({ chosen, opened }) => {
    const setup = setUp();
    await shownToday(setup);
    const shown = setup.state.content.value;
    // Narrows the union so that the snapshot can be read, and stops the test with a clear message
    // if the load did not get through.
    if (shown.kind !== 'shown') throw new Error('today is not shown');
    const practising = setup.state.openPractice(shown.snapshot);
    const seen: Array<ReadonlyArray<unknown>> = [];
    await setup.time.advance(0);
    seen.push(setup.open());
    // The picker is the first screen opened, so its closer is at index 0; the practice, if there
    // is one, comes next at index 1.
    setup.closers[0]?.(chosen);
    await setup.time.advance(0);
    if (chosen !== undefined) {
      seen.push(setup.open());
      setup.closers[1]?.();
    }
    // Settles in both cases: straight after a cancelled picker, or once the practice has been
    // closed.
    await practising;
    expect(seen.map((routes) => routes.at(-1))).toEqual(opened);
    expect([setup.open(), setup.counted]).toEqual([[], { tickets: 0, recordedOnDevice: 0 }]);
    setup.state.dispose();
  },
);

test('taking over a player from the settings loads today again as that player', async () => {
  const setup = setUp();
  await shownToday(setup);
  const shown = setup.state.content.value;
  if (shown.kind !== 'shown') throw new Error('today is not shown');
  // Not awaited, because the settings page stays open and the promise would not settle.
  void setup.state.openSettings(shown.snapshot);
  await setup.time.advance(0);
  // The first load came from the start and the second from the take-over, which shows that today
  // was read again for the new player.
  expect([setup.takenOver, setup.todayService.loads.length]).toEqual([['CODE'], 2]);
  setup.state.dispose();
});

test('a first launch that takes over a player from the name screen loads today again as that player and sends no name', async () => {
  const setup = setUp();
  const firstLaunch = snapshotWithRunners(today, 1);
  // The false in the identity is what makes this a first launch: the name screen then opens on its
  // own once today is up, with no action called.
  await shownToday(setup, firstLaunch.copyWith({ identity: new PlayerIdentity('me', 'KIND OWL', false) }));
  await setup.time.advance(0);
  expect(setup.open()).toEqual(['name']);

  // Plays the two steps in the order the route describes: the code is taken over while the name
  // screen is open, then the screen closes saying so.
  await setup.nameTakeOvers[0]!('CODE');
  setup.closers.at(-1)?.({ kind: 'tookOver' });
  await setup.time.advance(0);

  expect([setup.takenOver, setup.todayService.loads.length]).toEqual([['CODE'], 2]);
  // The screen closed without a chosen name, so the old "KIND OWL" must not be sent for the player
  // just taken over.
  expect(setup.renames).toEqual([]);
  expect(setup.open()).toEqual([]);
  setup.state.dispose();
});

describe('other players’ runs raced', () => {
  test('the leader’s ghost is the best run of another player not blocked here whose inputs were kept', async () => {
    // Leaves "owl" as the one candidate from the list below: "me" is the player, "fox" is blocked
    // and "elk" has no kept run.
    const setup = setUp({ blockedPlayers: BlockedPlayers.none.withBlocked(new BlockedPlayer('fox', 'FOX')) });
    await shownToday(setup);
    setup.furthest.runs = [
      bestRunOf('me', 'mine'),
      bestRunOf('fox', 'foxes'),
      bestRunOf('elk'),
      bestRunOf('owl', 'owls'),
    ];
    setup.todayService.refreshed = async () => snapshotWithRunners(today, 1);

    void setup.state.raceTheLeader(snapshotWithRunners(today, 1));
    await setup.time.advance(0);

    // The list of ghosts asked for holds "owls" alone, so the unsuitable runs were passed over
    // before anything was fetched.
    expect([setup.open(), setup.ghostsAsked, setup.runInputs[0]?.racedGhost?.runIdentifier]).toEqual([
      ['run'],
      ['owls'],
      'owls',
    ]);
    setup.state.dispose();
  });

  test('without a leader’s run to race, the home says so and no run starts', async () => {
    const setup = setUp();
    await shownToday(setup);
    // One run is the player's own and the other has no identifier, so there is nothing to fetch
    // and the notice opens in place of a run.
    setup.furthest.runs = [bestRunOf('me', 'mine'), bestRunOf('elk')];

    void setup.state.raceTheLeader(snapshotWithRunners(today, 1));
    await setup.time.advance(0);

    expect([setup.open(), setup.runInputs]).toEqual([['no leader ghost'], []]);
    setup.state.dispose();
  });

  test('a run raced from the standings starts as they close, against that run', async () => {
    const setup = setUp();
    await shownToday(setup);
    setup.todayService.refreshed = async () => snapshotWithRunners(today, 1);
    void setup.state.openStandings(snapshotWithRunners(today, 1));
    await setup.time.advance(0);
    expect(setup.open()).toEqual(['standings']);

    // Closing with a ghost is how the standings say that a run was chosen; closing with nothing
    // would lead back home.
    setup.closers.at(-1)?.(ghostOf(today, 'raced'));
    await setup.time.advance(0);

    // The stack holds the run alone, so the standings had left it before the run screen was
    // pushed.
    expect([setup.open(), setup.runInputs[0]?.racedGhost?.runIdentifier]).toEqual([['run'], 'raced']);
    setup.state.dispose();
  });

  test('the runs a trap stopped today are watched falling on it, the furthest followed', async () => {
    // The blocked "fox" reached 212.6, between the two runs expected, so it would show up in the
    // middle if blocking were not applied.
    const setup = setUp({ blockedPlayers: BlockedPlayers.none.withBlocked(new BlockedPlayer('fox', 'FOX')) });
    await shownToday(setup);
    setup.furthest.runs = [
      bestRunOf('elk', 'elk@212.5', 'spike-1'),
      bestRunOf('fox', 'fox@212.6', 'spike-1'),
      bestRunOf('owl', 'owl@212.9', 'spike-1'),
      bestRunOf('ant', 'ant@300', 'spike-2'),
      bestRunOf('bee', undefined, 'spike-1'),
    ];

    void setup.state.watchThemFall(snapshotWithRunners(today, 5), 'spike-1');
    await setup.time.advance(0);

    // The order comes from the ghosts' own distances, 212.9 before 212.5, although "elk" is listed
    // first and the best runs share 300 m. "ant" fell to another trap and "bee" has no run to
    // fetch.
    expect(setup.open()).toEqual(['fall of owl@212.9 elk@212.5']);
    setup.state.dispose();
  });

  test('a trap none of whose runs can be watched says so', async () => {
    const setup = setUp();
    await shownToday(setup);
    // The one run of the day was stopped by "spike-2", so asking for "spike-1" finds nothing and a
    // notice opens instead of an empty scene.
    setup.furthest.runs = [bestRunOf('ant', 'ant@300', 'spike-2')];

    void setup.state.watchThemFall(snapshotWithRunners(today, 5), 'spike-1');
    await setup.time.advance(0);

    expect(setup.open()).toEqual(['none fell']);
    setup.state.dispose();
  });
});
