import {
  databaseErrorFields,
  type DatabaseErrorFields,
  type SharedWorldDatabase,
  type SqlExecutor,
} from '../database/shared-world-database';

const rollback = Symbol('rollback');

/**
 * Runs the work in a transaction that is then rolled back, so that each case of a table starts
 * from the same database, and answers what the work answered.
 */
export async function inRolledBackTransaction<T>(
  database: SharedWorldDatabase,
  work: (sql: SqlExecutor) => Promise<T>,
): Promise<T> {
  let answer: { readonly value: T } | undefined;
  try {
    await database.transaction(async (sql) => {
      answer = { value: await work(sql) };
      throw rollback;
    });
  } catch (error) {
    if (error !== rollback) throw error;
  }
  return (answer as { readonly value: T }).value;
}

/** Makes the rest of the transaction run as this signed-in account, as a request would. */
export async function actAs(sql: SqlExecutor, accountId: string): Promise<void> {
  await sql.query(`select set_config('request.jwt.claim.sub', $1, true)`, [accountId]);
}

/** The SQL state and message a statement was refused with, or undefined when it succeeded. */
export async function refusalOf(
  sql: SqlExecutor,
  text: string,
  parameters?: ReadonlyArray<unknown>,
): Promise<DatabaseErrorFields | undefined> {
  try {
    await sql.query(text, parameters);
    return undefined;
  } catch (error) {
    const fields = databaseErrorFields(error);
    if (fields === undefined) throw error;
    return fields;
  }
}
