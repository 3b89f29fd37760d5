/** A decoded JSON value, as database functions take and answer them. */
export type JsonValue =
  string | number | boolean | null | ReadonlyArray<JsonValue> | { readonly [key: string]: JsonValue };

/** Parameter names (snake_case, "p_" first) mapped to their JSON values. */
export type FunctionParameters = { readonly [name: string]: JsonValue };

/** A read's answer: the value and the tag it is known by, or word that the world held is still current. */
export type ReadAnswer =
  | { readonly kind: 'fresh'; readonly value: unknown; readonly tag: string | undefined }
  | { readonly kind: 'unchanged' };

/** Calls one database function of the shared world. */
export interface WorldTransport {
  /**
   * Completes with the function's decoded answer (any JSON value, null included), or fails with a
   * `WorldTransportFailure` whose message names the function.
   */
  callFunction(name: string, parameters: FunctionParameters): Promise<unknown>;
  /**
   * Reads a function that only reads, in a way any cache on the way may answer; with the tag of the
   * answer held, completes with "unchanged" while that answer is still current. Fails as
   * `callFunction` does.
   */
  readFunction(name: string, parameters: FunctionParameters, heldTag?: string): Promise<ReadAnswer>;
}
