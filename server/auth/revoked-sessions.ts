import { sqlLiteral, type SqlExecutor } from '../database/shared-world-database';

/** Ends a session before its access tokens run out: from now on they are refused. */
export async function revokeSession(sql: SqlExecutor, sessionId: string, at: Date): Promise<void> {
  await sql.query(
    'insert into local_auth.revoked_sessions (session_id, revoked_at) values ($1, $2) on conflict do nothing',
    [sessionId, at.toISOString()],
  );
}

/**
 * Whether the session has ended. Every call asks, so the identifier travels as a literal: a
 * statement without parameters takes the server's clock in the same round trip.
 */
export async function isSessionRevoked(sql: SqlExecutor, sessionId: string): Promise<boolean> {
  const rows = await sql.query(
    `select 1 from local_auth.revoked_sessions where session_id = ${sqlLiteral(sessionId)}::uuid`,
  );
  return rows.length > 0;
}
