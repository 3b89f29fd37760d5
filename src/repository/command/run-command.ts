export interface RunCommandFields {
  readonly dateKey: string;
  readonly reachedMeters: number;
  readonly cleared: boolean;
  readonly difficultyTrapCount: number;
  readonly killedByTrap?: string;
  readonly trapsPassedCount: number;
}

/** One finished run, to be counted by the shared world. */
export class RunCommand implements RunCommandFields {
  readonly dateKey: string;
  readonly reachedMeters: number;
  readonly cleared: boolean;
  readonly difficultyTrapCount: number;
  /** The identifier of the trap that ended the run, when a trap did. */
  readonly killedByTrap: string | undefined;
  readonly trapsPassedCount: number;

  constructor(fields: RunCommandFields) {
    this.dateKey = fields.dateKey;
    this.reachedMeters = fields.reachedMeters;
    this.cleared = fields.cleared;
    this.difficultyTrapCount = fields.difficultyTrapCount;
    this.killedByTrap = fields.killedByTrap;
    this.trapsPassedCount = fields.trapsPassedCount;
  }

  toString(): string {
    const ending = this.cleared ? 'cleared' : `killed by ${this.killedByTrap ?? 'the course'}`;
    return `RunCommand(${this.dateKey}, ${this.reachedMeters.toFixed(2)}m, ${ending}, passed ${this.trapsPassedCount} of ${this.difficultyTrapCount})`;
  }
}
