/*
 * Drives `PlacementFlow` from opening to departure with the real placement rules, while the
 * verifier, the shared world and time are in the test's hands. `setUp` wires these together and
 * returns them beside the flow, so a test can act on the screen, release a verdict or a commit
 * answer, and then read the recorded requests, sounds, refusals and departures. Two sources ask
 * the verifier for proofs: a survey that starts on opening, and a timer for the spot on screen
 * that needs `verificationDelayMilliseconds` to pass. Many tests hold the survey at its first
 * request to keep the two apart.
 */
import { describe, expect, test } from 'vitest';
import type { PlacementDeparture } from '../../model/run/placement-departure';
import { PlacementRejection, PlacementRejectionReason } from '../../model/run/placement-rejection';
import { PlacementSettled } from '../../model/run/placement-settled';
import { RunResult } from '../../model/run/run-result';
import { SpotProof } from '../../model/run/spot-proof';
import { WindowRoom } from '../../model/run/window-room';
import type { DailySnapshot } from '../../model/world/daily-snapshot';
import { Trap } from '../../model/world/trap';
import { TrapType } from '../../model/world/trap-type';
import { WorldAvailability } from '../../model/world/world-availability';
import { WorldRefusalReason } from '../../model/world/world-refusal-reason';
import type { WorldRefusal } from '../world-refusal';
import {
  WorldGaveTheSpotAway,
  WorldRefusedWrite,
  WorldUnreachable,
} from '../../repository/world-transport-failure';
import { GameSound } from '../../service/audio/game-sound';
import { RecordingSoundPlayer } from '../../service/audio/recording-sound-player';
import {
  TrapPlacementService,
  type PlacementAccepted,
  type SolverVerdict,
} from '../../service/trap-placement-service';
import type { SpotProofRequest, SpotVerifier } from '../../service/verification/spot-verifier';
import { WorldHasResetFailure } from '../../service/world-has-reset-failure';
import { PlacementRejectionMessages } from '../../text/placement-text';
import { ManualTime } from '../../../test/support/manual-time';
import { snapshotOnCourse, terrainOf, trapAt, worldOf } from '../../../test/support/world-building';
import type { PlacementWorldService } from './placement-confirmation';
import { NudgeSize, PlacementFlow } from './placement-flow';
import { verificationDelayMilliseconds } from './placement-survey';
import { spotKeyOf } from './spot-verdicts';
import { deferred } from '../../../test/support/deferred';

/**
 * One unbroken stretch, so gaps in the ground play no part in the tests that use it.
 */
const flat = terrainOf([0, 640]);
/** Short platforms with gaps between: room for a spike, none for a block (no run-up anywhere). */
const broken = terrainOf([0, 82], [84.5, 94.5], [97, 107], [109.5, 119.5], [122, 640]);
/**
 * The trap opens at the point the run reached, which is why 100 m is the starting position in most
 * of the expectations below.
 */
const diedAt100 = new RunResult({ reachedMeters: 100, difficultyTrapCount: 0, trapsPassedCount: 0 });
/**
 * A run that reached 600 m counts as a clear, whereas one that ended at 599 m still counts as a
 * death.
 */
const cleared = new RunResult({ reachedMeters: 600, difficultyTrapCount: 0, trapsPassedCount: 0 });
/**
 * With no rejection as its first argument, this proof approves the spot.
 */
const fair = new SpotProof(undefined, 0.184, []);
/**
 * One shared instance, so a test can check by identity that the rejection shown is the one the
 * verifier gave.
 */
const unfair = SpotProof.bare(
  new PlacementRejection(PlacementRejectionReason.wouldBeUnfair, PlacementRejectionMessages.wouldBeUnfair),
);

/**
 * One call of `prove` together with the handle that settles it, so a test can answer long after
 * the question was asked.
 */
interface AskedSpot {
  readonly key: string;
  readonly request: SpotProofRequest;
  readonly answer: ReturnType<typeof deferred<SpotProof>>;
}

/** A verifier whose answers the test gives, by a rule or by hand (`hold`). */
class ScriptedVerifier implements SpotVerifier {
  /**
   * Kept in the order of asking and not removed once answered, so an index tells when a spot's
   * turn came.
   */
  readonly asked: AskedSpot[] = [];
  preparedWorlds = 0;

