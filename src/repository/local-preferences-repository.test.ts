/*
 * Checks how preferences survive the trip through a document store, using an in-memory store that
 * can be filled with raw text. The cases cover a partial document, damaged documents that are
 * repaired while being loaded, and a full save and load.
 */
import { describe, expect, test } from 'vitest';
import { PlayerPreferences } from '../model/player/player-preferences';
import { InMemoryJsonDocumentStore } from '../../test/support/in-memory-document-store';
import { captureDiagnostics } from '../../test/support/diagnostics';
import { LocalPreferencesRepository } from './local-preferences-repository';

/**
 * The damage cases expect a list of exactly one line, so each has to start with this list empty.
 */
const diagnostics = captureDiagnostics();

describe('preferences on the device', () => {
  test('a document with one key takes the defaults for the rest', async () => {
    const store = new InMemoryJsonDocumentStore();
    store.putText('preferences', '{"muted": true}');

    const preferences = await new LocalPreferencesRepository(store).loadPreferences();

    // Compares the whole object, so preferences without a line of their own below are covered as
    // well.
    expect(preferences).toEqual(PlayerPreferences.defaults.withMuted(true));
    expect(preferences.notifyWhenYourTrapKillsSomebody).toBe(true);
    expect(preferences.notifyWhenYouHaveBeenPassed).toBe(true);
    expect(preferences.hasBeenAskedAboutNotifications).toBe(false);
    expect(preferences.isGhostShown).toBe(true);
  });

  // All four texts parse as JSON; what is wrong is the type of a value or the shape of the whole
  // document.
  test.each([
    ['a value of the wrong kind', '{"muted": "yes"}'],
    ['a fractional build number', '{"newestBuildNudgedAbout": 4.5}'],
    ['a JSON array', '[true]'],
    ['a bare text', '"muted"'],
  ])(
    'a document with %s reads as the defaults, says so, and is written over with them',
    async (_case, text) => {
      const store = new InMemoryJsonDocumentStore();
      store.putText('preferences', text);
      // toBe asks for the shared defaults object itself, not for an equal copy.
      expect(await new LocalPreferencesRepository(store).loadPreferences()).toBe(PlayerPreferences.defaults);
      expect(diagnostics).toEqual([
        expect.stringMatching(/^The document preferences was damaged and reads as its default: \w+/),
      ]);
      // Nothing was saved by the test, so the repaired document can only come from the load.
      expect(await store.read('preferences')).toEqual(PlayerPreferences.defaults.toJson());
    },
  );

  test('every change comes back as saved, and an unset build number stays out of the document', async () => {
    const store = new InMemoryJsonDocumentStore();
    const repository = new LocalPreferencesRepository(store);
    await repository.savePreferences(PlayerPreferences.defaults.withHavingBeenAskedAboutNotifications());
    expect(await store.read('preferences')).toEqual({
      muted: false,
      notifyWhenYourTrapKillsSomebody: true,
      notifyWhenYouHaveBeenPassed: true,
      hasBeenAskedAboutNotifications: true,
      isGhostShown: true,
      areDeathsOfOthersShown: true,
    });

    // Starts from the defaults again and not from the value saved above, so the load must give the
    // second save whole, not a mixture of both.
    const changed = PlayerPreferences.defaults
      .withMuted(true)
      .withNotifyWhenYourTrapKillsSomebody(false)
      .withNotifyWhenYouHaveBeenPassed(false)
      .withGhostShown(false)
      .withDeathsOfOthersShown(false)
      .withNewestBuildNudgedAbout(42);
    await repository.savePreferences(changed);
    expect(await repository.loadPreferences()).toEqual(changed);
  });
});
