/** A decoded JSON value, as database functions take and answer them. */
export type JsonValue =
  string | number | boolean | null | ReadonlyArray<JsonValue> | { readonly [key: string]: JsonValue };

/** Parameter names (snake_case, "p_" first) mapped to their JSON values. */
export type FunctionParameters = { readonly [name: string]: JsonValue };

/** Calls one database function of the shared world. */
export interface WorldTransport {
  /**
   * Completes with the function's decoded answer (any JSON value, null included), or fails with a
   * `WorldTransportFailure` whose message names the function.
   */
  callFunction(name: string, parameters: FunctionParameters): Promise<unknown>;
}
