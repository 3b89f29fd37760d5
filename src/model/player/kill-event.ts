/*
 * Turns untyped JSON into an immutable kill record and back again. Reading goes through the shared
 * JSON readers, which throw on a bad required field, so a record is either built whole or not at
 * all. The stored form and the in-memory form differ in three places: the trap type is an
 * identifier on the wire and a TrapType in memory, a lacking owner is an empty string against
 * undefined, and the time is ISO text against a Date. fromJson and toJson are mirror images and
 * have to change together.
 */
import {
  asJsonObject,
  optionalText,
  requiredBoolean,
  requiredNumber,
  requiredText,
} from '../../util/json-reading';
import { TrapType } from '../world/trap-type';

export interface KillEventJson {
  dateKey: string;
  trapIdentifier: string;
  trapTypeIdentifier: string;
  trapPositionMeters: number;
  trapWasSimulated: boolean;
  /**
   * Empty when the owner is not known; the key itself is always written.
   */
  ownerInstallIdentifier: string;
  ownerDisplayName: string;
  victimInstallIdentifier: string;
  victimDisplayName: string;
  occurredAt?: string;
}

export interface KillEventFields {
  readonly dateKey: string;
  readonly trapIdentifier: string;
  readonly trapType: TrapType;
  readonly trapPositionMeters: number;
  readonly trapWasSimulated: boolean;
  readonly ownerInstallIdentifier?: string;
  readonly ownerDisplayName: string;
  readonly victimInstallIdentifier: string;
  readonly victimDisplayName: string;
  readonly occurredAt?: Date;
}

/**
 * Never throws: a value that is not a string, or a string that Date.parse cannot read such as
 * "yesterday", gives undefined. A damaged time therefore costs only the time and not the whole
 * record.
 */
function instantOrAbsent(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const milliseconds = Date.parse(value);
  return Number.isNaN(milliseconds) ? undefined : new Date(milliseconds);
}

/** One death of the local player's runner to another player's trap. */
export class KillEvent implements KillEventFields {
  readonly dateKey: string;
  readonly trapIdentifier: string;
  readonly trapType: TrapType;
  readonly trapPositionMeters: number;
  readonly trapWasSimulated: boolean;
  readonly ownerInstallIdentifier: string | undefined;
  readonly ownerDisplayName: string;
  readonly victimInstallIdentifier: string;
  readonly victimDisplayName: string;
  readonly occurredAt: Date | undefined;

  constructor(fields: KillEventFields) {
    this.dateKey = fields.dateKey;
    this.trapIdentifier = fields.trapIdentifier;
    this.trapType = fields.trapType;
    this.trapPositionMeters = fields.trapPositionMeters;
    this.trapWasSimulated = fields.trapWasSimulated;
    this.ownerInstallIdentifier = fields.ownerInstallIdentifier;
    this.ownerDisplayName = fields.ownerDisplayName;
    this.victimInstallIdentifier = fields.victimInstallIdentifier;
    this.victimDisplayName = fields.victimDisplayName;
    this.occurredAt = fields.occurredAt;
  }

  /**
   * Keys come out in the order of this literal, with occurredAt last when present; the round-trip
   * test compares that order.
   */
  toJson(): KillEventJson {
    const json: KillEventJson = {
      dateKey: this.dateKey,
      trapIdentifier: this.trapIdentifier,
      trapTypeIdentifier: this.trapType.identifier,
      trapPositionMeters: this.trapPositionMeters,
      trapWasSimulated: this.trapWasSimulated,
      ownerInstallIdentifier: this.ownerInstallIdentifier ?? '',
      ownerDisplayName: this.ownerDisplayName,
      victimInstallIdentifier: this.victimInstallIdentifier,
      victimDisplayName: this.victimDisplayName,
    };
    // Left out when unknown, so no key holds undefined. toISOString writes UTC with milliseconds,
    // so a time read as 10:15:00Z goes back as 10:15:00.000Z. It throws on an invalid Date, which
    // fromJson never passes on because instantOrAbsent has already dropped it.
    if (this.occurredAt !== undefined) json.occurredAt = this.occurredAt.toISOString();
    return json;
  }

  /**
   * Throws on the first required field that is missing or of the wrong kind, and on a trap type
   * identifier that TrapType does not know.
   */
  static fromJson(value: unknown): KillEvent {
    const object = asJsonObject(value, 'killEvent');
    // Optional covers only absent and null: a number here still throws. The empty string is turned
    // into undefined below, which undoes what toJson writes.
    const owner = optionalText(object, 'ownerInstallIdentifier');
    return new KillEvent({
      dateKey: requiredText(object, 'dateKey'),
      trapIdentifier: requiredText(object, 'trapIdentifier'),
      trapType: TrapType.fromIdentifier(requiredText(object, 'trapTypeIdentifier')),
      trapPositionMeters: requiredNumber(object, 'trapPositionMeters'),
      trapWasSimulated: requiredBoolean(object, 'trapWasSimulated'),
      ownerInstallIdentifier: owner === '' ? undefined : owner,
      ownerDisplayName: requiredText(object, 'ownerDisplayName'),
      victimInstallIdentifier: requiredText(object, 'victimInstallIdentifier'),
      victimDisplayName: requiredText(object, 'victimDisplayName'),
      occurredAt: instantOrAbsent(object['occurredAt']),
    });
  }

  toString(): string {
    return `KillEvent(${this.victimDisplayName} killed by ${this.trapType.identifier} ${this.trapIdentifier} of ${this.ownerDisplayName} on ${this.dateKey})`;
  }
}
