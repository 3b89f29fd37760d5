import type { SharedWorldToken } from './shared-world-token';

/** The authentication server's two requests; both fail only with `SignInRefused`. */
export interface AnonymousSignIn {
  /** A new anonymous account and its first session. */
  signIn(): Promise<SharedWorldToken>;
  /** The next session of the same account. */
  refresh(refreshToken: string): Promise<SharedWorldToken>;
}
