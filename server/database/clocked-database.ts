import type { Clock } from '../../src/util/clock';
import {
  sqlLiteral,
  textOf,
  type ScriptText,
  type SharedWorldDatabase,
  type SqlExecutor,
  type SqlRow,
} from './shared-world-database';

/**
 * The statement that hands the database the clock's time for the rest of the transaction: the
 * database's functions read it through `velloran.now()`, which falls back to `now()` without it.
 */
function clockSetting(clock: Clock): string {
  return `select set_config('velloran.now', ${sqlLiteral(clock.now().toISOString())}, true)`;
}

/**
 * The database on the server's clock: every statement, script and transaction sent through it
 * first sets the time the database's functions read, so that the server and the database keep one
 * time (a test's, when a test hands the server its clock). A script or a statement without
 * parameters takes the setting in the same round trip; PostgreSQL takes the statements before a
 * `begin` in one query into the transaction it opens. The time is read when the database takes the
 * work, not while it waits for a connection or its turn, so that it is the time the work begins.
 */
export class ClockedDatabase implements SharedWorldDatabase {
  constructor(
    private readonly database: SharedWorldDatabase,
    private readonly clock: Clock,
  ) {}

  async query(text: string, parameters: ReadonlyArray<unknown> = []): Promise<ReadonlyArray<SqlRow>> {
    if (parameters.length > 0) return this.transaction((sql) => sql.query(text, parameters));
    const [, rows] = await this.database.script(() => `${clockSetting(this.clock)}; ${text}`);
    return rows ?? [];
  }

  async exec(script: string): Promise<void> {
    await this.database.script(() => `${clockSetting(this.clock)}; ${script}`);
  }

  transaction<T>(work: (sql: SqlExecutor) => Promise<T>): Promise<T> {
    return this.database.transaction(async (sql) => {
      await sql.exec(clockSetting(this.clock));
      return work(sql);
    });
  }

  async script(text: ScriptText): Promise<ReadonlyArray<ReadonlyArray<SqlRow>>> {
    const [, ...results] = await this.database.script(() => `${clockSetting(this.clock)}; ${textOf(text)}`);
    return results;
  }

  close(): Promise<void> {
    return this.database.close();
  }
}
