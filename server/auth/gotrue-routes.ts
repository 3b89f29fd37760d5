/*
 * Serves anonymous sign-up and the refresh of sessions under /auth/v1/, with users and refresh
 * tokens kept in the database. A request passes the checks on method, key, body and path, then
 * runs one database transaction, and a session with a new access token is built after that
 * transaction has ended. Refusals are thrown from wherever they arise and turned into a response
 * in one place. Token rows hold hashes, so a token in clear exists just in the answer and in what
 * the client presents.
 */
import { createHash, createHmac, randomBytes, randomUUID } from 'node:crypto';
import type { SharedWorldDatabase, SqlExecutor } from '../database/shared-world-database';
import { addressBlock } from '../http/client-address';
import { jsonResponse, maximumJsonDepth, parseJsonObject } from '../http/json-body';
import type { Clock } from '../../src/util/clock';
import type { AccessTokens } from './access-tokens';
import { revokeSession } from './revoked-sessions';
import { SignUpRefused, type SignUpLimits } from './sign-up-limits';

/** A reused parent token is still honoured this long after it was rotated (two tabs refreshing at once). */
const reuseIntervalMilliseconds = 10_000;

export interface GotrueRoutesDependencies {
  readonly anonKey: string;
  /**
   * Successors of refresh tokens are derived from this. With another secret a repeated parent no
   * longer leads to its stored successor, so even a prompt repeat would end the session; an active
   * token still refreshes, as it is found by its hash.
   */
  readonly jwtSecret: Uint8Array;
  readonly anonymousSignInsEnabled: boolean;
  readonly database: SharedWorldDatabase;
  readonly tokens: AccessTokens;
  readonly signUps: SignUpLimits;
  readonly clock: Clock;
}

/**
 * Carries what the error answer needs, so that code deep in a transaction can refuse by throwing.
 * The wait is given for the sign-up limit alone and becomes the Retry-After header.
 */
