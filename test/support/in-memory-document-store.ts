import { documentText, jsonObjectIn, type JsonDocumentStore } from '../../src/repository/document-store';
import type { JsonObject } from '../../src/util/json-reading';

/** Documents held as text in memory. */
export class InMemoryJsonDocumentStore implements JsonDocumentStore {
  private readonly texts = new Map<string, string>();

  async read(name: string): Promise<JsonObject | undefined> {
    return jsonObjectIn(this.texts.get(name));
  }

  async holds(name: string): Promise<boolean> {
    return this.texts.has(name);
  }

  async write(name: string, document: object): Promise<void> {
    this.texts.set(name, documentText(document));
  }

  async delete(name: string): Promise<void> {
    this.texts.delete(name);
  }

  /** Stores raw text as a document, as a damaged or older file would be found. */
  putText(name: string, text: string): void {
    this.texts.set(name, text);
  }
}
