// Finds inputs that carry a runner over a course, by trying jumps on the runner simulation itself.
import { GameConfiguration } from '../../src/config/game-configuration';
import { RunnerSimulation } from '../../src/game/system/runner-simulation';
import { JumpInputEvent } from '../../src/model/run/jump-input-event';
import { RecordedInput } from '../../src/model/run/recorded-input';
import type { LevelTerrain } from '../../src/model/world/level-terrain';
import { Trap } from '../../src/model/world/trap';
import { TrapType } from '../../src/model/world/trap-type';

const holdSteps = [0, 4, 9, 16, 26, 40];
const lookBackSteps = 160;
const finish = GameConfiguration.levelLengthMeters;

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
  Object.assign(copy.jumpController, source.jumpController);
  return copy;
}

const isDone = (simulation: RunnerSimulation) =>
  simulation.deathCause !== undefined || simulation.horizontalPositionMeters >= finish;

/** Press at `takeOff` and release `hold` steps later; answers the runner on its next landing, or undefined. */
function jumpFrom(state: RunnerSimulation, hold: number): RunnerSimulation | undefined {
  const simulation = copyOf(state);
  simulation.queueInput(JumpInputEvent.press);
  if (hold === 0) simulation.queueInput(JumpInputEvent.release);
  simulation.runSingleStep();
  if (simulation.isGrounded) return undefined;
  for (let step = 1; !isDone(simulation); step++) {
    if (step === hold) simulation.queueInput(JumpInputEvent.release);
    simulation.runSingleStep();
    if (simulation.isGrounded && step >= hold) return simulation;
  }
  return simulation.deathCause === undefined ? simulation : undefined;
}

function solveFrom(start: RunnerSimulation, inputs: RecordedInput[], budget: { trials: number }): boolean {
  const states: RunnerSimulation[] = [];
  const runner = copyOf(start);
  while (!isDone(runner)) {
    states.push(copyOf(runner));
    runner.runSingleStep();
  }
  if (runner.deathCause === undefined) return true;
  for (let back = states.length - 1; back >= Math.max(0, states.length - lookBackSteps); back--) {
    const state = states[back] as RunnerSimulation;
    if (!state.isGrounded) continue;
    for (const hold of holdSteps) {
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

/** Plays inputs on a fresh runner and answers the runner where it stopped. */
export function replay(
  terrain: LevelTerrain,
  traps: ReadonlyArray<Trap>,
  inputs: ReadonlyArray<RecordedInput>,
) {
  const simulation = new RunnerSimulation(terrain, traps);
  const path: { x: number; y: number }[] = [];
  let next = 0;
  while (!isDone(simulation)) {
    while (next < inputs.length && (inputs[next] as RecordedInput).stepIndex === simulation.stepCount) {
      simulation.queueInput((inputs[next] as RecordedInput).event);
      next++;
    }
    simulation.runSingleStep();
    path.push({ x: simulation.horizontalPositionMeters, y: simulation.heightAboveGroundMeters });
  }
  return { simulation, path };
}

function isClearOf(
  terrain: LevelTerrain,
  path: ReadonlyArray<{ x: number; y: number }>,
  type: TrapType,
  position: number,
): boolean {
  const base = terrain.platformCovering(position, position + type.widthMeters)?.surfaceHeightMeters;
  if (base === undefined) return false;
  return !path.some(
    ({ x, y }) =>
      x + GameConfiguration.runnerFootprintMeters >= position - 0.2 &&
      x <= position + type.widthMeters + 0.2 &&
      y < base + type.topMeters + 0.1 &&
      y + GameConfiguration.runnerHeightMeters > base + type.bottomMeters - 0.05,
  );
}

/**
 * Up to `count` traps, the types taking turns where they can, standing where the given inputs carry the runner
 * clear of them: the same inputs still clear the course with these traps on it.
 */
export function trapsClearedBy(
  terrain: LevelTerrain,
  inputs: ReadonlyArray<RecordedInput>,
  count: number,
  spacingMeters = 4,
): Trap[] {
  const { path } = replay(terrain, [], inputs);
  const traps: Trap[] = [];
  let lastEnd = GameConfiguration.runwayMeters;
  for (let position = lastEnd + 4; position < finish - 3 && traps.length < count; position += 0.25) {
    if (position < lastEnd + spacingMeters) continue;
    const type = [0, 1, 2]
      .map((turn) => TrapType.values[(traps.length + turn) % 3] as TrapType)
      .find((candidate) => isClearOf(terrain, path, candidate, position));
    if (type === undefined) continue;
    traps.push(
      new Trap({
        identifier: `trap-${traps.length + 1}`,
        type,
        positionMeters: position,
        ownerDisplayName: `RUNNER ${traps.length + 1}`,
      }),
    );
    lastEnd = position + type.widthMeters;
  }
  return traps;
}