class GotrueRefusal extends Error {
  constructor(
    readonly status: number,
    readonly errorCode: string,
    message: string,
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}

/**
 * Unsalted on purpose of lookup: the same token must give the same hash, as rows are found by it.
 */
function hashOf(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * The anonymous sign-up and the refresh of the authentication server, as GoTrue answers them.
 * Refresh tokens rotate: a token's successor is derived from it with the server's secret, so a
 * parent presented again shortly after its rotation can be answered with the same successor
 * although only hashes are stored.
 */
export class GotrueRoutes {
  constructor(private readonly dependencies: GotrueRoutesDependencies) {}

  /** Answers a request to /auth/v1/ from the given client address. */
  async handle(request: Request, address: string): Promise<Response> {
    try {
      const url = new URL(request.url);
      // The method and the key are checked before the path, so a GET to an unknown path answers
      // 405 and not 404.
      if (request.method !== 'POST') throw new GotrueRefusal(405, 'method_not_allowed', 'Use POST');
      if (request.headers.get('apikey') !== this.dependencies.anonKey) {
        throw new GotrueRefusal(401, 'no_authorization', 'Invalid API key');
      }
      // An empty body counts as an empty object, so a sign-up may be sent without one.
      const body = parseJsonObject((await request.text()) || '{}');
      if (body === undefined)
        throw new GotrueRefusal(
          400,
          'bad_json',
          `The request body must be one JSON object, nested at most ${maximumJsonDepth} deep`,
        );
      // The await inside the try matters: a bare promise would reject outside it and miss the
      // catch below.
      if (url.pathname === '/auth/v1/signup') return jsonResponse(200, await this.signUp(body, address));
      if (url.pathname === '/auth/v1/token' && url.searchParams.get('grant_type') === 'refresh_token') {
        return jsonResponse(200, await this.refresh(body));
      }
      if (url.pathname === '/auth/v1/token') {
        throw new GotrueRefusal(400, 'unsupported_grant_type', 'Only the refresh_token grant is served here');
      }
      throw new GotrueRefusal(404, 'not_found', 'There is no such authentication endpoint');
    } catch (error) {
      // An error that is not a refusal becomes a 500 with a fixed text, so its own message does
      // not reach the client.
      const refusal =
        error instanceof GotrueRefusal
          ? error
          : new GotrueRefusal(500, 'unexpected_failure', 'The authentication server failed');
      return jsonResponse(
        refusal.status,
        { code: refusal.status, error_code: refusal.errorCode, msg: refusal.message },
        refusal.retryAfterSeconds === undefined ? {} : { 'Retry-After': String(refusal.retryAfterSeconds) },
      );
    }
  }

  private async signUp(body: Readonly<Record<string, unknown>>, address: string): Promise<object> {
    if (!this.dependencies.anonymousSignInsEnabled) {
      throw new GotrueRefusal(422, 'anonymous_provider_disabled', 'Anonymous sign-ins are disabled');
    }
    // Compared with undefined, so a field sent as null is refused as well.
    if (body.email !== undefined || body.phone !== undefined || body.password !== undefined) {
      throw new GotrueRefusal(422, 'validation_failed', 'This server signs up anonymous users only');
    }
    const userId = randomUUID();
    const sessionId = randomUUID();
    const refreshToken = randomBytes(24).toString('base64url');
    const createdAt = this.dependencies.clock.now().toISOString();
    // Admission comes first, so a refused sign-up inserts no rows. It uses the same transaction as
    // the inserts, which ties the place taken to the account created.
    await this.dependencies.database.transaction(async (sql) => {
      const block = addressBlock(address, 24);
      await this.admit(sql, block);
      await sql.query('insert into local_auth.users (id, created_at) values ($1, $2)', [userId, createdAt]);
      // the block decides whose encounters count towards a trap's survival
      await sql.query('insert into velloran.account_blocks (account_id, address_block) values ($1, $2)', [
        userId,
        block,
      ]);
      await sql.query(
        `insert into local_auth.refresh_tokens (token_hash, user_id, session_id, created_at)
         values ($1, $2, $3, $4)`,
        [hashOf(refreshToken), userId, sessionId, createdAt],
      );
    });
    return this.session(userId, sessionId, refreshToken, createdAt);
  }

  /**
   * Translates the limit's own error into a 429 with its wait; other errors pass through and end
   * as a 500.
   */
  private async admit(sql: SqlExecutor, block: string): Promise<void> {
    try {
      await this.dependencies.signUps.admit(sql, block);
    } catch (error) {
      if (!(error instanceof SignUpRefused)) throw error;
      throw new GotrueRefusal(
        429,
        'over_request_rate_limit',
        'Request rate limit reached',
        error.retryAfterSeconds,
      );
    }
  }

  private async refresh(body: Readonly<Record<string, unknown>>): Promise<object> {
    const presented = body.refresh_token;
    if (typeof presented !== 'string' || presented === '') {
      throw new GotrueRefusal(400, 'validation_failed', 'refresh_token required');
    }
    const now = this.dependencies.clock.now();
    // The same presented token gives the same successor each time, so a repeat can be answered
    // although the first successor was stored as a hash.
    const successor = createHmac('sha256', this.dependencies.jwtSecret)
      .update(`refresh:${presented}`)
      .digest('base64url');
    // A reuse comes back as a value and is thrown after the transaction. Thrown inside, it would
    // roll back the very revocation that the reuse has to leave behind.
    const outcome = await this.dependencies.database.transaction((sql) =>
      this.rotate(sql, presented, successor, now),
    );
    if (outcome.kind === 'reused') {
      throw new GotrueRefusal(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    }
    return this.session(outcome.userId, outcome.sessionId, successor, outcome.createdAt);
  }

  /**
   * An active token is marked as rotated and its successor stored; a prompt repeat gives the same
   * outcome without writing; any other repeat ends the session.
   */
  private async rotate(
    sql: SqlExecutor,
    presented: string,
    successor: string,
    now: Date,
  ): Promise<
    | {
        readonly kind: 'rotated';
        readonly userId: string;
        readonly sessionId: string;
        readonly createdAt: string;
      }
    | { readonly kind: 'reused' }
  > {
    // The row lock makes two refreshes with one token take turns. The second then finds the token
    // revoked and takes the path for repeats, where otherwise both would insert the same
    // successor.
    const [row] = await sql.query(
      `select t.user_id, t.session_id, t.revoked, t.rotated_at, u.created_at
       from local_auth.refresh_tokens t join local_auth.users u on u.id = t.user_id
       where t.token_hash = $1 for update of t`,
      [hashOf(presented)],
    );
    if (row === undefined) {
      throw new GotrueRefusal(
        400,
        'refresh_token_not_found',
        'Invalid Refresh Token: Refresh Token Not Found',
      );
    }
    const userId = String(row.user_id);
    const sessionId = String(row.session_id);
    const createdAt = new Date(String(row.created_at)).toISOString();
    if (row.revoked !== true) {
      await sql.query(
        'update local_auth.refresh_tokens set revoked = true, rotated_at = $2 where token_hash = $1',
        [hashOf(presented), now.toISOString()],
      );
      await sql.query(
        `insert into local_auth.refresh_tokens (token_hash, user_id, session_id, parent_hash, created_at)
         values ($1, $2, $3, $4, $5)`,
        [hashOf(successor), userId, sessionId, hashOf(presented), now.toISOString()],
      );
      return { kind: 'rotated', userId, sessionId, createdAt };
    }
    // A token revoked along with its session was never rotated. Zero puts its rotation in 1970,
    // far outside the interval.
    const rotatedAt = row.rotated_at === null ? 0 : new Date(String(row.rotated_at)).getTime();
    // Once the successor has itself been rotated, the client has moved on, so an older token is
    // refused even within the 10 s.
    const [active] = await sql.query(
      'select 1 from local_auth.refresh_tokens where token_hash = $1 and not revoked',
      [hashOf(successor)],
    );
    // The limit is inclusive: a repeat after exactly 10,000 ms is honoured, one after 10,001 ms
    // ends the session.
    if (active !== undefined && now.getTime() - rotatedAt <= reuseIntervalMilliseconds) {
      return { kind: 'rotated', userId, sessionId, createdAt };
    }
    // Any other reuse means the token leaked: the whole session ends, its access tokens too.
    await sql.query('update local_auth.refresh_tokens set revoked = true where session_id = $1', [sessionId]);
    await revokeSession(sql, sessionId, now);
    // Tells this copy at once; otherwise an answer from up to a second ago could still let the
    // session's access tokens through.
    this.dependencies.tokens.sessionRevoked(sessionId);
    return { kind: 'reused' };
  }

  /**
   * Shared by sign-up and refresh. The access token is issued anew each time, so a prompt repeat
   * gets the same refresh token with a fresh access token for the same session.
   */
  private async session(
    userId: string,
    sessionId: string,
    refreshToken: string,
    createdAt: string,
  ): Promise<object> {
    const { token, expiresAt } = await this.dependencies.tokens.issue(userId, sessionId);
    return {
      access_token: token,
      token_type: 'bearer',
      expires_in: this.dependencies.tokens.lifetimeSeconds,
      expires_at: expiresAt,
      refresh_token: refreshToken,
      user: {
        id: userId,
        aud: 'authenticated',
        role: 'authenticated',
        is_anonymous: true,
        created_at: createdAt,
        app_metadata: {},
        user_metadata: {},
        identities: [],
      },
    };
  }
}