  /**
   * By default each request stays open until the test answers it. The rule is public because a
   * test may change it halfway, for instance to hold a new survey after the first one was
   * approved.
   */
  constructor(public rule: (key: string) => SpotProof | 'hold' | Error = () => 'hold') {}

  /**
   * Records the request before the rule is applied, so held and failing requests are counted too.
   * An `Error` rejects the promise, a proof resolves it, and 'hold' leaves it pending until the
   * test settles `answer`.
   */
  prove(request: SpotProofRequest): Promise<SpotProof> {
    const key = spotKeyOf(request.type, request.positionMeters);
    const answer = deferred<SpotProof>();
    this.asked.push({ key, request, answer });
    // The rule is read once for each request, when it is made; changing it later does not release
    // requests already held.
    const ruled = this.rule(key);
    if (ruled instanceof Error) answer.reject(ruled);
    else if (ruled !== 'hold') answer.resolve(ruled);
    return answer.promise;
  }

  prepareFor(): void {
    this.preparedWorlds++;
  }

  /**
   * A key reads like `100.00|spike`. A spot asked twice is listed twice, which the tests rely on
   * to count repeated requests.
   */
  keys(): string[] {
    return this.asked.map((spot) => spot.key);
  }

  /** The last request for the key, still waiting. */
  held(key: string): AskedSpot {
    // The same key can be asked again, as happens when the world is replaced, so the newest
    // request is the one wanted.
    const spot = this.asked.filter((asked) => asked.key === key).at(-1);
    if (spot === undefined) throw new Error(`${key} was never asked`);
    return spot;
  }
}

/** The shared world as the placement flow reaches it, with its answers in the test's hands. */
class ScriptedWorldService implements PlacementWorldService {
  commits: PlacementAccepted[] = [];
  /**
   * Succeeds by default with the world the device proposed. The progress is left as it was, so
   * this answer does not show a placement as spent.
   */
  commitAnswer: (accepted: PlacementAccepted) => Promise<PlacementSettled> = async (accepted) =>
    new PlacementSettled(this.snapshot.copyWith({ world: accepted.world }), accepted.evicted);
  /**
   * `undefined` is how the service says that the day is over.
   */
  refreshAnswer: () => Promise<DailySnapshot | undefined> = async () => undefined;
  refreshes = 0;

  constructor(public snapshot: DailySnapshot) {}

  commitPlacement(_snapshot: DailySnapshot, accepted: PlacementAccepted): Promise<PlacementSettled> {
    // Recorded before the answer is given, so a commit that is then refused still appears here.
    this.commits.push(accepted);
    return this.commitAnswer(accepted);
  }

  refreshToday(): Promise<DailySnapshot | undefined> {
    this.refreshes++;
    return this.refreshAnswer();
  }
}

interface SetUp {
  readonly snapshot?: DailySnapshot;
  readonly run?: RunResult;
  readonly rule?: (key: string) => SpotProof | 'hold' | Error;
  readonly solvability?: SolverVerdict;
}

/**
 * Without options the world is empty, the ground flat, the run over at 100 m, each verification
 * held, and the solver used by the final check has no objection.
 */
function setUp({
  snapshot = snapshotOnCourse(worldOf(), flat),
  run = diedAt100,
  rule,
  solvability = { verdictForSolverProbe: () => undefined },
}: SetUp = {}) {
  // The same object serves as scheduler and clock, so timers wait until the test advances it, and
  // the day is 2026-01-05.
  const time = new ManualTime('2026-01-05T12:00:00Z');
  const verifier = new ScriptedVerifier(rule);
  const worldService = new ScriptedWorldService(snapshot);
  const sounds = new RecordingSoundPlayer(undefined);
  const refusals: WorldRefusal[] = [];
  // `next` is read at the moment a refusal is shown. It is already resolved, so the dialog counts
  // as closed at once.
  const dialogClosed = { next: Promise.resolve() };
  // An entry of `undefined` means the player left by SKIP, while an empty list means the screen is
  // still open.
  const departures: Array<PlacementDeparture | undefined> = [];
  const state = new PlacementFlow({
    snapshot,
    runResult: run,
    worldService,
    soundPlayer: sounds,
    verifier,
    showRefusal: (refusal) => {
      refusals.push(refusal);
      return dialogClosed.next;
    },
    placement: new TrapPlacementService(),
    solvability,
    scheduler: time,
    clock: time,
    // Artwork and painting are ready at once, so neither adds a delay that a test would have to
    // wait out.
    ensureArtwork: () => Promise.resolve(),
    afterNextPaint: () => Promise.resolve(),
    close: (departure) => departures.push(departure),
  });
  return { state, time, verifier, worldService, sounds, refusals, dialogClosed, departures };
}

