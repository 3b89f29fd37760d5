/*
 * Checks that a list of blocked players survives saving and loading through the repository, and
 * that a damaged document is replaced by the empty list with one diagnostic line.
 */
import { describe, expect, test } from 'vitest';
import { BlockedPlayer } from '../model/player/blocked-player';
import { BlockedPlayers } from '../model/player/blocked-players';
import { InMemoryJsonDocumentStore } from '../../test/support/in-memory-document-store';
import { captureDiagnostics } from '../../test/support/diagnostics';
import { LocalBlockedPlayersRepository } from './local-blocked-players-repository';

const diagnostics = captureDiagnostics();

describe('blocked players on the device', () => {
  test('the list comes back in order, and a malformed document reads as empty and is written so', async () => {
    const store = new InMemoryJsonDocumentStore();
    const repository = new LocalBlockedPlayersRepository(store);
    const blocked = BlockedPlayers.none
      .withBlocked(new BlockedPlayer('a1', 'RUDE NAME'))
      .withBlocked(new BlockedPlayer('b2', 'WORSE NAME'));
    await repository.saveBlockedPlayers(blocked);
    expect(await repository.loadBlockedPlayers()).toEqual(blocked);

    // This text is a valid JSON object, so the store hands it over and it is the parser that
    // rejects the entry, which carries an identifier and nothing else.
    store.putText('blocked-players', '{"blocked": [{"installIdentifier": "a1"}]}');
    // Identity is compared, not just content, because readDocumentAs returns the very fallback it
    // was given.
    expect(await repository.loadBlockedPlayers()).toBe(BlockedPlayers.none);
    expect(diagnostics).toEqual([
      expect.stringMatching(/^The document blocked-players was damaged and reads as its default: \w+/),
    ]);
    // The rewrite is awaited before the load resolves, so the empty list can be read back straight
    // away.
    expect(await store.read('blocked-players')).toEqual({ blocked: [] });
  });
});
