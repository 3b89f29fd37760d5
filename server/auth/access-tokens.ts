import { errors, jwtVerify, SignJWT, type JWTPayload } from 'jose';
import type { Clock } from '../../src/util/clock';
import { RecentValues } from '../authority/recent-values';
import type { SessionRevocations } from './session-revocations';

/** The claims a database call runs with. */
export type RequestClaims = Readonly<JWTPayload & { role: string }>;

export type TokenVerdict =
  | { readonly kind: 'valid'; readonly claims: RequestClaims }
  | { readonly kind: 'expired' }
  | { readonly kind: 'invalid'; readonly reason: string };

const issuer = 'velloran-local';
const audience = 'authenticated';
const uuidForm = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A token whose signature and claims were checked, until it expires. */
interface VerifiedToken {
  readonly claims: RequestClaims;
  readonly expiresAtMilliseconds: number;
}

/**
 * HS256 tokens signed with the server's secret: sessions' access tokens and the anonymous key.
 * An access token is taken only as the sign-in issues it: this server's issuer and audience, an
 * expiry, a player and a session, and a session that has not been revoked since (each call asks,
 * of an answer at most a second old). A token once checked is kept until it expires, so that its
 * signature is checked once rather than at every call.
 */
export class AccessTokens {
  private readonly verified = new RecentValues<string, VerifiedToken>(50_000);

  constructor(
    private readonly secret: Uint8Array,
    private readonly clock: Clock,
    readonly lifetimeSeconds: number,
    private readonly revocations: Pick<SessionRevocations, 'isRevoked' | 'revokedHere'>,
  ) {}

  /** This copy has revoked the session: its tokens are refused here from now on. */
  sessionRevoked(sessionId: string): void {
    this.revocations.revokedHere(sessionId);
  }

  async issue(
    userId: string,
    sessionId: string,
  ): Promise<{ readonly token: string; readonly expiresAt: number }> {
    const issuedAt = Math.floor(this.clock.now().getTime() / 1000);
    const expiresAt = issuedAt + this.lifetimeSeconds;
    const token = await this.sign(
      { sub: userId, role: 'authenticated', aud: audience, is_anonymous: true, session_id: sessionId },
      issuedAt,
      expiresAt,
    );
    return { token, expiresAt };
  }

  /** Any claims with any lifetime; tests use it for tokens that the sign-in never hands out. */
  sign(claims: JWTPayload, issuedAt: number, expiresAt: number): Promise<string> {
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(issuer)
      .setIssuedAt(issuedAt)
      .setExpirationTime(expiresAt)
      .sign(this.secret);
  }

  /** A session's access token; the anonymous key is told apart by the caller, who knows it. */
  async verify(token: string): Promise<TokenVerdict> {
    const now = this.clock.now().getTime();
    const kept = this.verified.get(token);
    const checked =
      kept !== undefined && now < kept.expiresAtMilliseconds ? kept.claims : await this.checked(token);
    if (!('role' in checked)) return checked;
    if (await this.revocations.isRevoked(String(checked.session_id))) {
      return { kind: 'invalid', reason: 'The session of this token has ended' };
    }
    return { kind: 'valid', claims: checked };
  }

  /** The token's claims once its signature and claims are checked, or why it is refused. */
  private async checked(token: string): Promise<RequestClaims | Exclude<TokenVerdict, { kind: 'valid' }>> {
    let payload: JWTPayload;
    try {
      ({ payload } = await jwtVerify(token, this.secret, {
        algorithms: ['HS256'],
        issuer,
        audience,
        requiredClaims: ['exp', 'sub', 'session_id'],
        currentDate: this.clock.now(),
      }));
    } catch (error) {
      if (error instanceof errors.JWTExpired) return { kind: 'expired' };
      return { kind: 'invalid', reason: error instanceof Error ? error.message : String(error) };
    }
    if (payload.role !== 'authenticated') {
      return { kind: 'invalid', reason: 'An access token acts for the authenticated role only' };
    }
    if (!uuidForm.test(String(payload.sub)) || !uuidForm.test(String(payload.session_id))) {
      return { kind: 'invalid', reason: 'The token names no player or session of this server' };
    }
    const claims: RequestClaims = { ...payload, role: payload.role };
    this.verified.set(token, { claims, expiresAtMilliseconds: (payload.exp as number) * 1000 });
    return claims;
  }
}
