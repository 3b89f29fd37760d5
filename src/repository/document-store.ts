import { ArgumentError } from '../util/argument-error';
import { writeDiagnostic } from '../util/diagnostics';
import type { JsonObject } from '../util/json-reading';

/**
 * The device's documents: small JSON objects, each read and written whole under a name of
 * lower-case words joined by "-". Reading never fails; a write that fails reaches its caller and
 * leaves the previous document as it was.
 */
export interface JsonDocumentStore {
  /** The document, or nothing when it is missing, unreadable, not JSON or not a JSON object. */
  read(name: string): Promise<JsonObject | undefined>;
  /** Whether anything is kept under the name, readable or not; false when the store cannot say. */
  holds(name: string): Promise<boolean>;
  /** Replaces the document at once, or fails and changes nothing. */
  write(name: string, document: object): Promise<void>;
  /** Removes the document; a missing one is no error. */
  delete(name: string): Promise<void>;
}

/** The object a document's text holds, or nothing for anything else. */
export function jsonObjectIn(text: unknown): JsonObject | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as JsonObject)
      : undefined;
  } catch {
    return undefined;
  }
}

/** Encodes a document, refusing anything but a JSON object; a value JSON cannot hold throws here. */
export function documentText(document: object): string {
  if (Array.isArray(document)) throw new ArgumentError('document', 'Expected a JSON object');
  return JSON.stringify(document);
}

/**
 * Reads a record through its parser; a missing document or any parse failure gives the fallback. A
 * document that is there but damaged (not a JSON object, or not the record) gets a diagnostic line and,
 * given `encode`, is written over with the fallback, so that the damage does not greet every start.
 */
export async function readDocumentAs<T>(
  store: JsonDocumentStore,
  name: string,
  parse: (document: JsonObject) => T,
  fallback: T,
  encode?: (value: T) => object,
): Promise<T> {
  const document = await store.read(name);
  let damage: string;
  if (document === undefined) {
    if (!(await store.holds(name))) return fallback;
    damage = 'it is not a JSON object';
  } else {
    try {
      return parse(document);
    } catch (error) {
      damage = String(error);
    }
  }
  writeDiagnostic(`The document ${name} was damaged and reads as its default: ${damage}`);
  if (encode !== undefined) await rewrite(store, name, encode(fallback));
  return fallback;
}

async function rewrite(store: JsonDocumentStore, name: string, document: object): Promise<void> {
  try {
    await store.write(name, document);
  } catch (error) {
    writeDiagnostic(`Could not write the document ${name} over its damage: ${String(error)}`);
  }
}