/** Lets every waiting promise chain run, without any time passing. */
const settle = (time: ManualTime): Promise<void> => time.advance(0);

describe('opening', () => {
  test('the trap starts where the run ended, reads CHECKING until its verdict, then may be left', async () => {
    const { state, time, verifier } = setUp();
    state.open();
    expect(state.positionMeters).toBe(100);
    expect(state.view.value).toMatchObject({ rejection: undefined, isCurrentSpotVerified: false });
    // The survey's first spot is the one on screen; the timer then finds it already on its way.
    await time.advance(verificationDelayMilliseconds);
    expect(verifier.keys()).toEqual(['100.00|spike']);
    verifier.held('100.00|spike').answer.resolve(fair);
    await settle(time);
    expect(state.view.value).toMatchObject({ isCurrentSpotVerified: true, currentProof: fair });
  });

  // Spikes are 0.8 m wide and need 2.5 m between them, on a grid of 0.25 m. A spike at 100 m ends
  // at 100.8 m, so the next may start from 103.3 m, which makes 103.5 m on the grid. Before one at
  // 598 m, a spike must end by 595.5 m and so start by 594.7 m, which makes 594.5 m.
  test.each([
    ['ahead of the death before behind it', diedAt100, [trapAt(TrapType.spike, 100)], 103.5],
    [
      'behind it when nothing ahead will take it',
      new RunResult({ reachedMeters: 599, difficultyTrapCount: 0, trapsPassedCount: 0 }),
      [trapAt(TrapType.spike, 598)],
      594.5,
    ],
  ])('the first legal spot is found %s', (_case, run, traps, expected) => {
    const { state } = setUp({ snapshot: snapshotOnCourse(worldOf(...traps), flat), run });
    state.open();
    expect(state.positionMeters).toBe(expected);
    expect(state.rejection).toBeUndefined();
  });

  test('the workers start on the world as the screen opens', () => {
    const { state, verifier } = setUp();
    state.open();
    expect(verifier.preparedWorlds).toBe(1);
  });
});

describe('verifying the spot on screen', () => {
  test('a spot the rules refuse shows its refusal at once and is never verified', async () => {
    const { state, time, verifier } = setUp({
      snapshot: snapshotOnCourse(worldOf(trapAt(TrapType.spike, 105)), flat),
    });
    state.open();
    // A spike from 104 m ends at 104.8 m, only 0.2 m before the one at 105 m.
    state.moveTo(104);
    expect(state.rejection?.reason).toBe(PlacementRejectionReason.tooCloseToAnotherTrap);
    // Ten times the delay gives the timer ample chance to ask for the spot if the refusal did not
    // prevent it.
    await time.advance(10 * verificationDelayMilliseconds);
    expect(verifier.keys()).not.toContain('104.00|spike');
  });

  test('ten quick moves verify only the spot where the moving stopped', async () => {
    const { state, time, verifier } = setUp();
    state.open();
    for (let i = 1; i <= 10; i++) {
      state.moveTo(100 + i);
      // Each wait ends one millisecond before the timer would fire, so the next move has to
      // restart it.
      await time.advance(verificationDelayMilliseconds - 1);
    }
    // Completes the delay for the last position, 110 m.
    await time.advance(1);
    // The survey asks one spot at a time and its first is still waiting.
    expect(verifier.keys()).toEqual(['100.00|spike', '110.00|spike']);
  });

  test('a failed verification files nothing and is tried again when the spot is next scheduled', async () => {
    const { state, time, verifier } = setUp({ rule: () => new Error('the worker was lost') });
    state.open();
    state.moveTo(90);
    await time.advance(verificationDelayMilliseconds);
    expect(state.isCurrentSpotVerified).toBe(false);
    // Counted rather than assumed, so the final check is for exactly one request more, however
    // many came before.
    const asked = verifier.keys().filter((key) => key === '90.00|spike').length;
    // Moving away and back schedules 90 m again. No time passes between the two moves, so 91 m
    // does not reach its own verification.
    state.moveTo(91);
    state.moveTo(90);
    await time.advance(verificationDelayMilliseconds);
    expect(verifier.keys().filter((key) => key === '90.00|spike').length).toBe(asked + 1);
  });

  test('a verdict that arrives after the screen closed is dropped, and the survey stops', async () => {
    const { state, time, verifier, departures } = setUp();
    state.open();
    state.skip();
    expect(departures).toEqual([undefined]);
    // The answer arrives when nobody is looking any more. It must neither be filed nor let the
    // waiting survey go on to its second spot.
    verifier.held('100.00|spike').answer.resolve(fair);
    await settle(time);
    expect(state.isCurrentSpotVerified).toBe(false);
    expect(verifier.keys()).toEqual(['100.00|spike']);
  });
});

