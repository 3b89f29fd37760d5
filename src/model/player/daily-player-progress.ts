import { GameConfiguration } from '../../config/game-configuration';
import { clamp } from '../../util/numbers';
import {
  asJsonObject,
  type JsonObject,
  requiredArray,
  requiredBoolean,
  requiredInteger,
  requiredNumber,
  requiredText,
} from '../../util/json-reading';
import { RecordedInput } from '../run/recorded-input';
import { RunScore } from './run-score';

const { dailyPlacementBudget, levelLengthMeters } = GameConfiguration;

export interface DailyPlayerProgressJson {
  dateKey: string;
  furthestPositionMeters: number;
  placementsUsed: number;
  hasClearedLevel: boolean;
  runCount: number;
  trapCountStandingAtClear: number | null;
  furthestRunTrapsPassed: number | null;
  furthestRunInputs: Array<ReturnType<RecordedInput['toJson']>> | null;
  attemptCount: number;
}

export interface DailyPlayerProgressFields {
  readonly dateKey: string;
  readonly furthestPositionMeters: number;
  readonly placementsUsed: number;
  readonly hasClearedLevel: boolean;
  readonly runCount: number;
  readonly trapCountStandingAtClear?: number;
  readonly furthestRunTrapsPassed?: number;
  readonly furthestRunInputs?: ReadonlyArray<RecordedInput>;
  /** Attempts at the course today, counted or not; records kept before attempts were have one a run. */
  readonly attemptCount?: number;
}

/** The local player's record of one day: distance, runs, the clear and the placements spent. */
export class DailyPlayerProgress implements DailyPlayerProgressFields {
  readonly dateKey: string;
  readonly furthestPositionMeters: number;
  readonly placementsUsed: number;
  readonly hasClearedLevel: boolean;
  readonly runCount: number;
  readonly trapCountStandingAtClear: number | undefined;
  readonly furthestRunTrapsPassed: number | undefined;
  /** The jump inputs of the furthest run, for its ghost; absent when that run's inputs were not kept. */
  readonly furthestRunInputs: ReadonlyArray<RecordedInput> | undefined;
  readonly attemptCount: number;

  constructor(fields: DailyPlayerProgressFields) {
    this.dateKey = fields.dateKey;
    this.furthestPositionMeters = fields.furthestPositionMeters;
    this.placementsUsed = fields.placementsUsed;
    this.hasClearedLevel = fields.hasClearedLevel;
    this.runCount = fields.runCount;
    this.trapCountStandingAtClear = fields.trapCountStandingAtClear;
    this.furthestRunTrapsPassed = fields.furthestRunTrapsPassed;
    this.furthestRunInputs =
      fields.furthestRunInputs === undefined ? undefined : Object.freeze([...fields.furthestRunInputs]);
    this.attemptCount = fields.attemptCount ?? fields.runCount;
  }

  static emptyFor(dateKey: string): DailyPlayerProgress {
    return new DailyPlayerProgress({
      dateKey,
      furthestPositionMeters: 0,
      placementsUsed: 0,
      hasClearedLevel: false,
      runCount: 0,
    });
  }

  get placementsRemaining(): number {
    return clamp(dailyPlacementBudget - this.placementsUsed, 0, dailyPlacementBudget);
  }

  get hasPlacementsLeft(): boolean {
    return this.placementsRemaining >= 1;
  }

  get furthestFraction(): number {
    return clamp(this.furthestPositionMeters / levelLengthMeters, 0, 1);
  }

  /** The score of the furthest run today, as the home screen shows it. */
  get bestRunScore(): RunScore {
    return RunScore.of(this.furthestPositionMeters, this.furthestRunTrapsPassed, this.hasClearedLevel);
  }

  /**
   * One more run; only a strictly further run replaces the furthest distance, its traps passed and
   * its inputs.
   */
  withRunRecorded(
    cleared: boolean,
    trapsPassed: number,
    trapCountStanding: number,
    reachedMeters: number,
    inputs?: ReadonlyArray<RecordedInput>,
  ): DailyPlayerProgress {
    const further = reachedMeters > this.furthestPositionMeters;
    let standingAtClear = this.trapCountStandingAtClear;
    if (cleared) {
      standingAtClear =
        standingAtClear === undefined ? trapCountStanding : Math.max(standingAtClear, trapCountStanding);
    }
    return new DailyPlayerProgress({
      ...this,
      furthestPositionMeters: further ? reachedMeters : this.furthestPositionMeters,
      furthestRunTrapsPassed: further ? trapsPassed : this.furthestRunTrapsPassed,
      furthestRunInputs: further ? inputs : this.furthestRunInputs,
      hasClearedLevel: this.hasClearedLevel || cleared,
      runCount: this.runCount + 1,
      trapCountStandingAtClear: standingAtClear,
    });
  }

  /** Attempts made on one visit to the course, whether or not one of them was counted. */
  withAttemptsMade(count: number): DailyPlayerProgress {
    return new DailyPlayerProgress({ ...this, attemptCount: this.attemptCount + count });
  }

  withPlacementUsed(): DailyPlayerProgress {
    return new DailyPlayerProgress({ ...this, placementsUsed: this.placementsUsed + 1 });
  }

  /** Adopts the shared world's count of today's placements. */
  withPlacementsUsedFromStorage(count: number): DailyPlayerProgress {
    return new DailyPlayerProgress({ ...this, placementsUsed: count });
  }

  toJson(): DailyPlayerProgressJson {
    return {
      dateKey: this.dateKey,
      furthestPositionMeters: this.furthestPositionMeters,
      placementsUsed: this.placementsUsed,
      hasClearedLevel: this.hasClearedLevel,
      runCount: this.runCount,
      trapCountStandingAtClear: this.trapCountStandingAtClear ?? null,
      furthestRunTrapsPassed: this.furthestRunTrapsPassed ?? null,
      furthestRunInputs: this.furthestRunInputs?.map((input) => input.toJson()) ?? null,
      attemptCount: this.attemptCount,
    };
  }

  /** Reads the stored form; a missing required key or a value of the wrong kind fails the read. */
  static fromJson(value: unknown): DailyPlayerProgress {
    const object = asJsonObject(value, 'progress');
    return new DailyPlayerProgress({
      dateKey: requiredText(object, 'dateKey'),
      furthestPositionMeters: requiredNumber(object, 'furthestPositionMeters'),
      placementsUsed: requiredInteger(object, 'placementsUsed'),
      hasClearedLevel: requiredBoolean(object, 'hasClearedLevel'),
      runCount: requiredInteger(object, 'runCount'),
      trapCountStandingAtClear: optionalCount(object, 'trapCountStandingAtClear'),
      furthestRunTrapsPassed: optionalCount(object, 'furthestRunTrapsPassed'),
      furthestRunInputs: optionalInputs(object, 'furthestRunInputs'),
      attemptCount: optionalCount(object, 'attemptCount'),
    });
  }

  toString(): string {
    return `DailyPlayerProgress(${this.dateKey}, furthest ${this.furthestPositionMeters.toFixed(1)}m, ${this.runCount} runs, ${this.placementsUsed} placed${this.hasClearedLevel ? ', cleared' : ''})`;
  }
}

/** Optional inputs: absent or null reads as absent (records kept before inputs were). */
function optionalInputs(object: JsonObject, key: string): ReadonlyArray<RecordedInput> | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  return requiredArray(object, key).map((input) => RecordedInput.fromJson(input));
}

/** An optional count: absent or null reads as absent. */
function optionalCount(object: JsonObject, key: string): number | undefined {
  const value = object[key];
  return value === undefined || value === null ? undefined : requiredInteger(object, key);
}
