import { PlayerPreferences } from '../model/player/player-preferences';
import { readDocumentAs, type JsonDocumentStore } from './document-store';

export interface PreferencesRepository {
  loadPreferences(): Promise<PlayerPreferences>;
  savePreferences(preferences: PlayerPreferences): Promise<void>;
}

const document = 'preferences';

/** The player's preferences as one device document; anything unreadable gives the defaults,
 * and damage is written over with them. */
export class LocalPreferencesRepository implements PreferencesRepository {
  constructor(private readonly store: JsonDocumentStore) {}

  loadPreferences(): Promise<PlayerPreferences> {
    return readDocumentAs(
      this.store,
      document,
      PlayerPreferences.fromJson,
      PlayerPreferences.defaults,
      (value) => value.toJson(),
    );
  }

  async savePreferences(preferences: PlayerPreferences): Promise<void> {
    await this.store.write(document, preferences.toJson());
  }
}
