// Finds inputs that carry a runner over a course, by trying jumps on the runner simulation itself.
import { GameConfiguration } from '../../src/config/game-configuration';
import { RunnerSimulation } from '../../src/game/system/runner-simulation';
import { JumpInputEvent } from '../../src/model/run/jump-input-event';
import { RecordedInput } from '../../src/model/run/recorded-input';
import type { LevelTerrain } from '../../src/model/world/level-terrain';
import { Trap } from '../../src/model/world/trap';
import { TrapType } from '../../src/model/world/trap-type';

/**
 * Steps between press and release, tried from the shortest up, so the first hold that works is the
 * one recorded.
 */
const holdSteps = [0, 4, 9, 16, 26, 40];
/**
 * How many of the states before a death are considered as take-off points.
 */
const lookBackSteps = 160;
const finish = GameConfiguration.levelLengthMeters;

/**
 * Gives a trial its own runner, so that stepping it leaves the source untouched. Whatever
 * startingAt does not receive is set by hand below; a new simulation field that affects the run
 * has to be carried over here as well.
 */
function copyOf(source: RunnerSimulation): RunnerSimulation {
  const copy = RunnerSimulation.startingAt(
    source.stepCount,
    source.terrain,
    source.traps,
    source.heightAboveGroundMeters,
  );
  copy.horizontalPositionMeters = source.horizontalPositionMeters;
  copy.previousHorizontalPositionMeters = source.previousHorizontalPositionMeters;
  copy.previousHeightAboveGroundMeters = source.previousHeightAboveGroundMeters;
  copy.verticalVelocity = source.verticalVelocity;
  copy.isGrounded = source.isGrounded;
  copy.lastGroundedHeightMeters = source.lastGroundedHeightMeters;
  copy.deathCause = source.deathCause;
  // Copies the controller's fields into the copy's own controller; sharing the object would let a
  // trial jump change the source.
  Object.assign(copy.jumpController, source.jumpController);
  return copy;
}

/**
 * Both endings stop a run; deathCause then tells a death from a finish.
 */
const isDone = (simulation: RunnerSimulation) =>
  simulation.deathCause !== undefined || simulation.horizontalPositionMeters >= finish;

/** Press at `takeOff` and release `hold` steps later; answers the runner on its next landing, or undefined. */
function jumpFrom(state: RunnerSimulation, hold: number): RunnerSimulation | undefined {
  const simulation = copyOf(state);
  simulation.queueInput(JumpInputEvent.press);
  // The loop below counts from 1 and would never release a hold of 0.
  if (hold === 0) simulation.queueInput(JumpInputEvent.release);
  simulation.runSingleStep();
  // Still grounded after the press means no jump began, so this trial is dropped.
  if (simulation.isGrounded) return undefined;
  for (let step = 1; !isDone(simulation); step++) {
    if (step === hold) simulation.queueInput(JumpInputEvent.release);
    simulation.runSingleStep();
    // A landing before the release does not count: with a hold of 40, a runner down at step 25 is
    // simulated on to step 40 at least, so the search resumes after the recorded release.
    if (simulation.isGrounded && step >= hold) return simulation;
  }
  return simulation.deathCause === undefined ? simulation : undefined;
}

/**
 * Searches depth first: it runs without input until the runner finishes or dies, then tries jumps
 * from the latest grounded state backwards and recurses from each landing. Inputs are added only
 * on success, the chosen jump before the rest, so they come out in step order and a failed branch
 * adds nothing.
 */
function solveFrom(start: RunnerSimulation, inputs: RecordedInput[], budget: { trials: number }): boolean {
  const states: RunnerSimulation[] = [];
  const runner = copyOf(start);
  while (!isDone(runner)) {
    states.push(copyOf(runner));
    runner.runSingleStep();
  }
  if (runner.deathCause === undefined) return true;
  // With 500 recorded states, indexes 499 down to 340 are considered.
  for (let back = states.length - 1; back >= Math.max(0, states.length - lookBackSteps); back--) {
    const state = states[back] as RunnerSimulation;
    if (!state.isGrounded) continue;
    for (const hold of holdSteps) {
      // The budget is one object shared by the whole recursion. Once spent it stays negative, so
      // outer levels give up at their next trial; false therefore means nothing was found, not
      // that no way exists.
      if (--budget.trials < 0) return false;
      const landed = jumpFrom(state, hold);
      if (landed === undefined) continue;
      const chosen = [
        new RecordedInput(state.stepCount, JumpInputEvent.press),
        new RecordedInput(state.stepCount + hold, JumpInputEvent.release),
      ];
      const rest: RecordedInput[] = [];
      if (solveFrom(landed, rest, budget)) {
        inputs.push(...chosen, ...rest);
        return true;
      }
    }
  }
  return false;
}

/** Inputs, by step index, with which a runner clears the course; undefined when none were found. */
export function findClearingInputs(
  terrain: LevelTerrain,
  traps: ReadonlyArray<Trap>,
): RecordedInput[] | undefined {
  const inputs: RecordedInput[] = [];
  return solveFrom(new RunnerSimulation(terrain, traps), inputs, { trials: 200_000 }) ? inputs : undefined;
}

/**
 * Up to `count` traps of all three types in turn, about `spacingMeters` apart on the ground, each kept
 * only if the course can still be cleared; answers the traps and inputs that clear them.
 */
export function clearableTrapMix(
  terrain: LevelTerrain,
  count: number,
  spacingMeters = 6,
): { traps: Trap[]; inputs: RecordedInput[] } {
  let traps: Trap[] = [];
  let inputs = findClearingInputs(terrain, []) ?? [];
  let turn = 0;
  // Candidates lie 0.5 m apart, and a kept trap adds the spacing on top: after one at 40 m with
  // the default spacing, the next candidate is at 46.5 m.
  for (let position = 40; position < finish - 5 && traps.length < count; position += 0.5) {
    const type = TrapType.values[turn % 3] as TrapType;
    if (terrain.platformCovering(position - 1.5, position + type.widthMeters + 1.5) === undefined) continue;
    const candidate = new Trap({
      identifier: `trap-${traps.length + 1}`,
      type,
      positionMeters: position,
      ownerDisplayName: `RUNNER ${traps.length + 1}`,
    });
    const withCandidate = [...traps, candidate];
    // The whole course is solved again, because a new trap can upset the inputs found for the
    // earlier ones.
    const found = findClearingInputs(terrain, withCandidate);
    // The turn moves on even when the trap is refused, so the next suitable position tries another
    // type.
    turn++;
    if (found === undefined) continue;
    traps = withCandidate;
    inputs = found;
    position += spacingMeters;
  }
  return { traps, inputs };
}