describe('the survey', () => {
  test('proves the chosen type nearest first, sixty spots, then the other types', async () => {
    const { state, time, verifier } = setUp({ rule: () => fair });
    state.open();
    // No time passes here, so the timer has not fired and these requests are all the survey's.
    await settle(time);
    const types = verifier.asked.map((spot) => spot.request.type);
    expect(types.filter((type) => type === TrapType.spike)).toHaveLength(60);
    // Index 60 is the sixty-first request, so no block is asked before the sixty spikes are done.
    expect(types.indexOf(TrapType.block)).toBe(60);
    // At equal distance the spot ahead comes first: 100.25 m before 99.75 m, both a quarter of a
    // metre away.
    expect(verifier.keys().slice(0, 3)).toEqual(['100.00|spike', '100.25|spike', '99.75|spike']);
    // The set would be smaller than the list if a spot had been asked twice.
    expect(new Set(verifier.keys()).size).toBe(verifier.keys().length);
  });

  test('a new type starts a new survey with that type, around where the trap is', async () => {
    const { state, time, verifier } = setUp();
    state.open();
    state.chooseType(TrapType.block);
    // The old survey ends at its next spot; the new one asks the block's nearest first.
    expect(verifier.keys()).toEqual(['100.00|spike', '100.00|block']);
    // Answering the old request would let the old survey continue if it were still running; the
    // unchanged list shows that it ended.
    verifier.held('100.00|spike').answer.resolve(fair);
    await settle(time);
    expect(verifier.keys()).toEqual(['100.00|spike', '100.00|block']);
  });

  test('approved spots are marked, the nearest unapproved sixty are the possible ones', async () => {
    // The survey stays stuck on 100.00, which is held, so the verdict for 100.25 comes from the
    // timer after the move.
    const { state, time } = setUp({ rule: (key) => (key.startsWith('100.25') ? fair : 'hold') });
    state.open();
    state.moveTo(100.25);
    await time.advance(verificationDelayMilliseconds);
    expect(state.surveyedApprovedSpots).toEqual([100.25]);
    // Sixty spots are in view and one of them is approved, which leaves 59.
    expect(state.possibleSpots).toHaveLength(59);
    expect(state.possibleSpots).not.toContain(100.25);
  });
});

describe('stops, steps and suggestions', () => {
  test('stepping skips spots the rules or the solver refuse', async () => {
    const { state, time } = setUp({
      snapshot: snapshotOnCourse(worldOf(trapAt(TrapType.spike, 103)), flat),
      rule: (key) => (key === '99.50|spike' ? unfair : 'hold'),
    });
    state.open();
    await time.advance(verificationDelayMilliseconds);
    // The trap has to rest on 99.5 m for the full delay so that the solver's refusal is on file
    // before stepping is tried.
    state.moveTo(99.5);
    await time.advance(verificationDelayMilliseconds);
    state.moveTo(100);
    // Going back from 100 m, a spike at 99.75 m ends at 100.55 m, 2.45 m before the one at 103 m,
    // so the rules refuse it. The solver refused 99.5 m. That leaves 99.25 m, which has no verdict
    // yet: a pending spot is still a stop.
    expect(state.nextStop(false)).toBe(99.25);
    // A spike is 0.8 m wide and must stand 2.5 m clear of the one from 103 m to 103.8 m.
    expect(state.nextStop(true)).toBe(106.5);
    state.step(true);
    expect(state.positionMeters).toBe(106.5);
  });

  test('a spot the solver refused offers the nearest approved one, and taking it goes there', async () => {
    const { state, time } = setUp({
      rule: (key) => (key === '100.00|spike' ? unfair : key === '101.00|spike' ? fair : 'hold'),
    });
    state.open();
    await settle(time);
    // The survey moved on to 100.25 m and waits there, so 101 m gets its approval only by being
    // visited.
    state.moveTo(101);
    await time.advance(verificationDelayMilliseconds);
    // The refusal of 100 m is already on file and shows without any further wait.
    state.moveTo(100);
    expect(state.rejection).toBe(unfair.rejection);
    expect(state.suggestionOffered).toBe(101);
    state.takeSuggestion();
    expect(state.positionMeters).toBe(101);
    // An approved spot has no refusal to make up for, so nothing is offered.
    expect(state.suggestionOffered).toBeUndefined();
  });
});

