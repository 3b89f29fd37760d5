/** Hands out the bearer for database calls, or nothing when there is no session; never fails for want of one. */
export interface SharedWorldSession {
  /** The current access token, refreshing or signing in first when needed. */
  token(): Promise<string | undefined>;
  /** A fresh access token, refreshing or signing in now. */
  establish(): Promise<string | undefined>;
}
