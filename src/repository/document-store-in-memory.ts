import type { JsonObject } from '../util/json-reading';
import { documentText, jsonObjectIn, type JsonDocumentStore } from './document-store';

/** Documents held as text for as long as the page lives: the store of a browser that keeps none. */
export class InMemoryJsonDocumentStore implements JsonDocumentStore {
  protected readonly texts = new Map<string, string>();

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
}