describe('moving by the keyboard', () => {
  // From 100 m, a grid step is 0.25 m and a stride is 2.5 m.
  test.each([
    ['a grid step forward', true, NudgeSize.gridStep, 100.25],
    ['a grid step back', false, NudgeSize.gridStep, 99.75],
    ['a stride forward', true, NudgeSize.stride, 102.5],
    ['a stride back', false, NudgeSize.stride, 97.5],
  ])('a nudge moves the trap %s', (_case, forward, size, expected) => {
    const { state } = setUp();
    state.open();
    state.nudge(forward, size);
    expect(state.positionMeters).toBe(expected);
  });

  test('a stride stops at the end of the stretch', () => {
    const { state } = setUp();
    state.open();
    state.moveTo(86);
    // A full stride would end at 83.5 m, but the stretch begins at 85 m, 15 m behind the point
    // where the run ended.
    state.nudge(false, NudgeSize.stride);
    expect(state.positionMeters).toBe(85);
  });

  test('a nudge stops on a spot the rules refuse, where a step would pass it, and is verified where it rests', async () => {
    // A spike from 100.25 m ends 2.45 m short of the one at 103.5 m: too close.
    const { state, time, verifier } = setUp({
      snapshot: snapshotOnCourse(worldOf(trapAt(TrapType.spike, 103.5)), flat),
    });
    state.open();
    state.nudge(true, NudgeSize.gridStep);
    expect(state.positionMeters).toBe(100.25);
    expect(state.rejection?.reason).toBe(PlacementRejectionReason.tooCloseToAnotherTrap);
    // Two steps back pass over 100 m and rest at 99.75 m. The survey is still held at 100 m, so
    // the request for 99.75 m comes from the timer.
    state.nudge(false, NudgeSize.gridStep);
    state.nudge(false, NudgeSize.gridStep);
    await time.advance(verificationDelayMilliseconds);
    expect(verifier.keys()).toContain('99.75|spike');
  });
});

describe('choosing a type', () => {
  test('every type keeps a spot the rules accept it at', () => {
    const { state } = setUp();
    state.open();
    state.moveTo(110);
    // Nothing stands in this world, so no type has a reason to move the trap. Ending with the
    // spike also covers the return to the type chosen at opening.
    for (const type of [TrapType.block, TrapType.bar, TrapType.spike]) {
      state.chooseType(type);
      expect(state.positionMeters).toBe(110);
    }
  });

  test('a type the rules refuse where the trap stands goes to the nearest spot they accept, not back to the death', () => {
    const { state } = setUp({ snapshot: snapshotOnCourse(worldOf(trapAt(TrapType.spike, 113.5)), flat) });
    state.open();
    // A spike from 110 m ends 2.7 m before the one at 113.5 m, so the spot is legal until the type
    // changes.
    state.moveTo(110);
    expect(state.rejection).toBeUndefined();
    // A bar (2 m) from 110 m ends 1.5 m short of the spike at 113.5 m; from 109 m, 2.5 m.
    state.chooseType(TrapType.bar);
    // A gap of exactly 2.5 m is enough. From 109.25 m it would be 2.25 m, and the first spot clear
    // of the spike on its far side would be 117 m, much farther away.
    expect(state.positionMeters).toBe(109);
    expect(state.rejection).toBeUndefined();
  });
});

