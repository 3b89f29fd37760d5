/*
 * Holds the local player's identifier and name as an immutable value, with a flag telling a
 * generated name from one the player settled on. Changes produce a new instance that carries the
 * identifier over, so callers must keep the returned object.
 */
import { asJsonObject, optionalBoolean, requiredText } from '../../util/json-reading';

export interface PlayerIdentityJson {
  installIdentifier: string;
  displayName: string;
  hasChosenName: boolean;
}

/** The local player: their identifier in the shared world and the name shown on their traps. */
export class PlayerIdentity {
  constructor(
    readonly installIdentifier: string,
    readonly displayName: string,
    readonly hasChosenName: boolean = false,
  ) {}

  /**
   * Stores the name as given; no length or character check happens here.
   */
  withName(name: string): PlayerIdentity {
    return new PlayerIdentity(this.installIdentifier, name, true);
  }

  /**
   * Only the flag changes: accepting the generated name counts as choosing it.
   */
  withGeneratedNameKept(): PlayerIdentity {
    return new PlayerIdentity(this.installIdentifier, this.displayName, true);
  }

  /**
   * Compares the flag too, so keeping a generated name makes an identity unequal to the one before
   * it.
   */
  equals(other: PlayerIdentity): boolean {
    return (
      this.installIdentifier === other.installIdentifier &&
      this.displayName === other.displayName &&
      this.hasChosenName === other.hasChosenName
    );
  }

  toJson(): PlayerIdentityJson {
    return {
      installIdentifier: this.installIdentifier,
      displayName: this.displayName,
      hasChosenName: this.hasChosenName,
    };
  }

  /**
   * A missing identifier or name throws, while a missing flag reads as false.
   */
  static fromJson(value: unknown): PlayerIdentity {
    const object = asJsonObject(value, 'identity');
    return new PlayerIdentity(
      requiredText(object, 'installIdentifier'),
      requiredText(object, 'displayName'),
      optionalBoolean(object, 'hasChosenName', false),
    );
  }

  toString(): string {
    return `PlayerIdentity(${this.displayName}, ${this.installIdentifier}${this.hasChosenName ? ', chosen' : ''})`;
  }
}
