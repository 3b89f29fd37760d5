import type { DBSchema } from 'idb';
import { KeptDatabaseConnection } from '../../kept-database-connection';
import type { SecretStore } from './secret-store';

interface SealedSecret {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly cipherText: ArrayBuffer;
}

interface SecretsSchema extends DBSchema {
  keys: { key: string; value: CryptoKey };
  secrets: { key: string; value: SealedSecret };
}

const deviceKeyName = 'device-key';

/**
 * Secrets sealed with AES-GCM under one key that this device made and cannot export. The key lives in
 * IndexedDB as a non-extractable CryptoKey, so script can use it but never read it out; the secret's
 * name is bound into each seal, so a sealed value moved under another name does not open. Operations run
 * one after another, so the last write is the one that stays.
 */
export class EncryptedSecretStore implements SecretStore {
  private readonly connection: KeptDatabaseConnection<SecretsSchema>;
  private deviceKey: Promise<CryptoKey> | undefined;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    factory: IDBFactory,
    private readonly crypto: Crypto,
    databaseName: string = 'velloran-secrets',
  ) {
    this.connection = new KeptDatabaseConnection<SecretsSchema>(factory, databaseName, ['keys', 'secrets']);
  }

  read(name: string): Promise<string | undefined> {
    return this.inTurn(async () => {
      try {
        const database = await this.connection.opened();
        const sealed = await database.get('secrets', name);
        if (sealed === undefined) return undefined;
        const key = await this.key();
        const plain = await this.crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(name) },
          key,
          sealed.cipherText,
        );
        return new TextDecoder().decode(plain);
      } catch {
        return undefined;
      }
    });
  }

  holds(name: string): Promise<boolean> {
    return this.inTurn(async () => {
      try {
        const database = await this.connection.opened();
        return (await database.count('secrets', name)) > 0;
      } catch {
        return false;
      }
    });
  }

  write(name: string, text: string): Promise<void> {
    return this.inTurn(async () => {
      const database = await this.connection.opened();
      const key = await this.key();
      const iv = this.crypto.getRandomValues(new Uint8Array(12));
      const cipherText = await this.crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
        key,
        new TextEncoder().encode(text),
      );
      await database.put('secrets', { iv, cipherText }, name);
    });
  }

  private inTurn<T>(operation: () => Promise<T>): Promise<T> {
    const turn = this.queue.then(operation, operation);
    this.queue = turn.catch(() => undefined);
    return turn;
  }

  /** The device key, made on first use; another tab making one at the same time keeps the first stored. */
  private key(): Promise<CryptoKey> {
    if (this.deviceKey === undefined) {
      const finding = this.findOrMakeKey();
      this.deviceKey = finding;
      finding.catch(() => {
        if (this.deviceKey === finding) this.deviceKey = undefined;
      });
    }
    return this.deviceKey;
  }

  private async findOrMakeKey(): Promise<CryptoKey> {
    const database = await this.connection.opened();
    const stored = await database.get('keys', deviceKeyName);
    if (stored !== undefined) return stored;
    const made = await this.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const transaction = database.transaction('keys', 'readwrite');
    const raced = await transaction.store.get(deviceKeyName);
    if (raced === undefined) await transaction.store.put(made, deviceKeyName);
    await transaction.done;
    return raced ?? made;
  }
}
