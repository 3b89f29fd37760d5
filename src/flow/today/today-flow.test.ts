/*
 * Runs TodayFlow on manual time against a scripted service, so that a test decides when a load
 * answers and what a refresh brings. The usual path is to build a fresh setup, start the flow,
 * resolve a pending load, then advance time and read the flow's signals. An advance of 0 lets
 * settled promises run through the flow, while longer ones reach the poll, the countdown and the
 * day's end. Loads are indexed in the order they began: 0 is the one from start, 1 the one a
 * reload began.
 */
import { describe, expect, test } from 'vitest';
import { captureDiagnostics } from '../../../test/support/diagnostics';
import { ManualTime } from '../../../test/support/manual-time';
import {
  RememberingBlockedPlayers,
  ScriptedTodayService,
  snapshotWithRunners,
} from '../../../test/support/scripted-today';
import { BlockedPlayer } from '../../model/player/blocked-player';
import { BlockedPlayers } from '../../model/player/blocked-players';
import { WorldAvailability } from '../../model/world/world-availability';
import { WorldLoadPhase } from '../../model/world/world-load-phase';
import { WorldUnreachable } from '../../repository/world-transport-failure';
import { TodayFlow } from './today-flow';

const today = '2026-01-05';
const tomorrow = '2026-01-06';
/** From 20:47:30, the time every test starts at. */
const untilMidnight = 3 * 3_600_000 + 12 * 60_000 + 30_000;

/**
 * One ManualTime serves as both clock and scheduler, so timers and the time the flow reads move
 * together.
 */
function setUp() {
  const time = new ManualTime(`${today}T20:47:30Z`);
  const service = new ScriptedTodayService(time);
  const blocked = new RememberingBlockedPlayers();
  const flow = new TodayFlow({
    today: service,
    blockedPlayersRepository: blocked,
    clock: time,
    scheduler: time,
  });
  return { time, service, blocked, flow };
}

/** Starts the flow and lets the device's reads settle, so that today's load is under way. */
async function started({ flow, time }: ReturnType<typeof setUp>): Promise<void> {
  void flow.start();
  await time.advance(0);
}

/** Today loaded with the given runner count. */
async function shownToday(setup: ReturnType<typeof setUp>, runnerCount = 1): Promise<void> {
  await started(setup);
  setup.service.loads[0]?.resolve(snapshotWithRunners(today, runnerCount));
  await setup.time.advance(0);
}

/**
 * A number here also proves that the content is shown: a loading or failed flow gives undefined.
 */
const shownRunners = (flow: TodayFlow): number | undefined => {
  const content = flow.content.value;
  return content.kind === 'shown' ? content.snapshot.world.runnerCount : undefined;
};

/**
 * The back-off test compares this whole list, so it holds only while lines written by earlier
 * tests, such as the failed load's, are not in it.
 */
const diagnostics = captureDiagnostics();

