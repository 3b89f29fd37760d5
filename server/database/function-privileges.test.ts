/*
 * Checks which database roles may execute which functions, against one embedded database opened
 * from a migrated snapshot. Two tests read the privileges from the catalog; the one between them
 * makes a real call under a player's role, to see the refusal itself.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { readsWithoutACaller } from '../authority/client-functions';
import { migratedSnapshot } from '../testing/migrated-snapshot';
import { EmbeddedDatabase } from './embedded-database';

// A hosted project's PostgREST serves the functions of public to anon and authenticated directly,
// past the server; so only the server's role may call those that act for a player.
let database: EmbeddedDatabase;
beforeAll(async () => {
  database = await EmbeddedDatabase.open({ snapshot: await migratedSnapshot() });
});
afterAll(() => database.close());

test('anon and authenticated may call only the reads that need no caller; the server role, all', async () => {
  const rows = await database.query(
    `select p.proname as name,
            has_function_privilege('anon', p.oid, 'execute') as anon,
            has_function_privilege('authenticated', p.oid, 'execute') as authenticated,
            has_function_privilege('velloran_server', p.oid, 'execute') as server
     from pg_proc p join pg_namespace n on n.oid = p.pronamespace
     where n.nspname = 'public' order by p.proname`,
  );
  // Without this floor, a catalog query that matched nothing would leave the loop below with no
  // row to check, and the test would pass.
  expect(rows.length).toBeGreaterThan(15);
  for (const row of rows) {
    const isRead = readsWithoutACaller.has(String(row.name));
    // The name stands on both sides so that a mismatch shows which function it concerns.
    expect([row.name, row.anon, row.authenticated, row.server]).toEqual([row.name, isRead, isRead, true]);
  }
});

test('a player calling an acting function directly, as PostgREST would, is refused', async () => {
  const refusal = await database
    .transaction(async (sql) => {
      // The `true` keeps the role to this transaction, so the later queries run under the
      // connection's own role again.
      await sql.query(`select set_config('role', 'authenticated', true)`);
      await sql.query(`select public.record_run('2026-01-01', 600.01, true, 0, null, 0, 0, null, null)`);
    })
    .catch((error: unknown) => error as { code?: string });
  // 42501 is PostgreSQL's insufficient_privilege. A call that went through, or failed inside the
  // function for another reason, does not match it.
  expect(refusal).toMatchObject({ code: '42501' });
});

test('no helper of the private schema is callable by the API roles', async () => {
  const [row] = await database.query(
    `select count(*)::integer as callable from pg_proc p join pg_namespace n on n.oid = p.pronamespace
     where n.nspname = 'velloran'
       and (has_function_privilege('anon', p.oid, 'execute') or has_function_privilege('authenticated', p.oid, 'execute'))`,
  );
  expect(row?.callable).toBe(0);
});
