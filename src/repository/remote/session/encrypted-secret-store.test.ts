/*
 * Checks the encrypted secret store over a fake IndexedDB, both through its own reads and writes
 * and by opening its database directly. A second store on the same factory stands for a restart,
 * as it shares the stored data but nothing in memory. The database, store and key names used here
 * must match the store's own.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { wrap, type IDBPDatabase } from 'idb';
import { describe, expect, test } from 'vitest';
import { EncryptedSecretStore } from './encrypted-secret-store';

/**
 * Contains the word "secret" because a later test looks for that word in the stored bytes.
 */
const secretText = '{"accessToken":"eyJ.secret.token"}';

/** A connection of the test's own to where the store keeps its secrets and key. */
async function rawDatabase(factory: IDBFactory): Promise<IDBPDatabase> {
  return (await wrap(factory.open('velloran-secrets', 1))) as IDBPDatabase;
}

describe('the encrypted secret store', () => {
  test('a secret reads back, also from a new store on the same device, and the last write stays', async () => {
    const factory = new IDBFactory();
    const store = new EncryptedSecretStore(factory, crypto);
    expect(await store.read('shared-world-session')).toBeUndefined();
    // The writes start together without waiting for each other, so the store has to finish them in
    // the order of the calls for the second text to win.
    await Promise.all([
      store.write('shared-world-session', 'first'),
      store.write('shared-world-session', secretText),
    ]);
    expect(await store.read('shared-world-session')).toBe(secretText);
    expect(await new EncryptedSecretStore(factory, crypto).read('shared-world-session')).toBe(secretText);
  });

  test('what IndexedDB holds is sealed, under a key that cannot be exported', async () => {
    const factory = new IDBFactory();
    await new EncryptedSecretStore(factory, crypto).write('shared-world-session', secretText);
    const database = await rawDatabase(factory);
    const sealed = (await database.get('secrets', 'shared-world-session')) as { cipherText: ArrayBuffer };
    // The decoder replaces invalid bytes instead of throwing, so arbitrary cipher text can be
    // searched as a string.
    expect(new TextDecoder().decode(sealed.cipherText)).not.toContain('secret');
    const key = (await database.get('keys', 'device-key')) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    database.close();
  });

  test('a seal moved under another name, or one whose key is gone, reads as nothing and is written anew', async () => {
    const factory = new IDBFactory();
    const store = new EncryptedSecretStore(factory, crypto);
    await store.write('shared-world-session', secretText);
    const database = await rawDatabase(factory);
    // Copies a valid seal unchanged under another name. The key still fits, so reading nothing
    // shows that a seal is tied to its name.
    await database.put('secrets', await database.get('secrets', 'shared-world-session'), 'other');
    expect(await store.read('other')).toBeUndefined();
    await database.delete('keys', 'device-key');
    database.close();
    // A new store is needed because the first one may still have the deleted key in memory.
    const restarted = new EncryptedSecretStore(factory, crypto);
    expect(await restarted.read('shared-world-session')).toBeUndefined();
    await restarted.write('shared-world-session', 'again');
    expect(await restarted.read('shared-world-session')).toBe('again');
  });
});
