import type { RecordedInput } from '../../model/run/recorded-input';
import type { LevelTerrain } from '../../model/world/level-terrain';
import type { Trap } from '../../model/world/trap';
import { ReplayedRunnerSimulation } from './replayed-runner-simulation';
import type { RunnerSimulation } from './runner-simulation';

/**
 * Another player's run kept at the step of the runner on screen: every runner crosses the course at
 * the same speed, so at each step both stand where they stood at that step of their own runs. The
 * runner on screen may be put back (a watched run scrubbed), and this one goes back with it.
 */
export class GhostInStep {
  readonly simulation: ReplayedRunnerSimulation;

  constructor(
    terrain: LevelTerrain,
    traps: ReadonlyArray<Trap>,
    inputs: ReadonlyArray<RecordedInput>,
    private readonly followed: RunnerSimulation,
  ) {
    this.simulation = new ReplayedRunnerSimulation(terrain, traps, inputs);
  }

  /** Goes to the followed runner's step, drawn as far between steps as it is. */
  advance(_frameSeconds: number): void {
    this.simulation.seekTo(this.followed.stepCount);
    this.simulation.accumulator.accumulatedSeconds = this.followed.accumulator.accumulatedSeconds;
  }
}
