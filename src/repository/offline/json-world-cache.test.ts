/*
 * Runs the JSON world cache through the shared cache contract, once over memory and once over a
 * fake IndexedDB, and then examines the documents it leaves in the store. Those tests cover the
 * stored form, the pruning to three days, and what is read from worlds or an index that are
 * damaged. They write to the store directly to set up states the cache would not produce itself.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, test } from 'vitest';
import { InMemoryJsonDocumentStore } from '../../../test/support/in-memory-document-store';
import { IndexedDbJsonDocumentStore } from '../document-store-indexed-db';
import { JsonWorldCache } from './json-world-cache';
import { cachedWorldOf, describeWorldCacheContract } from '../../../test/support/world-cache-contract';

describeWorldCacheContract('the JSON world cache in memory', async () => {
  return new JsonWorldCache(new InMemoryJsonDocumentStore());
});

describeWorldCacheContract('the JSON world cache on IndexedDB', async () => {
  // A new factory brings its own empty set of databases, so no world carries over from one cache
  // to the next.
  return new JsonWorldCache(new IndexedDbJsonDocumentStore(new IDBFactory()));
});

function cacheOverMemory() {
  const store = new InMemoryJsonDocumentStore();
  return { store, cache: new JsonWorldCache(store) };
}

describe('the JSON world cache documents', () => {
  test('a world is stored in its JSON form with the format version last, and the index sorted', async () => {
    const { store, cache } = cacheOverMemory();
    // The later day is written first, so an index kept merely in order of writing would come out
    // reversed and fail the check below.
    await cache.write(cachedWorldOf('2026-01-04'));
    await cache.write(cachedWorldOf('2026-01-02'));

    const document = await store.read('cached-world-2026-01-04');
    expect(document).toEqual({ ...cachedWorldOf('2026-01-04').toJson(), formatVersion: 2 });
    // toEqual ignores the order of keys, so the position of the version needs its own check.
    expect(Object.keys(document ?? {}).at(-1)).toBe('formatVersion');
    expect(await store.read('cached-world-index')).toEqual({ dateKeys: ['2026-01-02', '2026-01-04'] });
  });

  test('pruning deletes the forgotten day and leaves three keys in the index', async () => {
    const { store, cache } = cacheOverMemory();
    // The fourth write makes four keys against a limit of three, so one is cut from the front of
    // the sorted list: 2026-01-01.
    for (const dateKey of ['2026-01-01', '2026-01-02', '2026-01-03', '2026-01-04']) {
      await cache.write(cachedWorldOf(dateKey));
    }
    expect(await store.read('cached-world-2026-01-01')).toBeUndefined();
    expect(await store.read('cached-world-index')).toEqual({
      dateKeys: ['2026-01-02', '2026-01-03', '2026-01-04'],
    });
  });

  // The cases stop at different checks: the first three at the strict comparison of the version,
  // where the text '2' is not the number 2, the other day at the comparison of date keys, and the
  // missing list while the world is being read.
  test.each([
    ['format version 1', { ...cachedWorldOf('2026-01-03').toJson(), formatVersion: 1 }],
    ['no format version', cachedWorldOf('2026-01-03').toJson()],
    ['the format version as text', { ...cachedWorldOf('2026-01-03').toJson(), formatVersion: '2' }],
    ['another day inside', { ...cachedWorldOf('2026-01-02').toJson(), formatVersion: 2 }],
    ['no traps list', { dateKey: '2026-01-03', seed: 7, clearCount: 0, formatVersion: 2 }],
  ])('a cached world with %s reads as nothing', async (_case, document) => {
    const { store, cache } = cacheOverMemory();
    await store.write('cached-world-2026-01-03', document);
    // Without this entry the search for an earlier world would find no day at all, and its empty
    // answer would prove nothing about the document.
    await store.write('cached-world-index', { dateKeys: ['2026-01-03'] });
    expect(await cache.read('2026-01-03')).toBeUndefined();
    expect(await cache.readMostRecentBefore('2026-01-04')).toBeUndefined();
  });

  test('an unreadable latest earlier world gives nothing; older days are not tried', async () => {
    const { store, cache } = cacheOverMemory();
    await cache.write(cachedWorldOf('2026-01-01'));
    await cache.write(cachedWorldOf('2026-01-02'));
    // The text breaks off in the middle, while the index still names both days. The search settles
    // on 2026-01-02 from the index alone and does not go back to 2026-01-01.
    store.putText('cached-world-2026-01-02', '{"dateKey": "2026-01-02", "se');
    expect(await cache.readMostRecentBefore('2026-01-03')).toBeUndefined();
  });

  // In the mixed list 3 and null are dropped and the text key stays. The other two indexes yield
  // no keys, so only the day just written is remembered.
  test.each([
    ['missing', undefined, ['2026-01-05']],
    ['keys that are not a list', '{"dateKeys": "2026-01-01"}', ['2026-01-05']],
    ['a list of mixed entries', '{"dateKeys": [3, "2026-01-01", null]}', ['2026-01-01', '2026-01-05']],
  ])(
    'an index %s remembers only its text keys, and the next write repairs it',
    async (_case, text, remembered) => {
      const { store, cache } = cacheOverMemory();
      await cache.write(cachedWorldOf('2026-01-01'));
      if (text === undefined) await store.delete('cached-world-index');
      else store.putText('cached-world-index', text);

      await cache.write(cachedWorldOf('2026-01-05'));

      expect(await store.read('cached-world-index')).toEqual({ dateKeys: remembered });
    },
  );

  test('a cached world that fails to be written fails its caller', async () => {
    const store = new InMemoryJsonDocumentStore();
    // Replaces the method on this one store, so the very first write, that of the world document,
    // already fails.
    store.write = async () => {
      throw new Error('The device is full');
    };
    await expect(new JsonWorldCache(store).write(cachedWorldOf('2026-01-01'))).rejects.toThrow(
      'The device is full',
    );
  });
});
