/*
 * Holds one blocked player as an immutable pair of identifier and name, and converts it to and
 * from its JSON form.
 */
import { asJsonObject, requiredText } from '../../util/json-reading';

export interface BlockedPlayerJson {
  installIdentifier: string;
  displayNameWhenBlocked: string;
}

/** A player whose name the local player no longer wants to see, with the name they saw. */
export class BlockedPlayer {
  constructor(
    readonly installIdentifier: string,
    readonly displayNameWhenBlocked: string,
  ) {}

  /**
   * Both fields count: the same identifier under another name is not equal. To ask whether it is
   * the same player, compare identifiers alone.
   */
  equals(other: BlockedPlayer): boolean {
    return (
      this.installIdentifier === other.installIdentifier &&
      this.displayNameWhenBlocked === other.displayNameWhenBlocked
    );
  }

  toJson(): BlockedPlayerJson {
    return { installIdentifier: this.installIdentifier, displayNameWhenBlocked: this.displayNameWhenBlocked };
  }

  /**
   * Both keys go through `requiredText`; neither has a fallback here.
   */
  static fromJson(value: unknown): BlockedPlayer {
    const object = asJsonObject(value, 'blockedPlayer');
    return new BlockedPlayer(
      requiredText(object, 'installIdentifier'),
      requiredText(object, 'displayNameWhenBlocked'),
    );
  }

  toString(): string {
    return `BlockedPlayer(${this.displayNameWhenBlocked}, ${this.installIdentifier})`;
  }
}