describe('room for a type', () => {
  test('a type the ground refuses everywhere stays where the trap is and says why', () => {
    const { state } = setUp({ snapshot: snapshotOnCourse(worldOf(), broken) });
    state.open();
    state.moveTo(90);
    state.chooseType(TrapType.block);
    // The world is empty, so the lack of room is put down to the ground and not to other traps.
    expect(state.roomFor(TrapType.block)).toBe(WindowRoom.willNotTakeThisType);
    expect(state.roomFor(TrapType.spike)).toBe(WindowRoom.hasRoom);
    expect(state.positionMeters).toBe(90);
    // The order is spike, block, bar; only the block is unavailable.
    expect(state.view.value.types.map(({ isAvailable }) => isAvailable)).toEqual([true, false, true]);
  });

  // Eleven spikes from 82 m to 115 m, starting 3.3 m apart. Each is 0.8 m wide, which leaves gaps
  // of 2.5 m, while another spike would need 5.8 m: its own width and 2.5 m on either side.
  const crowd = (owner: string | undefined, isSimulated: boolean) =>
    Array.from(
      { length: 11 },
      (_, i) =>
        new Trap({
          identifier: `crowd-${i}`,
          type: TrapType.spike,
          positionMeters: 82 + i * 3.3,
          ownerDisplayName: 'SOMEBODY',
          ownerInstallIdentifier: owner,
          isSimulated,
        }),
    );

  // The positions are the same in all three cases and only the ownership differs. Seeded traps and
  // the player's own fill the stretch just as well, but they do not count as somebody else.
  test.each([
    ["another player's", crowd('them', false), true],
    ['seeded', crowd(undefined, true), false],
    ["the player's own", crowd('me', false), false],
  ])(
    'a stretch full of %s traps is taken by them; somebody else stands there: %s',
    (_case, traps, isSomebodyElse) => {
      const { state } = setUp({ snapshot: snapshotOnCourse(worldOf(...traps), flat) });
      state.open();
      expect(state.roomFor(TrapType.spike)).toBe(WindowRoom.takenByTrapsAlreadyStanding);
      expect(state.somebodyElseStandsInTheWindow).toBe(isSomebodyElse);
    },
  );

  test('once the solver refused every spot the rules allow, the survey has proved nothing works', async () => {
    const { state, time } = setUp({
      snapshot: snapshotOnCourse(worldOf(), broken),
      // The spike is refused wherever it is asked, while block and bar are approved, so the result
      // must be kept separately for each type.
      rule: (key) => (key.endsWith('spike') ? unfair : fair),
    });
    state.open();
    // No verdict has been processed yet, and spots still unanswered must not count as proof.
    expect(state.surveyProvedNothingWorksFor(TrapType.spike)).toBe(false);
    await settle(time);
    expect(state.surveyProvedNothingWorksFor(TrapType.spike)).toBe(true);
    expect(state.surveyProvedNothingWorksFor(TrapType.bar)).toBe(false);
    // The rules alone would keep the spike available on this ground, as the test above on the same
    // terrain shows; here the solver's refusals take it away.
    expect(state.view.value.types[0]).toEqual({ type: TrapType.spike, isAvailable: false });
  });

  test('after a clear the survey can never prove a stretch empty', async () => {
    const { state, time } = setUp({ run: cleared, rule: () => unfair });
    state.open();
    await settle(time);
    expect(state.surveyProvedNothingWorksFor(TrapType.spike)).toBe(false);
  });
});

