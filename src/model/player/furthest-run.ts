/*
 * Turns one entry of the shared world's JSON into an immutable-by-type record of a player's best
 * run. Data enters through fromJson, which checks the value is an object, reads each key by kind
 * and hands the results to the constructor, which copies them unchanged. Details that may be
 * missing end up as undefined, so readers must handle their absence. There is no writing side
 * here: the record is only read in.
 */
import {
  asJsonObject,
  optionalText,
  requiredBoolean,
  requiredNumber,
  requiredText,
} from '../../util/json-reading';
import type { JsonObject } from '../../util/json-reading';

export interface FurthestRunFields {
  readonly installIdentifier: string;
  readonly displayName: string;
  readonly reachedMeters: number;
  readonly cleared: boolean;
  readonly runCount: number;
  readonly difficultyTrapCount?: number;
  readonly trapsPassedCount?: number;
  /** What the run's inputs are read by, when the shared world kept them. */
  readonly runIdentifier?: string;
  /** The trap that stopped the run, when the shared world kept its inputs. */
  readonly killedByTrap?: string;
}

/**
 * Missing and null both become undefined, while 0 is kept as a real count. Any other value must
 * pass requiredNumber, so a fraction is not cut off here as it is for runCount.
 */
function optionalCount(object: JsonObject, key: string): number | undefined {
  const value = object[key];
  return value === undefined || value === null ? undefined : requiredNumber(object, key);
}

/** One player's best run of a day, as the shared world reports it. */
export class FurthestRun implements FurthestRunFields {
  readonly installIdentifier: string;
  readonly displayName: string;
  readonly reachedMeters: number;
  readonly cleared: boolean;
  readonly runCount: number;
  readonly difficultyTrapCount: number | undefined;
  readonly trapsPassedCount: number | undefined;
  readonly runIdentifier: string | undefined;
  readonly killedByTrap: string | undefined;

  constructor(fields: FurthestRunFields) {
    this.installIdentifier = fields.installIdentifier;
    this.displayName = fields.displayName;
    this.reachedMeters = fields.reachedMeters;
    this.cleared = fields.cleared;
    this.runCount = fields.runCount;
    this.difficultyTrapCount = fields.difficultyTrapCount;
    this.trapsPassedCount = fields.trapsPassedCount;
    this.runIdentifier = fields.runIdentifier;
    this.killedByTrap = fields.killedByTrap;
  }

  static fromJson(value: unknown): FurthestRun {
    const object = asJsonObject(value, 'furthestRun');
    // The run count is read as a plain number and cut toward zero, so 3.9 becomes 3.
    return new FurthestRun({
      installIdentifier: requiredText(object, 'installIdentifier'),
      displayName: requiredText(object, 'displayName'),
      reachedMeters: requiredNumber(object, 'reachedMeters'),
      cleared: requiredBoolean(object, 'cleared'),
      runCount: Math.trunc(requiredNumber(object, 'runCount')),
      difficultyTrapCount: optionalCount(object, 'difficultyTrapCount'),
      trapsPassedCount: optionalCount(object, 'trapsPassedCount'),
      runIdentifier: optionalText(object, 'runIdentifier'),
      killedByTrap: optionalText(object, 'killedByTrap'),
    });
  }

  /**
   * Distance is rounded to one decimal for reading only: 12.34 prints as 12.3m, while
   * reachedMeters keeps its full value.
   */
  toString(): string {
    return `FurthestRun(${this.displayName}, ${this.reachedMeters.toFixed(1)}m${this.cleared ? ', cleared' : ''}, ${this.runCount} runs)`;
  }
}
