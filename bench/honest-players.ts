// How the benchmarks' simulated players play: real jump inputs, replayed on the world they were
// handed, and placements only where the device's own rules allow them.
import { GameConfiguration } from '../src/config/game-configuration';
import { replayRun } from '../src/game/system/replay-run';
import { DailyPlayerProgress } from '../src/model/player/daily-player-progress';
import { JumpInputEvent } from '../src/model/run/jump-input-event';
import { PlacementRequest } from '../src/model/run/placement-request';
import { RecordedInput } from '../src/model/run/recorded-input';
import type { RunResult } from '../src/model/run/run-result';
import type { DailyWorld } from '../src/model/world/daily-world';
import type { LevelTerrain } from '../src/model/world/level-terrain';
import type { TrapType } from '../src/model/world/trap-type';
import { TrapPlacementService } from '../src/service/trap-placement-service';
import { surveySpotsFor } from '../src/service/verification/placement-survey';
import type { DeterministicRandom } from '../src/util/deterministic-random';
import { findClearingInputs } from '../test/e2e/course-script';

const placement = new TrapPlacementService();
/** Steps before the obstacle that stopped a run at which a player tries a tap instead. */
const tapLeads = [30, 40, 20, 50];
const repairsPerWorld = 6;

/**
 * The timing that clears the course, as the players of one process know it: learnt for the day's
 * seeded course, then mended cheaply for each new world they see by trying a tap a little before
 * whatever stopped the run, and learnt again in full (at most once an interval) when that does not
 * get them through, so that runs die at the traps placed since only until somebody learns them.
 */
export class CourseKnowledge {
  private ordinal: number | undefined;
  private learntAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly terrain: LevelTerrain,
    private inputs: ReadonlyArray<RecordedInput>,
    private readonly learningIntervalMilliseconds = 0,
  ) {}

  clearingInputsFor(world: DailyWorld): ReadonlyArray<RecordedInput> {
    if (world.latestTrapOrdinal === this.ordinal) return this.inputs;
    this.ordinal = world.latestTrapOrdinal;
    if (!this.mendedFor(world) && performance.now() - this.learntAt >= this.learningIntervalMilliseconds) {
      this.learntAt = performance.now();
      this.inputs = findClearingInputs(this.terrain, world.traps) ?? this.inputs;
    }
    return this.inputs;
  }

  /** Whether a few taps before what stopped the run carry it over the world's course. */
  private mendedFor(world: DailyWorld): boolean {
    let run = replayRun(world, this.terrain, this.inputs, '');
    for (let repair = 0; repair < repairsPerWorld && !run.cleared; repair++) {
      const stoppedAt = Math.round(run.reachedMeters / GameConfiguration.stepMeters);
      const mended = tapLeads
        .map((lead) => withTapAt(this.inputs, stoppedAt - lead))
        .filter((inputs) => inputs !== undefined)
        .map((inputs) => ({ inputs, run: replayRun(world, this.terrain, inputs, '') }))
        .find((candidate) => candidate.run.reachedMeters > run.reachedMeters);
      if (mended === undefined) break;
      this.inputs = mended.inputs;
      run = mended.run;
    }
    return run.cleared;
  }

  /** A run that jumps as the clearing timing does and gives up after a random number of its jumps. */
  runOn(world: DailyWorld, installIdentifier: string, random: DeterministicRandom): RunResult {
    const clearing = this.clearingInputsFor(world);
    const jumps = random.nextInt(Math.floor(clearing.length / 2) + 1);
    return replayRun(world, this.terrain, clearing.slice(0, 2 * jumps), installIdentifier);
  }

  /** A run with the whole clearing timing: it clears, unless a trap placed since is in the way. */
  bestRunOn(world: DailyWorld, installIdentifier: string): RunResult {
    return replayRun(world, this.terrain, this.clearingInputsFor(world), installIdentifier);
  }
}

/** The inputs with a tap at the step, where no jump of theirs is under way; undefined otherwise. */
function withTapAt(inputs: ReadonlyArray<RecordedInput>, stepIndex: number): RecordedInput[] | undefined {
  if (stepIndex < 0 || inputs.some((input) => Math.abs(input.stepIndex - stepIndex) < 60)) return undefined;
  const tap = [
    new RecordedInput(stepIndex, JumpInputEvent.press),
    new RecordedInput(stepIndex, JumpInputEvent.release),
  ];
  const at = inputs.findIndex((input) => input.stepIndex > stepIndex);
  return at < 0 ? [...inputs, ...tap] : [...inputs.slice(0, at), ...tap, ...inputs.slice(at)];
}

/** A spot of the run's window that the device's rules allow in the world, as its survey shows them. */
export function surveyedSpot(
  world: DailyWorld,
  terrain: LevelTerrain,
  type: TrapType,
  run: RunResult,
  placementsUsed: number,
  random: DeterministicRandom,
): number | undefined {
  const window = run.placementWindow;
  const progress = DailyPlayerProgress.emptyFor(world.dateKey).withPlacementsUsedFromStorage(placementsUsed);
  const spots = surveySpotsFor(
    (positionMeters) =>
      placement.findRejection(
        new PlacementRequest({ world, terrain, type, positionMeters, placementWindow: window, progress }),
      ) === undefined,
    type,
    window,
    run.reachedMeters,
  );
  return spots.length === 0 ? undefined : random.pick(spots);
}
