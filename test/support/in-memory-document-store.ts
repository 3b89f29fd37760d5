import { InMemoryJsonDocumentStore as MemoryStore } from '../../src/repository/document-store-in-memory';

/** The in-memory store, with a way to leave raw text where a document lives. */
export class InMemoryJsonDocumentStore extends MemoryStore {
  /** Stores raw text as a document, as a damaged or older file would be found. */
  putText(name: string, text: string): void {
    this.texts.set(name, text);
  }
}
