import type { RecordedInput } from '../../model/run/recorded-input';
import type { RunResult } from '../../model/run/run-result';
import type { DailyWorld } from '../../model/world/daily-world';

export interface RunCommandFields {
  readonly dateKey: string;
  readonly reachedMeters: number;
  readonly cleared: boolean;
  readonly difficultyTrapCount: number;
  readonly killedByTrap?: string;
  readonly trapsPassedCount: number;
  readonly inputs: ReadonlyArray<RecordedInput>;
  /** The world the run was played on. */
  readonly playedOn: DailyWorld;
}

/** One finished run, to be counted by the shared world once it has played it again itself. */
export class RunCommand implements RunCommandFields {
  readonly dateKey: string;
  readonly reachedMeters: number;
  readonly cleared: boolean;
  readonly difficultyTrapCount: number;
  /** The identifier of the trap that ended the run, when a trap did. */
  readonly killedByTrap: string | undefined;
  readonly trapsPassedCount: number;
  /** The jump inputs, by the step each took effect: what the shared world replays. */
  readonly inputs: ReadonlyArray<RecordedInput>;
  /** The world the run was played on: what the shared world's answer is applied to. */
  readonly playedOn: DailyWorld;

  constructor(fields: RunCommandFields) {
    this.dateKey = fields.dateKey;
    this.reachedMeters = fields.reachedMeters;
    this.cleared = fields.cleared;
    this.difficultyTrapCount = fields.difficultyTrapCount;
    this.killedByTrap = fields.killedByTrap;
    this.trapsPassedCount = fields.trapsPassedCount;
    this.inputs = Object.freeze([...fields.inputs]);
    this.playedOn = fields.playedOn;
  }

  /** The run as it is sent for the world it was played on. */
  static of(playedOn: DailyWorld, run: RunResult): RunCommand {
    return new RunCommand({
      dateKey: playedOn.dateKey,
      reachedMeters: run.reachedMeters,
      cleared: run.cleared,
      difficultyTrapCount: run.difficultyTrapCount,
      killedByTrap: run.killedBy?.identifier,
      trapsPassedCount: run.trapsPassedCount,
      inputs: run.inputs,
      playedOn,
    });
  }

  /** The world the run was played on, as the shared world marked it; absent for a world made here. */
  get latestTrapOrdinal(): number | undefined {
    return this.playedOn.latestTrapOrdinal;
  }

  toString(): string {
    const ending = this.cleared ? 'cleared' : `killed by ${this.killedByTrap ?? 'the course'}`;
    return `RunCommand(${this.dateKey}, ${this.reachedMeters.toFixed(2)}m, ${ending}, passed ${this.trapsPassedCount} of ${this.difficultyTrapCount}, ${this.inputs.length} inputs)`;
  }
}
