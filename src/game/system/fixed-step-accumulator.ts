import { GameConfiguration } from '../../config/game-configuration';
import { clamp } from '../../util/numbers';

/** Turns frame time into whole simulation steps; time beyond the cap is dropped, so the game slows rather than jumps. */
export class FixedStepAccumulator {
  readonly stepSeconds = GameConfiguration.stepSeconds;
  readonly maxAccumulatedSeconds = GameConfiguration.maxAccumulatedSeconds;
  accumulatedSeconds = 0;

  consume(frameSeconds: number): number {
    if (!(frameSeconds > 0)) return 0;
    this.accumulatedSeconds = Math.min(this.accumulatedSeconds + frameSeconds, this.maxAccumulatedSeconds);
    const steps = Math.trunc(this.accumulatedSeconds / this.stepSeconds);
    this.accumulatedSeconds -= steps * this.stepSeconds;
    return steps;
  }

  /** How far the display stands between the last two steps. */
  get renderAlpha(): number {
    return clamp(this.accumulatedSeconds / this.stepSeconds, 0, 1);
  }

  reset(): void {
    this.accumulatedSeconds = 0;
  }
}
