/*
 * Stores and fetches named documents in the browser's IndexedDB. Each operation first awaits the
 * one kept connection, which opens the database on first use, and then makes a single request.
 * Documents pass through documentText on the way in and jsonObjectIn on the way out. Reading and
 * checking turn a failure into an absent answer, while writing and deleting let it reach the
 * caller.
 */
import type { DBSchema } from 'idb';
import { documentText, jsonObjectIn, type JsonDocumentStore } from './document-store';
import type { JsonObject } from '../util/json-reading';
import { KeptDatabaseConnection } from './kept-database-connection';

const storeName = 'documents';

interface DocumentsSchema extends DBSchema {
  documents: { key: string; value: string };
}

/**
 * Documents as JSON text in one IndexedDB object store, keyed by name. Each write is one
 * transaction, so a document is replaced whole or not at all.
 */
export class IndexedDbJsonDocumentStore implements JsonDocumentStore {
  private readonly connection: KeptDatabaseConnection<DocumentsSchema>;

  constructor(factory: IDBFactory, databaseName: string = 'velloran') {
    // Object stores are created only when the database is first made at version 1, so a name added
    // to this list does not appear in a database that already exists.
    this.connection = new KeptDatabaseConnection<DocumentsSchema>(factory, databaseName, [storeName]);
  }

  async read(name: string): Promise<JsonObject | undefined> {
    try {
      const database = await this.connection.opened();
      return jsonObjectIn(await database.get(storeName, name));
    } catch {
      return undefined;
    }
  }

  async holds(name: string): Promise<boolean> {
    try {
      const database = await this.connection.opened();
      return (await database.count(storeName, name)) > 0;
    } catch {
      // Answering false here makes readDocumentAs treat an unreachable database as a missing
      // document, so it returns the fallback without trying to write over anything.
      return false;
    }
  }

  async write(name: string, document: object): Promise<void> {
    // Encoding comes first, so a document that cannot be encoded throws before a connection or
    // transaction is opened.
    const text = documentText(document);
    const database = await this.connection.opened();
    const transaction = database.transaction(storeName, 'readwrite', { durability: 'strict' });
    // A successful put is not yet a commit; only done settles with the transaction. Awaiting both
    // together also leaves neither rejection unhandled.
    await Promise.all([transaction.store.put(text, name), transaction.done]);
  }

  async delete(name: string): Promise<void> {
    const database = await this.connection.opened();
    const transaction = database.transaction(storeName, 'readwrite');
    await Promise.all([transaction.store.delete(name), transaction.done]);
  }
}