describe('confirming and committing', () => {
  // Brings the scene to the point where the spot on screen and its neighbours are approved. The
  // options are spread after the default rule, so a test can replace that rule as well.
  async function approvedAtOpening(setUpWith: SetUp = {}) {
    const scene = setUp({ rule: () => fair, ...setUpWith });
    scene.state.open();
    await settle(scene.time);
    return scene;
  }

  test('an approved spot is placed, committed, plays its sound and closes with the trap standing', async () => {
    const { state, time, worldService, sounds, departures } = await approvedAtOpening();
    // Not awaited yet, because `committing` has to be read while the confirmation still waits for
    // the screen to be painted.
    const confirming = state.confirm();
    expect(state.committing).toBe(true);
    await confirming;
    await settle(time);
    const trap = worldService.commits[0]?.trap;
    expect(trap).toMatchObject({
      positionMeters: 100,
      ownerDisplayName: 'KIND OWL',
      ownerInstallIdentifier: 'me',
    });
    // The identifier is the install identifier followed by the clock's milliseconds times 1000. It
    // can be predicted because `settle` advances the time by zero.
    expect(trap?.identifier).toBe(`me-${Date.parse('2026-01-05T12:00:00Z') * 1000}`);
    expect(sounds.played).toEqual([GameSound.trapPlaced]);
    expect(departures).toHaveLength(1);
    expect(departures[0]?.kind).toBe('trapIsStanding');
  });

  test.each([WorldAvailability.lastKnownShared, WorldAvailability.deviceOnlyBecauseOffline])(
    'out of reach (%s), an approved spot cannot be confirmed and SKIP leaves the wish unspent',
    async (availability) => {
      const snapshot = snapshotOnCourse(worldOf(), flat).copyWith({ availability });
      const { state, time, worldService, sounds, departures } = await approvedAtOpening({ snapshot });
      // Being out of reach does not touch the verdict: the spot is approved, and only the world's
      // availability stops the confirmation.
      expect(state.view.value).toMatchObject({ rejection: undefined, isCurrentSpotVerified: true });
      expect(state.view.value.isWorldOutOfReach).toBe(true);
      await state.confirm();
      await settle(time);
      expect([worldService.commits, sounds.played, departures, state.committing]).toEqual([
        [],
        [],
        [],
        false,
      ]);
      state.skip();
      expect(departures).toEqual([undefined]);
      // All three placements are still there, since nothing was committed.
      expect(state.snapshot.progress.placementsRemaining).toBe(3);
    },
  );

  test('a shared world or one alone by design can be confirmed', async () => {
    // Counterpart of the test above: a world kept on the device by design accepts the
    // confirmation, while one that is there because of being offline does not.
    for (const availability of [WorldAvailability.shared, WorldAvailability.deviceOnlyByDesign]) {
      const snapshot = snapshotOnCourse(worldOf(), flat).copyWith({ availability });
      const { state, time, worldService } = await approvedAtOpening({ snapshot });
      expect(state.view.value.isWorldOutOfReach).toBe(false);
      await state.confirm();
      await settle(time);
      expect(worldService.commits).toHaveLength(1);
    }
  });

  test('the back gesture is refused while a commit is under way; SKIP still leaves', async () => {
    const { state, time, worldService, sounds, departures } = await approvedAtOpening();
    const commit = deferred<PlacementSettled>();
    worldService.commitAnswer = () => commit.promise;
    // Awaiting this would never end, because the commit is resolved only further down.
    void state.confirm();
    // One turn of the microtask queue lets `confirm` get past the paint wait, which is already
    // resolved.
    await Promise.resolve();
    state.goBack();
    expect(departures).toEqual([]);
    state.skip();
    expect(departures).toEqual([undefined]);
    // The commit ends after the screen went: nothing more is said or closed.
    commit.resolve(new PlacementSettled(worldService.snapshot, undefined));
    await settle(time);
    // The flow checks that the screen is still open before it plays the sound or closes, so a late
    // success leaves only the SKIP on record.
    expect([departures, sounds.played]).toEqual([[undefined], []]);
  });

  test('a refusal of the final check goes on file and offers the nearest approved spot', async () => {
    const rejection = new PlacementRejection(
      PlacementRejectionReason.wouldBreakTheWorld,
      PlacementRejectionMessages.wouldBreakTheWorld,
    );
    const { state, worldService } = await approvedAtOpening({
      solvability: { verdictForSolverProbe: () => rejection },
    });
    await state.confirm();
    expect(worldService.commits).toEqual([]);
    // Both 100.25 m and 99.75 m are approved and equally near; the one ahead is offered.
    expect(state).toMatchObject({ rejection, committing: false, suggestionOffered: 100.25 });
  });

  test('a spot the shared world judged and refused shows the same words and offers the next spot', async () => {
    const rejection = new PlacementRejection(
      PlacementRejectionReason.tooCrowded,
      PlacementRejectionMessages.tooCrowded,
    );
    const { state, departures, worldService } = await approvedAtOpening();
    // The refusal carries a rejection, which keeps the screen open on the spot instead of closing
    // it as a failed commit.
    worldService.commitAnswer = () =>
      Promise.reject(new WorldRefusedWrite('place_trap was refused', rejection));
    await state.confirm();
    expect(departures).toEqual([]);
    expect(state).toMatchObject({ rejection, committing: false, suggestionOffered: 100.25 });
  });

  // The last case uses the same failure class as the test above, but without a rejection there is
  // nothing to show for the spot, so the screen closes.
  test.each([
    ['the world could not be reached', new WorldUnreachable('place_trap could not be reached')],
    ['the day is over', new WorldHasResetFailure('2026-01-05', '2026-01-06')],
    ['the world refused without a rule', new WorldRefusedWrite('place_trap was refused')],
  ])('a commit that fails because %s closes with that failure', async (_case, failure) => {
    const { state, worldService, departures } = await approvedAtOpening();
    worldService.commitAnswer = () => Promise.reject(failure);
    // `confirm` itself resolves: the failure leaves through the departure and is not thrown to the
    // caller.
    await state.confirm();
    expect(departures).toEqual([{ kind: 'neverReachedTheWorld', failure }]);
  });
});

