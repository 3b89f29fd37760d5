import { RecordedInput } from '../../model/run/recorded-input';
import type { RunResult } from '../../model/run/run-result';
import type { DailyWorld } from '../../model/world/daily-world';
import {
  asJsonObject,
  optionalText,
  requiredArray,
  requiredBoolean,
  requiredInteger,
  requiredNumber,
  requiredText,
} from '../../util/json-reading';

/** The most attempts one call sends; the shared world refuses a longer list. */
export const attemptsPerBatch = 20;
/**
 * The most a batch's attempts may take as JSON: the shared world takes a body of 64 KiB at most, and
 * the rest is the call's own. An attempt larger on its own can never be sent.
 */
export const mostBatchCharacters = 60_000;

export interface AttemptCommandFields {
  /** Made on the device as the attempt ended: the shared world counts an attempt once by it. */
  readonly attemptIdentifier: string;
  readonly dateKey: string;
  readonly reachedMeters: number;
  readonly cleared: boolean;
  readonly difficultyTrapCount: number;
  /** The identifier of the trap that ended the attempt, when a trap did. */
  readonly killedByTrap?: string;
  readonly trapsPassedCount: number;
  /** The jump inputs, by the step each took effect: what the shared world replays. */
  readonly inputs: ReadonlyArray<RecordedInput>;
  /** The mark of the world the attempt was played on; absent for a world made on the device. */
  readonly latestTrapOrdinal?: number;
  /**
   * The ticket the shared world gave as the attempt started, which it counts the attempt with;
   * absent when none came (the attempt was played out of the world's reach).
   */
  readonly ticket?: string;
}

/** The attempt as the device keeps it and the shared world reads it. */
export interface AttemptJson {
  readonly attemptIdentifier: string;
  readonly dateKey: string;
  readonly reachedMeters: number;
  readonly cleared: boolean;
  readonly difficultyTrapCount: number;
  readonly killedByTrap: string | null;
  readonly trapsPassedCount: number;
  readonly inputs: ReadonlyArray<{ stepIndex: number; event: string }>;
  readonly latestTrapOrdinal: number | null;
  readonly ticket: string | null;
}

/**
 * One ended attempt, to be counted by the shared world once it has played it again itself. It names
 * the world it was played on by its day and mark alone, so that it can wait on the device for as
 * long as the world is out of reach.
 */
export class AttemptCommand implements AttemptCommandFields {
  readonly attemptIdentifier: string;
  readonly dateKey: string;
  readonly reachedMeters: number;
  readonly cleared: boolean;
  readonly difficultyTrapCount: number;
  readonly killedByTrap: string | undefined;
  readonly trapsPassedCount: number;
  readonly inputs: ReadonlyArray<RecordedInput>;
  readonly latestTrapOrdinal: number | undefined;
  readonly ticket: string | undefined;

  constructor(fields: AttemptCommandFields) {
    this.attemptIdentifier = fields.attemptIdentifier;
    this.dateKey = fields.dateKey;
    this.reachedMeters = fields.reachedMeters;
    this.cleared = fields.cleared;
    this.difficultyTrapCount = fields.difficultyTrapCount;
    this.killedByTrap = fields.killedByTrap;
    this.trapsPassedCount = fields.trapsPassedCount;
    this.inputs = Object.freeze([...fields.inputs]);
    this.latestTrapOrdinal = fields.latestTrapOrdinal;
    this.ticket = fields.ticket;
  }

  /** The attempt as it ended on the world it was played on, with the ticket it started with. */
  static of(
    attemptIdentifier: string,
    playedOn: DailyWorld,
    run: RunResult,
    ticket?: string,
  ): AttemptCommand {
    return new AttemptCommand({
      attemptIdentifier,
      dateKey: playedOn.dateKey,
      reachedMeters: run.reachedMeters,
      cleared: run.cleared,
      difficultyTrapCount: run.difficultyTrapCount,
      killedByTrap: run.killedBy?.identifier,
      trapsPassedCount: run.trapsPassedCount,
      inputs: run.inputs,
      latestTrapOrdinal: playedOn.latestTrapOrdinal,
      ticket,
    });
  }

  /** Whether the attempt was played on this world: its day, at the same mark. */
  wasPlayedOn(world: DailyWorld): boolean {
    return world.dateKey === this.dateKey && world.latestTrapOrdinal === this.latestTrapOrdinal;
  }

  toJson(): AttemptJson {
    return {
      attemptIdentifier: this.attemptIdentifier,
      dateKey: this.dateKey,
      reachedMeters: this.reachedMeters,
      cleared: this.cleared,
      difficultyTrapCount: this.difficultyTrapCount,
      killedByTrap: this.killedByTrap ?? null,
      trapsPassedCount: this.trapsPassedCount,
      inputs: this.inputs.map((input) => input.toJson()),
      latestTrapOrdinal: this.latestTrapOrdinal ?? null,
      ticket: this.ticket ?? null,
    };
  }

  /** Reads an attempt kept on the device; a missing key or a wrong kind of value fails the read. */
  static fromJson(value: unknown): AttemptCommand {
    const object = asJsonObject(value, 'attempt');
    const ordinal = object['latestTrapOrdinal'];
    return new AttemptCommand({
      attemptIdentifier: requiredText(object, 'attemptIdentifier'),
      dateKey: requiredText(object, 'dateKey'),
      reachedMeters: requiredNumber(object, 'reachedMeters'),
      cleared: requiredBoolean(object, 'cleared'),
      difficultyTrapCount: requiredInteger(object, 'difficultyTrapCount'),
      killedByTrap: optionalText(object, 'killedByTrap'),
      trapsPassedCount: requiredInteger(object, 'trapsPassedCount'),
      inputs: requiredArray(object, 'inputs').map((input) => RecordedInput.fromJson(input)),
      latestTrapOrdinal:
        ordinal === null || ordinal === undefined ? undefined : requiredInteger(object, 'latestTrapOrdinal'),
      ticket: optionalText(object, 'ticket'),
    });
  }

  /** How long the attempt is as the JSON it is sent in. */
  get jsonLength(): number {
    return JSON.stringify(this.toJson()).length;
  }

  toString(): string {
    const ending = this.cleared ? 'cleared' : `killed by ${this.killedByTrap ?? 'the course'}`;
    return `AttemptCommand(${this.attemptIdentifier}, ${this.dateKey}, ${this.reachedMeters.toFixed(2)}m, ${ending}, ${this.inputs.length} inputs)`;
  }
}
