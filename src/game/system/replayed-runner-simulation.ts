import type { JumpInputEvent } from '../../model/run/jump-input-event';
import type { RecordedInput } from '../../model/run/recorded-input';
import type { LevelTerrain } from '../../model/world/level-terrain';
import type { Trap } from '../../model/world/trap';
import { RunnerSimulation } from './runner-simulation';

/**
 * A recorded run played again as the runner on screen: each input goes in before the step it took
 * effect in, so it goes where that run went, and a jump from the player changes nothing. It can be
 * put at any step of the run, played forward from the start when the step is behind it.
 */
export class ReplayedRunnerSimulation extends RunnerSimulation {
  private next = 0;
  private readonly startHeightMeters: number;

  constructor(
    terrain: LevelTerrain,
    traps: ReadonlyArray<Trap>,
    private readonly inputs: ReadonlyArray<RecordedInput>,
  ) {
    super(terrain, traps);
    this.startHeightMeters = this.heightAboveGroundMeters;
  }

  /** The player's jumps do not reach a recorded run. */
  override queueInput(_event: JumpInputEvent): void {}

  override runSingleStep(): void {
    const stepIndex = this.stepCount;
    // Inputs are in the order of their steps; one out of order is passed over rather than applied late.
    for (let input = this.inputs[this.next]; input !== undefined && input.stepIndex <= stepIndex;) {
      if (input.stepIndex === stepIndex) super.queueInput(input.event);
      input = this.inputs[++this.next];
    }
    super.runSingleStep();
  }

  /** Puts the runner where the run was after that many steps, or at its end when it ended sooner. */
  seekTo(stepCount: number): void {
    if (stepCount < this.stepCount) {
      this.restartAt(0, this.startHeightMeters);
      this.next = 0;
    }
    while (this.stepCount < stepCount && !this.isFinished) this.runSingleStep();
    this.accumulator.reset();
  }
}
