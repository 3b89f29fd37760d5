import { PGlite } from '@electric-sql/pglite';
import type { SharedWorldDatabase, SqlExecutor, SqlRow } from './shared-world-database';

interface PgliteLike {
  query(text: string, parameters?: unknown[]): Promise<{ rows: unknown[] }>;
  exec(script: string): Promise<unknown>;
}

function executorOf(connection: PgliteLike): SqlExecutor {
  return {
    async query(text, parameters = []) {
      const result = await connection.query(text, [...parameters]);
      return result.rows as ReadonlyArray<SqlRow>;
    },
    async exec(script) {
      await connection.exec(script);
    },
  };
}

/**
 * PGlite serves one connection, so every statement and transaction here takes its turn in one
 * queue; a transaction holds the queue until it ends.
 */
export class EmbeddedDatabase implements SharedWorldDatabase {
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(private readonly pglite: PGlite) {}

  /** A database kept in a folder, or in memory from a snapshot made by `snapshot()`. */
  static async open(
    source: { readonly folder: string } | { readonly snapshot: Blob },
  ): Promise<EmbeddedDatabase> {
    const pglite =
      'folder' in source ? new PGlite(source.folder) : new PGlite({ loadDataDir: source.snapshot });
    await pglite.waitReady;
    return new EmbeddedDatabase(pglite);
  }

  /** The whole database as a compressed archive, for a later `open({ snapshot })`. */
  snapshot(): Promise<Blob> {
    return this.inTurn(() => this.pglite.dumpDataDir('gzip'));
  }

  query(text: string, parameters?: ReadonlyArray<unknown>): Promise<ReadonlyArray<SqlRow>> {
    return this.inTurn(() => executorOf(this.pglite).query(text, parameters));
  }

  exec(script: string): Promise<void> {
    return this.inTurn(() => executorOf(this.pglite).exec(script));
  }

  transaction<T>(work: (sql: SqlExecutor) => Promise<T>): Promise<T> {
    return this.inTurn(() => this.pglite.transaction((transaction) => work(executorOf(transaction))));
  }

  script(text: string): Promise<ReadonlyArray<ReadonlyArray<SqlRow>>> {
    return this.inTurn(async () => {
      try {
        const results = await this.pglite.exec(text);
        return results.map((result) => result.rows as ReadonlyArray<SqlRow>);
      } catch (error) {
        await this.pglite.exec('rollback');
        throw error;
      }
    });
  }

  close(): Promise<void> {
    return this.inTurn(() => this.pglite.close());
  }

  private inTurn<T>(step: () => Promise<T>): Promise<T> {
    const turn = this.queue.then(step, step);
    this.queue = turn.catch(() => undefined);
    return turn;
  }
}
