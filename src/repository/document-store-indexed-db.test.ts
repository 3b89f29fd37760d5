// idb recognises requests by the global IndexedDB classes.
import 'fake-indexeddb/auto';
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { describe, expect, test, vi } from 'vitest';
import { describeJsonDocumentStoreContract } from '../../test/support/document-store-contract';
import { IndexedDbJsonDocumentStore } from './document-store-indexed-db';

/** Writes a raw value where the store keeps the named document, through a connection of its own. */
async function putRaw(factory: IDBFactory, name: string, value: unknown): Promise<void> {
  // Let the store create its database first, so the raw connection finds the object store.
  await new IndexedDbJsonDocumentStore(factory).read('nothing');
  // The raw connection asks for version 1, the version the store itself opens, so no upgrade runs
  // here and the object store made by the earlier read is already in place.
  const database = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open('velloran', 1);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  // Waiting for the transaction to complete, not just for the put request to succeed, means the
  // value is committed before any other connection looks for it.
  await new Promise<void>((resolve, reject) => {
    const transaction = database.transaction('documents', 'readwrite');
    transaction.objectStore('documents').put(value, name);
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
  });
  database.close();
}

// A new factory holds its own set of databases, so nothing written in one contract case can be
// found in another.
describeJsonDocumentStoreContract('the IndexedDB store', async () => {
  const factory = new IDBFactory();
  return {
    store: new IndexedDbJsonDocumentStore(factory),
    // The text goes in without passing through documentText, which lets the contract place text
    // the store would never write itself.
    putText: (name, text) => putRaw(factory, name, text),
  };
});

describe('the IndexedDB store on a real database', () => {
  test('documents outlive the store that wrote them', async () => {
    const factory = new IDBFactory();
    await new IndexedDbJsonDocumentStore(factory).write('identity', { displayName: 'KIND OWL' });

    // The second instance opens its own connection, so the document can only have come from the
    // database that both share through the factory.
    expect(await new IndexedDbJsonDocumentStore(factory).read('identity')).toEqual({
      displayName: 'KIND OWL',
    });
  });

  test('a stored value that is not JSON text reads as nothing', async () => {
    const factory = new IDBFactory();
    // IndexedDB stores the object as an object, not as text, so jsonObjectIn meets a value whose
    // type is not string and gives nothing.
    await putRaw(factory, 'identity', { displayName: 'KIND OWL' });

    expect(await new IndexedDbJsonDocumentStore(factory).read('identity')).toBeUndefined();
  });

  test('a write the database refuses fails its caller and keeps the previous document', async () => {
    const store = new IndexedDbJsonDocumentStore(new IDBFactory());
    await store.write('streak', { length: 1 });
    // The throw happens once, inside write and after its transaction was opened. No request was
    // placed in that transaction, so it ends without touching the earlier document.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });

    await expect(store.write('streak', { length: 2 })).rejects.toThrow('quota');
    // The spy sits on a prototype shared by all object stores, so it is taken off before anything
    // else uses it.
    put.mockRestore();
    expect(await store.read('streak')).toEqual({ length: 1 });
  });

  test('a database that will not open reads as nothing, fails writes, and is tried again later', async () => {
    const factory = new IDBFactory();
    // Only one call is replaced; later calls reach the real open again. The throw becomes a
    // rejected promise inside the kept connection, which then forgets it.
    const open = vi.spyOn(factory, 'open').mockImplementationOnce(() => {
      throw new DOMException('IndexedDB is disabled.', 'InvalidStateError');
    });
    const store = new IndexedDbJsonDocumentStore(factory);

    expect(await store.read('identity')).toBeUndefined();
    // The read above used up the first failure, so a second one is queued for the write, which
    // lets the error through where read swallows it.
    open.mockImplementationOnce(() => {
      throw new DOMException('IndexedDB is disabled.', 'InvalidStateError');
    });
    await expect(store.write('identity', { displayName: 'KIND OWL' })).rejects.toThrow('disabled');

    // No failure is queued any more, so this succeeds only because the rejected connection was
    // dropped and the same store opens afresh.
    await store.write('identity', { displayName: 'KIND OWL' });
    expect(await store.read('identity')).toEqual({ displayName: 'KIND OWL' });
  });
});
