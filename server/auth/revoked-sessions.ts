import type { SqlExecutor } from '../database/shared-world-database';

/** Ends a session before its access tokens run out: from now on they are refused. */
export async function revokeSession(sql: SqlExecutor, sessionId: string, at: Date): Promise<void> {
  await sql.query(
    'insert into local_auth.revoked_sessions (session_id, revoked_at) values ($1, $2) on conflict do nothing',
    [sessionId, at.toISOString()],
  );
}

export async function isSessionRevoked(sql: SqlExecutor, sessionId: string): Promise<boolean> {
  const rows = await sql.query('select 1 from local_auth.revoked_sessions where session_id = $1', [
    sessionId,
  ]);
  return rows.length > 0;
}
