/*
 * Registers one vitest suite for any store of named JSON objects. An implementation passes its
 * name and a factory, which each test awaits for itself; the cases count on it giving a store
 * without earlier documents. Most steps go through the store, while `putText` goes around it to
 * leave text that a write would not.
 */
import { describe, expect, test } from 'vitest';
import type { JsonDocumentStore } from '../../src/repository/document-store';

export interface DocumentStoreUnderTest {
  readonly store: JsonDocumentStore;
  /** Leaves raw text where the named document lives, as a damaged file would be found. */
  putText(name: string, text: string): Promise<void>;
}

/** The behaviour every document store shares; each implementation runs it against itself. */
export function describeJsonDocumentStoreContract(
  implementation: string,
  create: () => Promise<DocumentStoreUnderTest>,
): void {
  describe(`${implementation} keeps documents`, () => {
    test('a missing document reads as nothing and is not held, and deleting it is no error', async () => {
      const { store } = await create();
      expect(await store.read('identity')).toBeUndefined();
      expect(await store.holds('identity')).toBe(false);
      await store.delete('identity');
      expect(await store.read('identity')).toBeUndefined();
    });

    test('a written document reads back whole, is replaced by the next write and goes on delete', async () => {
      const { store } = await create();
      await store.write('streak', {
        lastPlayedDateKey: '2026-01-01',
        length: 1,
        nested: { list: [1, 'a', null] },
      });
      // A second document, there to show at the end that deleting `streak` leaves other names
      // alone.
      await store.write('identity', { displayName: 'BRAVE OTTER' });
      expect(await store.read('streak')).toEqual({
        lastPlayedDateKey: '2026-01-01',
        length: 1,
        nested: { list: [1, 'a', null] },
      });

      // A write replaces and does not merge: `lastPlayedDateKey` and `nested` must be gone
      // afterwards.
      await store.write('streak', { length: 2 });
      expect(await store.read('streak')).toEqual({ length: 2 });

      expect(await store.holds('streak')).toBe(true);

      await store.delete('streak');
      expect(await store.read('streak')).toBeUndefined();
      expect(await store.holds('streak')).toBe(false);
      expect(await store.read('identity')).toEqual({ displayName: 'BRAVE OTTER' });
    });

    // `read` and `holds` answer different questions. The text 42 parses as JSON but is no object,
    // so it reads as undefined just like truncated text, while `holds` reports only that something
    // is there.
    test.each([
      ['a JSON array', '[{"length": 1}]'],
      ['truncated JSON', '{"length": 1, "bestLe'],
      ['a bare number', '42'],
      ['a bare text', '"streak"'],
      ['null', 'null'],
      ['nothing at all', ''],
    ])('a document holding %s reads as nothing, but is held', async (_case, text) => {
      const { store, putText } = await create();
      await putText('streak', text);
      expect(await store.read('streak')).toBeUndefined();
      expect(await store.holds('streak')).toBe(true);
    });

    test('a write that cannot be encoded fails its caller and keeps the previous document', async () => {
      const { store } = await create();
      await store.write('streak', { length: 1 });
      const cyclic: { self?: unknown } = {};
      cyclic.self = cyclic;

      // JSON encoding throws on a cycle and on a bigint such as 10n; an array would encode, so it
      // has to be refused for its shape. `{ length: 1 }` must outlast all three, so a store may
      // not drop the old document before the new one is known to encode.
      await expect(store.write('streak', cyclic)).rejects.toThrow();
      await expect(store.write('streak', { length: 10n })).rejects.toThrow();
      await expect(store.write('streak', [1, 2])).rejects.toThrow('Expected a JSON object');
      expect(await store.read('streak')).toEqual({ length: 1 });
    });
  });
}