describe('loading today', () => {
  test('the loading notice follows the phases; the world is then shown and refreshed in place every 15 s', async () => {
    const setup = setUp();
    const { service, flow, time } = setup;
    await started(setup);
    expect([flow.content.value.kind, flow.loadPhase.value]).toEqual([
      'loading',
      WorldLoadPhase.reachingTodaysWorld,
    ]);
    service.phases[0]?.(WorldLoadPhase.buildingTodaysWorld);
    expect(flow.loadPhase.value).toBe(WorldLoadPhase.buildingTodaysWorld);

    service.loads[0]?.resolve(snapshotWithRunners(today, 1));
    await time.advance(0);
    expect(flow.content.value).toMatchObject({ kind: 'shown', isLastSeen: false });
    expect(shownRunners(flow)).toBe(1);

    service.refreshed = async () => snapshotWithRunners(today, 4);
    // The poll starts when the load is put up, so the first refresh is due exactly 15 s later:
    // none at 14,999 ms, one at 15,000 ms.
    await time.advance(14_999);
    expect([service.refreshCount, shownRunners(flow)]).toEqual([0, 1]);
    await time.advance(1);
    expect([service.refreshCount, shownRunners(flow)]).toEqual([1, 4]);
    await time.advance(15_000);
    expect(service.refreshCount).toBe(2);
    flow.dispose();
  });

  test('a repeat visit shows today as last seen at once, and the fresh world replaces it in place', async () => {
    const setup = setUp();
    const { service, flow, time } = setup;
    // Set before the flow starts, because start reads the last sight once, ahead of the load.
    service.lastSeen = snapshotWithRunners(today, 2, WorldAvailability.lastKnownShared);
    await started(setup);
    expect(flow.content.value).toMatchObject({ kind: 'shown', isLastSeen: true });
    expect(shownRunners(flow)).toBe(2);

    service.loads[0]?.resolve(snapshotWithRunners(today, 3));
    await time.advance(0);
    expect(flow.content.value).toMatchObject({ kind: 'shown', isLastSeen: false });
    expect(shownRunners(flow)).toBe(3);
    flow.dispose();
  });

  test('a failed load shows its failure, even over the last sight of today, and nothing refreshes it', async () => {
    const setup = setUp();
    const { service, flow, time } = setup;
    service.lastSeen = snapshotWithRunners(today, 2);
    await started(setup);
    // The poll is started only where a load succeeds, so the 60 s that follow, four intervals
    // long, bring no refresh.
    service.loads[0]?.reject(new Error('disk full'));
    await time.advance(60_000);
    expect(flow.content.value).toEqual({ kind: 'failed', error: new Error('disk full') });
    expect(service.refreshCount).toBe(0);
    flow.dispose();
  });

  test('the build turned away is read with each snapshot put up', async () => {
    const setup = setUp();
    const { service, flow, time } = setup;
    service.isBuildRefusedByTheWorld = true;
    await started(setup);
    service.loads[0]?.resolve(snapshotWithRunners(today, 0, WorldAvailability.lastKnownShared));
    await time.advance(0);
    expect(flow.isBuildRefused.value).toBe(true);
    // The refusal came with a load, which reports no outcome to the poll, so the next refresh is
    // still due after the plain 15 s.
    service.isBuildRefusedByTheWorld = false;
    service.refreshed = async () => snapshotWithRunners(today, 0);
    await time.advance(15_000);
    expect(flow.isBuildRefused.value).toBe(false);
    flow.dispose();
  });
});

