/*
 * Checks parsed JSON by hand. asJsonObject turns an unknown value into a keyed object, and the
 * other readers take one key from it and return the value typed. Required readers refuse a missing
 * key and null alike; optional ones treat both as absent, but still throw on a present value of
 * the wrong kind.
 */
import { ArgumentError } from './argument-error';

/** A parsed JSON object, read key by key. */
export type JsonObject = { readonly [key: string]: unknown };

/**
 * Strict readers for documents that arrive from outside: a missing required key or a
 * value of the wrong kind fails with an argument error naming the key; nothing is repaired.
 */
export function asJsonObject(value: unknown, name: string): JsonObject {
  // typeof answers 'object' for null and for arrays too, so both need a test of their own.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ArgumentError(name, 'Expected a JSON object');
  }
  return value as JsonObject;
}

export function requiredText(object: JsonObject, key: string): string {
  const value = object[key];
  if (typeof value !== 'string') throw new ArgumentError(key, 'Expected text');
  return value;
}

export function optionalText(object: JsonObject, key: string): string | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new ArgumentError(key, 'Expected text');
  return value;
}

export function requiredNumber(object: JsonObject, key: string): number {
  const value = object[key];
  // NaN and the infinities are of type 'number', so only the finite test keeps them out.
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new ArgumentError(key, 'Expected a number');
  return value;
}

export function optionalNumber(object: JsonObject, key: string, fallback: number): number {
  const value = object[key];
  // The fallback is returned as given, without the check a present value goes through.
  if (value === undefined || value === null) return fallback;
  return requiredNumber(object, key);
}

export function requiredInteger(object: JsonObject, key: string): number {
  const value = object[key];
  // 3.0 passes, being the same number as 3; 3.5 is refused, not rounded.
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new ArgumentError(key, 'Expected an integer');
  return value;
}

export function optionalInteger(object: JsonObject, key: string, fallback: number): number {
  const value = object[key];
  if (value === undefined || value === null) return fallback;
  return requiredInteger(object, key);
}

export function optionalBoolean(object: JsonObject, key: string, fallback: boolean): boolean {
  const value = object[key];
  // A present false is an answer and is returned, not replaced by the fallback.
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw new ArgumentError(key, 'Expected a boolean');
  return value;
}

/**
 * Only the array itself is checked; its elements stay unknown, for the caller to test.
 */
export function requiredArray(object: JsonObject, key: string): ReadonlyArray<unknown> {
  const value = object[key];
  if (!Array.isArray(value)) throw new ArgumentError(key, 'Expected an array');
  return value;
}

export function requiredBoolean(object: JsonObject, key: string): boolean {
  const value = object[key];
  if (typeof value !== 'boolean') throw new ArgumentError(key, 'Expected a boolean');
  return value;
}
