/** Points for each trap a run got past. */
const pointsPerTrapPassed = 20;
/** Points for reaching the finish. */
const clearBonus = 120;

/** The one number that ranks a day's best run: metres reached, traps passed and the clear. */
export class RunScore {
  private constructor(readonly value: number) {}

  /** A run's score; an absent traps-passed count scores nothing. */
  static of(reachedMeters: number, trapsPassed: number | undefined, cleared: boolean): RunScore {
    return new RunScore(
      reachedMeters + pointsPerTrapPassed * (trapsPassed ?? 0) + (cleared ? clearBonus : 0),
    );
  }

  /** The score as it is shown: a whole number. */
  get shown(): number {
    return Math.round(this.value);
  }

  compareTo(other: RunScore): number {
    return this.value - other.value;
  }

  toString(): string {
    return `RunScore(${this.shown})`;
  }
}
