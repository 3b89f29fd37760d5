import { GameConfiguration } from '../../config/game-configuration';
import { clamp } from '../../util/numbers';
import type { DeathCause } from './death-cause';
import type { Trap } from '../world/trap';
import { PlacementWindow } from './placement-window';
import type { RecordedInput } from './recorded-input';

export interface RunResultFields {
  readonly reachedMeters: number;
  readonly killedBy?: Trap;
  /** What ended a run that did not clear; not known of a run told by its figures alone. */
  readonly deathCause?: DeathCause;
  readonly difficultyTrapCount: number;
  readonly trapsPassedCount: number;
  /** The jump inputs the run was played with, by the step each took effect; none when not known. */
  readonly inputs?: ReadonlyArray<RecordedInput>;
}

/** The outcome of one attempt at the course. */
export class RunResult {
  readonly reachedMeters: number;
  readonly cleared: boolean;
  readonly killedBy: Trap | undefined;
  readonly deathCause: DeathCause | undefined;
  readonly difficultyTrapCount: number;
  readonly trapsPassedCount: number;
  readonly inputs: ReadonlyArray<RecordedInput>;

  constructor(fields: RunResultFields) {
    this.reachedMeters = fields.reachedMeters;
    this.cleared = fields.reachedMeters >= GameConfiguration.levelLengthMeters;
    this.killedBy = fields.killedBy;
    this.deathCause = fields.deathCause;
    this.difficultyTrapCount = fields.difficultyTrapCount;
    this.trapsPassedCount = fields.trapsPassedCount;
    this.inputs = Object.freeze([...(fields.inputs ?? [])]);
  }

  /**
   * With a 600 m course, 150 m gives 0.25; a run that overshoots the finish still gives 1.
   */
  get reachedFraction(): number {
    return clamp(this.reachedMeters / GameConfiguration.levelLengthMeters, 0, 1);
  }

  get placementWindow(): PlacementWindow {
    return this.cleared ? PlacementWindow.afterClear : PlacementWindow.afterDeathAt(this.reachedMeters);
  }
}
