/*
 * Keeps the list of blocked players and swaps a blocked owner's name for a neutral one. Lists are
 * immutable: blocking and unblocking return a new list, so the caller must keep the result.
 * Matching goes by install identifier, and the stored name plays no part in it.
 */
import { asJsonObject, requiredArray } from '../../util/json-reading';
import { BlockedPlayer, type BlockedPlayerJson } from './blocked-player';

export interface BlockedPlayersJson {
  blocked: BlockedPlayerJson[];
}

/** The players the local player has blocked, most recently blocked first. */
export class BlockedPlayers {
  static readonly none = new BlockedPlayers([]);
  static readonly hiddenName = 'SOMEBODY';

  readonly blocked: ReadonlyArray<BlockedPlayer>;

  constructor(blocked: ReadonlyArray<BlockedPlayer>) {
    // Copied before freezing, so the caller's array stays writable and later changes to it do not
    // reach this list.
    this.blocked = Object.freeze([...blocked]);
  }

  /** Blocking again moves the player to the front under the newer name. */
  withBlocked(player: BlockedPlayer): BlockedPlayers {
    return new BlockedPlayers([
      player,
      ...this.blocked.filter((entry) => entry.installIdentifier !== player.installIdentifier),
    ]);
  }

  withoutBlocked(installIdentifier: string): BlockedPlayers {
    // Removes every match; an unknown identifier gives an equal list.
    return new BlockedPlayers(this.blocked.filter((entry) => entry.installIdentifier !== installIdentifier));
  }

  blocks(installIdentifier: string | undefined): boolean {
    // Without a known owner there is nothing to match, so the name is shown as it is.
    if (installIdentifier === undefined) return false;
    return this.blocked.some((entry) => entry.installIdentifier === installIdentifier);
  }

  /** Every other player's name passes through here before it is shown. */
  displayNameFor(displayName: string, ownerInstallIdentifier: string | undefined): string {
    return this.blocks(ownerInstallIdentifier) ? BlockedPlayers.hiddenName : displayName;
  }

  toJson(): BlockedPlayersJson {
    return { blocked: this.blocked.map((entry) => entry.toJson()) };
  }

  static fromJson(value: unknown): BlockedPlayers {
    const object = asJsonObject(value, 'blockedPlayers');
    // The stored order is kept as the blocking order, and one unreadable entry fails the whole
    // read.
    return new BlockedPlayers(requiredArray(object, 'blocked').map((entry) => BlockedPlayer.fromJson(entry)));
  }

  toString(): string {
    return `BlockedPlayers(${this.blocked.length})`;
  }
}
