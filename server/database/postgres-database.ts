/*
 * Runs SQL on a PostgreSQL server over pooled connections. Single queries and plain scripts go to
 * the pool itself, which may pick another connection each time, so session state cannot be carried
 * from one call to the next. `script` and `transaction` hold one connection from `connect` to
 * `release`, roll back when something fails and pass the first error on.
 */
import pg from 'pg';
import {
  textOf,
  type ScriptText,
  type SharedWorldDatabase,
  type SqlExecutor,
  type SqlRow,
} from './shared-world-database';

function executorOf(client: pg.Pool | pg.PoolClient): SqlExecutor {
  return {
    async query(text, parameters = []) {
      // The spread turns the read-only parameters into the mutable array that the driver's types
      // ask for.
      const result = await client.query(text, [...parameters]);
      return result.rows as ReadonlyArray<SqlRow>;
    },
    async exec(script) {
      await client.query(script);
    },
  };
}

export const defaultPoolSize = 10;

/** A PostgreSQL server reached through a pool of connections. */
export class PostgresDatabase implements SharedWorldDatabase {
  private readonly pool: pg.Pool;

  /** `statementTimeoutMilliseconds` bounds each statement that sets no time-out of its own. */
  constructor(connectionString: string, poolSize = defaultPoolSize, statementTimeoutMilliseconds?: number) {
    this.pool = new pg.Pool({
      connectionString,
      max: poolSize,
      statement_timeout: statementTimeoutMilliseconds,
    });
    // An idle connection that the server drops must not bring the process down.
    this.pool.on('error', () => undefined);
  }

  query(text: string, parameters?: ReadonlyArray<unknown>): Promise<ReadonlyArray<SqlRow>> {
    return executorOf(this.pool).query(text, parameters);
  }

  exec(script: string): Promise<void> {
    return executorOf(this.pool).exec(script);
  }

  async script(text: ScriptText): Promise<ReadonlyArray<ReadonlyArray<SqlRow>>> {
    const client = await this.pool.connect();
    let healthy = true;
    try {
      // a script of several statements answers one result each
      const results = (await client.query(textOf(text))) as unknown as pg.QueryResult | pg.QueryResult[];
      return (Array.isArray(results) ? results : [results]).map(
        (result) => result.rows as ReadonlyArray<SqlRow>,
      );
    } catch (error) {
      // Without a rollback the connection would go back to the pool inside a failed transaction.
      // If the rollback fails too, its error is dropped so that the caller sees the first one, and
      // the connection is marked for disposal.
      await client.query('rollback').catch(() => {
        healthy = false;
      });
      throw error;
    } finally {
      // A truthy argument makes the pool close the connection instead of lending it out again.
      client.release(!healthy);
    }
  }

  async transaction<T>(work: (sql: SqlExecutor) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let healthy = true;
    try {
      await client.query('begin');
      // The work must use the executor it is handed: a query on the database object would run on
      // another connection, outside this transaction.
      const result = await work(executorOf(client));
      await client.query('commit');
      return result;
    } catch (error) {
      await client.query('rollback').catch(() => {
        healthy = false;
      });
      throw error;
    } finally {
      client.release(!healthy);
    }
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}
