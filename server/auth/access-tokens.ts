import { errors, jwtVerify, SignJWT, type JWTPayload } from 'jose';

export type Clock = () => Date;

/** The claims a database call runs with. */
export type RequestClaims = Readonly<JWTPayload & { role: string }>;

export type TokenVerdict =
  | { readonly kind: 'valid'; readonly claims: RequestClaims }
  | { readonly kind: 'expired' }
  | { readonly kind: 'invalid'; readonly reason: string };

/** HS256 tokens signed with the server's secret: sessions' access tokens and the anonymous key. */
export class AccessTokens {
  constructor(
    private readonly secret: Uint8Array,
    private readonly clock: Clock,
    readonly lifetimeSeconds: number,
  ) {}

  async issue(
    userId: string,
    sessionId: string,
  ): Promise<{ readonly token: string; readonly expiresAt: number }> {
    const issuedAt = Math.floor(this.clock().getTime() / 1000);
    const expiresAt = issuedAt + this.lifetimeSeconds;
    const token = await this.sign(
      { sub: userId, role: 'authenticated', aud: 'authenticated', is_anonymous: true, session_id: sessionId },
      issuedAt,
      expiresAt,
    );
    return { token, expiresAt };
  }

  /** Any claims with any lifetime; tests use it for tokens that the sign-in never hands out. */
  sign(claims: JWTPayload, issuedAt: number, expiresAt: number): Promise<string> {
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer('velloran-local')
      .setIssuedAt(issuedAt)
      .setExpirationTime(expiresAt)
      .sign(this.secret);
  }

  async verify(token: string): Promise<TokenVerdict> {
    try {
      const { payload } = await jwtVerify(token, this.secret, {
        algorithms: ['HS256'],
        currentDate: this.clock(),
      });
      if (payload.role !== 'anon' && payload.role !== 'authenticated') {
        return { kind: 'invalid', reason: 'The token names no role this server serves' };
      }
      return { kind: 'valid', claims: { ...payload, role: payload.role } };
    } catch (error) {
      if (error instanceof errors.JWTExpired) return { kind: 'expired' };
      return { kind: 'invalid', reason: error instanceof Error ? error.message : String(error) };
    }
  }
}
