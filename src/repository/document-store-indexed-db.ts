import { wrap, type DBSchema, type IDBPDatabase } from 'idb';
import { documentText, jsonObjectIn, type JsonDocumentStore } from './document-store';
import type { JsonObject } from '../util/json-reading';

const storeName = 'documents';

interface DocumentsSchema extends DBSchema {
  documents: { key: string; value: string };
}

type DocumentsDatabase = IDBPDatabase<DocumentsSchema>;

/**
 * Documents as JSON text in one IndexedDB object store, keyed by name. Each write is one
 * transaction, so a document is replaced whole or not at all.
 */
export class IndexedDbJsonDocumentStore implements JsonDocumentStore {
  private database: Promise<DocumentsDatabase> | undefined;

  constructor(
    private readonly factory: IDBFactory,
    private readonly databaseName: string = 'velloran',
  ) {}

  async read(name: string): Promise<JsonObject | undefined> {
    try {
      const database = await this.opened();
      return jsonObjectIn(await database.get(storeName, name));
    } catch {
      return undefined;
    }
  }

  async write(name: string, document: object): Promise<void> {
    const text = documentText(document);
    const database = await this.opened();
    const transaction = database.transaction(storeName, 'readwrite', { durability: 'strict' });
    await Promise.all([transaction.store.put(text, name), transaction.done]);
  }

  async delete(name: string): Promise<void> {
    const database = await this.opened();
    const transaction = database.transaction(storeName, 'readwrite');
    await Promise.all([transaction.store.delete(name), transaction.done]);
  }

  /** Opens the database once and keeps it; a failed or lost connection is opened afresh next time. */
  private opened(): Promise<DocumentsDatabase> {
    if (this.database !== undefined) return this.database;
    const opening = this.open();
    this.database = opening;
    const forget = (): void => {
      if (this.database === opening) this.database = undefined;
    };
    opening.then((database) => {
      database.addEventListener('close', forget);
      // Another tab upgrading the database must not be blocked by this connection.
      database.addEventListener('versionchange', () => {
        database.close();
        forget();
      });
    }, forget);
    return opening;
  }

  private async open(): Promise<DocumentsDatabase> {
    const request = this.factory.open(this.databaseName, 1);
    request.addEventListener('upgradeneeded', () => {
      request.result.createObjectStore(storeName);
    });
    const database = (await wrap(request)) as DocumentsDatabase | undefined;
    if (database === undefined) throw new Error(`The documents database ${this.databaseName} did not open`);
    return database;
  }
}