describe('refreshing and the day boundary', () => {
  test('a refresh that fails to reach the world is noted, and the last snapshot stays', async () => {
    const setup = setUp();
    await shownToday(setup, 1);
    // An unreachable world is caught and logged by refreshInPlace and counts as reached for the
    // poll; only a refused build makes it back off.
    setup.service.refreshed = () =>
      Promise.reject(new WorldUnreachable('world_as_json could not be reached: offline'));
    await setup.time.advance(15_000);
    expect(shownRunners(setup.flow)).toBe(1);
    expect(diagnostics).toContain('WorldUnreachable: world_as_json could not be reached: offline');
    setup.flow.dispose();
  });

  test("at midnight the old day stays on screen until the new day's snapshot replaces it", async () => {
    const setup = setUp();
    const { service, flow, time } = setup;
    await shownToday(setup, 5);
    await time.advance(untilMidnight);
    expect(service.loads).toHaveLength(2);
    // The second load is still pending here, and reload leaves the shown content alone until its
    // answer is in.
    expect(shownRunners(flow)).toBe(5);
    service.loads[1]?.resolve(snapshotWithRunners(tomorrow, 0));
    await time.advance(0);
    const content = flow.content.value;
    expect(content.kind === 'shown' && content.snapshot.dateKey).toBe(tomorrow);
    flow.dispose();
  });

  test('a refresh that finds the day over asks the watcher, which loads the new day', async () => {
    const setup = setUp();
    await shownToday(setup, 5);
    // Puts the clock past midnight without letting the hours in between pass; a refresh that then
    // brings undefined makes refreshInPlace call checkNow on the watcher.
    setup.time.setClock(`${tomorrow}T00:00:01Z`);
    await setup.time.advance(15_000);
    expect(setup.service.loads).toHaveLength(2);
    setup.flow.dispose();
  });

  test('an older load that answers late is dropped', async () => {
    const setup = setUp();
    const { service, flow, time } = setup;
    await started(setup);
    // Ends the first load's generation while its promise is still pending, so its answer of 9
    // runners must not replace the 0 of the second.
    flow.reloadForANewDay();
    service.loads[1]?.resolve(snapshotWithRunners(tomorrow, 0));
    await time.advance(0);
    service.loads[0]?.resolve(snapshotWithRunners(today, 9));
    await time.advance(0);
    expect(shownRunners(flow)).toBe(0);
    flow.dispose();
  });

  test('nothing that answers after disposal is put up', async () => {
    const setup = setUp();
    await started(setup);
    setup.flow.dispose();
    // Disposal ended the lifetime and the load within it, so the handler returns before it touches
    // any signal or starts the poll.
    setup.service.loads[0]?.resolve(snapshotWithRunners(today, 3));
    await setup.time.advance(0);
    expect(setup.flow.content.value).toEqual({ kind: 'loading' });
  });

  test('the countdown moves on minute by minute', async () => {
    const setup = setUp();
    const { flow, time } = setup;
    await shownToday(setup, 0);
    // 20:47:30: 3 h 12 min 30 s left, shown rounded up.
    expect(flow.minutesLeftToday.value).toBe(193);
    // The first timer runs for the odd 30 s only, so 193 holds until 29,999 ms and becomes 192 at
    // 30,000 ms. From there the remainder is 0, and countDown waits a full 60,000 ms for 191.
    await time.advance(29_999);
    expect(flow.minutesLeftToday.value).toBe(193);
    await time.advance(1);
    expect(flow.minutesLeftToday.value).toBe(192);
    await time.advance(60_000);
    expect(flow.minutesLeftToday.value).toBe(191);
    flow.dispose();
  });
});

describe('the app leaving and coming back', () => {
  test('in the background nothing refreshes; back in front the world is refreshed at once', async () => {
    const setup = setUp();
    const { service, flow, time } = setup;
    await shownToday(setup, 1);
    flow.appLeft();
    await time.advance(60_000);
    expect(service.refreshCount).toBe(0);
    service.refreshed = async () => snapshotWithRunners(today, 6);
    // Coming back reads the supported builds first and then refreshes today, without waiting for
    // the 15 s interval.
    flow.appResumed();
    await time.advance(0);
    expect([service.refreshCount, shownRunners(flow)]).toEqual([1, 6]);
    flow.dispose();
  });

  test('while the refreshes are held, coming back refreshes nothing until they are released', async () => {
    const setup = setUp();
    const { service, flow, time } = setup;
    await shownToday(setup, 1);
    // Taken before the hold, since releaseRefreshes restarts the poll only if the load it is given
    // is still current.
    const load = flow.load;
    flow.holdRefreshes();
    flow.appLeft();
    // With the refreshes held, appResumed returns before it starts the poll, so the pause outlasts
    // the return to the front.
    flow.appResumed();
    await time.advance(60_000);
    expect(service.refreshCount).toBe(0);
    flow.releaseRefreshes(load);
    // A release starts the poll again but does not refresh at once, so the one refresh comes a
    // full interval later.
    await time.advance(15_000);
    expect(service.refreshCount).toBe(1);
    flow.dispose();
  });
});

describe('coming back to the home screen', () => {
  // The load sets the time today was last reached, and a return within 5,000 ms of it refreshes
  // nothing: 3,000 ms falls inside, 40 minutes far outside. A hold wins however long the player
  // was away.
  test.each([
    { away: 40 * 60_000, held: false, refreshes: 1, shown: 24 },
    { away: 3_000, held: false, refreshes: 0, shown: 1 },
    { away: 40 * 60_000, held: true, refreshes: 0, shown: 1 },
  ])(
    'back after $away ms (refreshes held: $held): $refreshes refreshes at once',
    async ({ away, held, refreshes, shown }) => {
      const setup = setUp();
      const { service, flow, time } = setup;
      await shownToday(setup, 1);
      // Away on a screen that rests the refreshes, as the run screen does.
      const load = flow.load;
      flow.holdRefreshes();
      await time.advance(away);
      if (!held) flow.releaseRefreshes(load);
      // Counted after the release, so that the difference holds only what returnedHome itself sets
      // off.
      const before = service.refreshCount;
      service.refreshed = async () => snapshotWithRunners(today, 24);
      flow.returnedHome();
      await time.advance(0);
      expect([service.refreshCount - before, shownRunners(flow)]).toEqual([refreshes, shown]);
      flow.dispose();
    },
  );
});

