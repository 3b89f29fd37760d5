import type { RecordedInput } from '../../model/run/recorded-input';
import type { LevelTerrain } from '../../model/world/level-terrain';
import type { Trap } from '../../model/world/trap';
import { RunnerSimulation } from './runner-simulation';

/**
 * An earlier run played again from its recorded inputs, frame by frame beside a live one: each input
 * goes in before the step it took effect in, so on the same course it ends where that run ended. On a
 * course that has changed since, it may end elsewhere; it stops at its own end either way.
 */
export class GhostReplay {
  readonly simulation: RunnerSimulation;
  private next = 0;

  constructor(
    terrain: LevelTerrain,
    traps: ReadonlyArray<Trap>,
    private readonly inputs: ReadonlyArray<RecordedInput>,
  ) {
    this.simulation = new RunnerSimulation(terrain, traps);
  }

  /** Runs the whole steps this frame's time makes, as the live runner's accumulator would. */
  advance(frameSeconds: number): void {
    const simulation = this.simulation;
    const steps = simulation.accumulator.consume(frameSeconds);
    for (let i = 0; i < steps && !simulation.isFinished; i++) {
      const stepIndex = simulation.stepCount;
      // Inputs are in the order of their steps; one out of order is passed over rather than applied late.
      for (let input = this.inputs[this.next]; input !== undefined && input.stepIndex <= stepIndex;) {
        if (input.stepIndex === stepIndex) simulation.queueInput(input.event);
        input = this.inputs[++this.next];
      }
      simulation.runSingleStep();
    }
  }
}