describe('the spot taken by somebody else', () => {
  const spotTaken = new WorldGaveTheSpotAway('place_trap was refused: taken');

  // The answers are replaced only after the survey has settled, so approvals for the old world are
  // on file when the spot is lost. The caller still has to confirm.
  async function takenAfterConfirming(fresh: () => Promise<DailySnapshot | undefined>) {
    const scene = setUp({ rule: () => fair });
    scene.state.open();
    await settle(scene.time);
    scene.worldService.commitAnswer = () => Promise.reject(spotTaken);
    scene.worldService.refreshAnswer = fresh;
    return scene;
  }

  test('says so, then forgets every verdict on the refreshed world and surveys again around the spot', async () => {
    const theirs = new Trap({
      identifier: 'theirs',
      type: TrapType.spike,
      positionMeters: 101,
      ownerDisplayName: 'THEM',
      ownerInstallIdentifier: 'them',
    });
    const refreshed = snapshotOnCourse(worldOf(theirs), flat);
    const { state, time, verifier, refusals } = await takenAfterConfirming(async () => refreshed);
    // Marks where the old survey's requests end, so that the first one for the new world can be
    // found by index.
    const askedBefore = verifier.asked.length;
    // Holding from here on stops the new survey at its first request and keeps new approvals from
    // hiding old ones that were not forgotten.
    verifier.rule = () => 'hold';
    await state.confirm();
    expect(refusals.map((refusal) => refusal.reason)).toEqual([WorldRefusalReason.worldGaveTheSpotAway]);
    expect(state.snapshot).toBe(refreshed);
    expect(state).toMatchObject({ positionMeters: 100, committing: false, isCurrentSpotVerified: false });
    // The trap stays at 100 m although it now ends only 0.2 m before theirs at 101 m.
    expect(state.rejection?.reason).toBe(PlacementRejectionReason.tooCloseToAnotherTrap);
    expect(state.surveyedApprovedSpots).toEqual([]);
    await settle(time);
    // The new survey starts from the spot nearest 100 m that the new world allows.
    expect(verifier.asked[askedBefore]?.key).toBe('97.50|spike');
  });

  test('a verdict computed for the old world is dropped, and the spot is verified again', async () => {
    const { state, time, verifier, worldService } = setUp();
    state.open();
    const forTheOldWorld = verifier.held('100.00|spike');
    worldService.commitAnswer = () => Promise.reject(spotTaken);
    // The new world has the same contents as the old one, so it is the replacement itself, not a
    // visible difference, that makes the old verdict void.
    worldService.refreshAnswer = async () => snapshotOnCourse(worldOf(), flat);
    await state.confirm();
    const forTheNewWorld = verifier.held('100.00|spike');
    // `held` returns the newest request, so a different object proves that the spot was asked a
    // second time.
    expect(forTheNewWorld).not.toBe(forTheOldWorld);
    // An approval for the old world must not count for the new one, even though the spot has the
    // same key.
    forTheOldWorld.answer.resolve(fair);
    await settle(time);
    expect(state.isCurrentSpotVerified).toBe(false);
    forTheNewWorld.answer.resolve(fair);
    await settle(time);
    expect(state.isCurrentSpotVerified).toBe(true);
  });

  // A failed refresh reports the loss of the spot, not the refresh's own error. When the day is
  // over, the second date is read from the clock, which still stands on 2026-01-05 here, so both
  // dates are equal.
  test.each([
    ['the refresh fails', () => Promise.reject(new WorldUnreachable('world_as_json failed')), spotTaken],
    [
      'the day is over',
      () => Promise.resolve(undefined),
      new WorldHasResetFailure('2026-01-05', '2026-01-05'),
    ],
  ])('when %s the screen closes with the failure', async (_case, fresh, failure) => {
    const { state, departures } = await takenAfterConfirming(fresh);
    await state.confirm();
    expect(departures).toEqual([{ kind: 'neverReachedTheWorld', failure }]);
  });
});
