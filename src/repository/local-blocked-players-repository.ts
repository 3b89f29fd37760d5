import { BlockedPlayers } from '../model/player/blocked-players';
import { readDocumentAs, type JsonDocumentStore } from './document-store';

/** The names hidden on this device. */
export interface BlockedPlayersRepository {
  loadBlockedPlayers(): Promise<BlockedPlayers>;
  saveBlockedPlayers(blockedPlayers: BlockedPlayers): Promise<void>;
}

const document = 'blocked-players';

/** The blocked players as one device document; anything unreadable gives an empty list,
 * and damage is written over with it. */
export class LocalBlockedPlayersRepository implements BlockedPlayersRepository {
  constructor(private readonly store: JsonDocumentStore) {}

  loadBlockedPlayers(): Promise<BlockedPlayers> {
    return readDocumentAs(this.store, document, BlockedPlayers.fromJson, BlockedPlayers.none, (value) =>
      value.toJson(),
    );
  }

  async saveBlockedPlayers(blockedPlayers: BlockedPlayers): Promise<void> {
    await this.store.write(document, blockedPlayers.toJson());
  }
}