test('blocking and unblocking show at once and are saved', async () => {
  const setup = setUp();
  const { flow, blocked, time } = setup;
  const fox = new BlockedPlayer('fox', 'FOX');
  // Stored before the flow starts, because the list is read with the load; blocking fox then adds
  // to elk instead of starting from nobody.
  blocked.stored = new BlockedPlayers([new BlockedPlayer('elk', 'ELK')]);
  await shownToday(setup, 1);
  flow.blockPlayer(fox);
  // Read without advancing time: the signal changes in the same call, before the save has settled.
  expect(flow.blockedPlayers.value.displayNameFor('FOX', 'fox')).toBe(BlockedPlayers.hiddenName);
  flow.unblockPlayer('elk');
  expect(flow.blockedPlayers.value.blocked).toEqual([fox]);
  await time.advance(0);
  // Each change saves the whole list, not the difference, and a newly blocked player goes to the
  // front.
  expect(blocked.saved.map((players) => players.blocked.map((player) => player.installIdentifier))).toEqual([
    ['fox', 'elk'],
    ['fox'],
  ]);
  flow.dispose();
});

describe('a world that refuses the build key', () => {
  test('refreshes back off while it refuses, the cause is logged once, and 15 s return once it answers', async () => {
    // Builds its own flow because setUp passes no random source, and the exact pauses below need a
    // fixed draw.
    const time = new ManualTime(`${today}T20:47:30Z`);
    const service = new ScriptedTodayService(time);
    const flow = new TodayFlow({
      today: service,
      blockedPlayersRepository: new RememberingBlockedPlayers(),
      clock: time,
      scheduler: time,
      random: () => 0.5,
    });
    void flow.start();
    await time.advance(0);
    service.loads[0]?.resolve(snapshotWithRunners(today, 1));
    await time.advance(0);
    const refreshesAt: number[] = [];
    // The zero point is the moment the load was put up, when the poll began. Within this test the
    // name hides the started helper, so the flow is started by hand above.
    const started = time.now().getTime();
    service.refreshed = async () => {
      refreshesAt.push(time.now().getTime() - started);
      return snapshotWithRunners(today, 1);
    };
    // Set only after the load, so the first refresh still comes at 15 s and is the first to report
    // the refusal.
    service.isBuildRefusedByTheWorld = true;

    // Ends exactly on the sixth refused refresh. The uncapped pauses are 30, 60, 120 and 240 s
    // less an eighth, as 30,000 becomes 26,250; the next would be 480 s, is capped at 300 s and
    // becomes 262,500.
    await time.advance(15_000 + 26_250 + 52_500 + 105_000 + 210_000 + 262_500);
    service.isBuildRefusedByTheWorld = false;
    // The pause already under way is not cut short when the world answers again: that is noticed
    // at 933,750 ms, and only the pause after it is back to 15 s.
    await time.advance(262_500 + 15_000);

    // Doubling from 15 s to the 5 minutes' cap, each pause an eighth short at this draw.
    expect(refreshesAt).toEqual([15_000, 41_250, 93_750, 198_750, 408_750, 671_250, 933_750, 948_750]);
    // Six refreshes were refused but one line is written, because noteTurnedAway logs only on the
    // change from answered to refused.
    expect(diagnostics).toEqual([
      "The shared world refuses this build's key, so it was reset or moved: " +
        'refreshes back off to one every 5 minutes at most; a reload brings the current build',
    ]);
    flow.dispose();
  });
});
