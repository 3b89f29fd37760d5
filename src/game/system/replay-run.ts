import type { RecordedInput } from '../../model/run/recorded-input';
import { RunResult } from '../../model/run/run-result';
import type { DailyWorld } from '../../model/world/daily-world';
import type { LevelTerrain } from '../../model/world/level-terrain';
import { ArgumentError } from '../../util/argument-error';
import { RunnerSimulation } from './runner-simulation';

/** What a finished run on a world comes to, counted for the player of that install, with its inputs. */
export function runResultOf(
  simulation: RunnerSimulation,
  world: DailyWorld,
  installIdentifier: string,
): RunResult {
  const { horizontalPositionMeters: reachedMeters, killedBy, deathCause } = simulation;
  return new RunResult({
    reachedMeters,
    killedBy,
    deathCause,
    difficultyTrapCount: world.traps.length,
    trapsPassedCount: world.trapsPassedBy(killedBy?.identifier, installIdentifier, reachedMeters),
    inputs: simulation.recordedInputs,
  });
}

/**
 * Plays a run again on the world it was played on: each input goes in before the step it took effect
 * in, in the order recorded, until the run ends. Inputs after the end change nothing.
 */
export function replayRun(
  world: DailyWorld,
  terrain: LevelTerrain,
  inputs: ReadonlyArray<RecordedInput>,
  installIdentifier: string,
): RunResult {
  const simulation = new RunnerSimulation(terrain, world.traps);
  playInputs(simulation, inputs);
  return runResultOf(simulation, world, installIdentifier);
}

/**
 * Runs a simulation from where it stands to the end of its run with the recorded inputs, each before
 * the step it took effect in; `afterStep` sees the runner after every step.
 */
export function playInputs(
  simulation: RunnerSimulation,
  inputs: ReadonlyArray<RecordedInput>,
  afterStep?: (simulation: RunnerSimulation) => void,
): void {
  let next = 0;
  while (!simulation.isFinished) {
    for (let input = inputs[next]; input?.stepIndex === simulation.stepCount; input = inputs[++next]) {
      simulation.queueInput(input.event);
    }
    if ((inputs[next]?.stepIndex ?? simulation.stepCount) < simulation.stepCount) {
      throw new ArgumentError('inputs', 'Expected inputs in the order of their steps');
    }
    simulation.runSingleStep();
    afterStep?.(simulation);
  }
}
