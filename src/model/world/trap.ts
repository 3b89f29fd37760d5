/*
 * Models a trap as an immutable value that is built from fields, changed by copying and carried as
 * JSON. The constructor is where left-out fields get their defaults, and both `copyWith` and
 * `fromJson` end in it. In JSON the type shrinks to its identifier and the statistics to a plain
 * object, which `fromJson` turns back into the shared `TrapType` and a new `TrapStatistics`.
 */
import {
  asJsonObject,
  optionalBoolean,
  optionalInteger,
  optionalText,
  requiredNumber,
  requiredText,
} from '../../util/json-reading';
import { TrapStatistics } from './trap-statistics';
import { TrapType } from './trap-type';

/**
 * No key is optional here, unlike in `TrapFields`, so a trap without an owner identifier still
 * writes a string for it.
 */
export interface TrapJson {
  identifier: string;
  typeIdentifier: string;
  positionMeters: number;
  ownerDisplayName: string;
  ownerInstallIdentifier: string;
  statistics: { encounterCount: number; killCount: number; toll: number };
  nightsSurvived: number;
  isSimulated: boolean;
}

/**
 * The optional members are the ones a caller may leave out; the constructor settles `statistics`,
 * `nightsSurvived` and `isSimulated`, while a left-out owner identifier stays undefined.
 */
export interface TrapFields {
  readonly identifier: string;
  readonly type: TrapType;
  readonly positionMeters: number;
  readonly ownerDisplayName: string;
  readonly ownerInstallIdentifier?: string;
  readonly statistics?: TrapStatistics;
  readonly nightsSurvived?: number;
  readonly isSimulated?: boolean;
}

/**
 * Lists what `copyWith` accepts. The owner's display name may change, but the owner's install
 * identifier is left out, so passing it in an object literal fails to compile.
 */
export type TrapChange = Partial<
  Pick<Trap, 'positionMeters' | 'ownerDisplayName' | 'statistics' | 'nightsSurvived' | 'isSimulated'>
>;

/** A trap standing on the course; its identifier, type and owner never change. */
export class Trap {
  readonly identifier: string;
  readonly type: TrapType;
  readonly positionMeters: number;
  readonly ownerDisplayName: string;
  readonly ownerInstallIdentifier: string | undefined;
  readonly statistics: TrapStatistics;
  readonly nightsSurvived: number;
  readonly isSimulated: boolean;

  constructor(fields: TrapFields) {
    this.identifier = fields.identifier;
    this.type = fields.type;
    this.positionMeters = fields.positionMeters;
    this.ownerDisplayName = fields.ownerDisplayName;
    this.ownerInstallIdentifier = fields.ownerInstallIdentifier;
    // An explicit undefined counts as left out, which is what lets other code pass optional values
    // straight through.
    this.statistics = fields.statistics ?? TrapStatistics.fresh;
    this.nightsSurvived = fields.nightsSurvived ?? 0;
    this.isSimulated = fields.isSimulated ?? false;
  }

  /** Right edge of the trap along the course. */
  get endMeters(): number {
    // `positionMeters` is the left edge, so a block at 100 m, 0.9 m wide, ends at 100.9 m.
    return this.positionMeters + this.type.widthMeters;
  }

  /**
   * `??` replaces only null or undefined, so a change to 0 nights or to `false` takes effect,
   * while a member left out keeps its current value.
   */
  copyWith(change: TrapChange): Trap {
    return new Trap({
      identifier: this.identifier,
      type: this.type,
      positionMeters: change.positionMeters ?? this.positionMeters,
      ownerDisplayName: change.ownerDisplayName ?? this.ownerDisplayName,
      ownerInstallIdentifier: this.ownerInstallIdentifier,
      statistics: change.statistics ?? this.statistics,
      nightsSurvived: change.nightsSurvived ?? this.nightsSurvived,
      isSimulated: change.isSimulated ?? this.isSimulated,
    });
  }

  toJson(): TrapJson {
    return {
      identifier: this.identifier,
      typeIdentifier: this.type.identifier,
      positionMeters: this.positionMeters,
      ownerDisplayName: this.ownerDisplayName,
      ownerInstallIdentifier: this.ownerInstallIdentifier ?? '',
      statistics: this.statistics.toJson(),
      nightsSurvived: this.nightsSurvived,
      isSimulated: this.isSimulated,
    };
  }

  /**
   * Throws on an unknown type identifier. The statistics go straight to `TrapStatistics.fromJson`,
   * with no fallback to `fresh` as in the constructor.
   */
  static fromJson(value: unknown): Trap {
    const object = asJsonObject(value, 'trap');
    // Undoes the substitution `toJson` makes for an absent owner, so the round trip gives
    // undefined again.
    const owner = optionalText(object, 'ownerInstallIdentifier');
    return new Trap({
      identifier: requiredText(object, 'identifier'),
      type: TrapType.fromIdentifier(requiredText(object, 'typeIdentifier')),
      positionMeters: requiredNumber(object, 'positionMeters'),
      ownerDisplayName: requiredText(object, 'ownerDisplayName'),
      ownerInstallIdentifier: owner === '' ? undefined : owner,
      statistics: TrapStatistics.fromJson(object['statistics']),
      nightsSurvived: optionalInteger(object, 'nightsSurvived', 0),
      isSimulated: optionalBoolean(object, 'isSimulated', false),
    });
  }

  toString(): string {
    return `Trap(${this.type.identifier} at ${this.positionMeters.toFixed(2)}m by ${this.ownerDisplayName}, ${this.statistics})`;
  }
}
