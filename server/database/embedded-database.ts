import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { writeDiagnostic } from '../../src/util/diagnostics';
import type {
  DatabaseErrorRecord,
  EmbeddedAnswer,
  EmbeddedRequest,
  EmbeddedSource,
  EmbeddedStart,
  PgliteRuntime,
} from './embedded-database-worker';
import {
  textOf,
  type ScriptText,
  type SharedWorldDatabase,
  type SqlExecutor,
  type SqlRow,
} from './shared-world-database';

// Packages are found through require: a test runner's module runner has no import.meta.resolve.
const require = createRequire(import.meta.url);

/** The ES module form of tsx's API, which require alone would resolve to its CommonJS form. */
function tsxEsmApi(): string {
  const manifest = require.resolve('tsx/package.json');
  const { exports } = require(manifest) as { exports: Record<string, { import: { default: string } }> };
  return join(dirname(manifest), exports['./esm/api']!.import.default);
}

const workerEntry = new URL('./embedded-database-worker.ts', import.meta.url);

type Request = EmbeddedRequest extends infer Each ? (Each extends unknown ? Omit<Each, 'id'> : never) : never;

function databaseError(record: DatabaseErrorRecord): Error {
  return Object.assign(new Error(record.message), record);
}

/** PostgreSQL's own answer to a statement that ran past its time. */
function timeLimitExceeded(): Error {
  return databaseError({ message: 'canceling statement due to statement timeout', code: '57014' });
}

let runtime: Promise<PgliteRuntime> | undefined;

/** PGlite's program and files, read and compiled once for every thread this process starts. */
function pgliteRuntime(): Promise<PgliteRuntime> {
  runtime ??= (async () => {
    const [program, files] = await Promise.all([
      readFile(require.resolve('@electric-sql/pglite/pglite.wasm')),
      readFile(require.resolve('@electric-sql/pglite/pglite.data')),
    ]);
    return { pgliteWasmModule: await WebAssembly.compile(program), fsBundle: new Blob([files]) };
  })();
  return runtime;
}

/** The thread PGlite runs on, and the requests it has not answered yet. */
class DatabaseThread {
  private readonly waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  private nextId = 0;
  private ended: Error | undefined;

  private constructor(private readonly worker: Worker) {
    worker.on('message', (answer: EmbeddedAnswer) => {
      if (!('id' in answer)) return;
      const waiter = this.waiting.get(answer.id);
      this.waiting.delete(answer.id);
      if ('error' in answer) waiter?.reject(databaseError(answer.error));
      else waiter?.resolve(answer.value);
    });
    const end = (reason: Error) => {
      this.ended ??= reason;
      for (const waiter of this.waiting.values()) waiter.reject(reason);
      this.waiting.clear();
    };
    worker.on('error', end);
    worker.on('exit', (code) => end(new Error(`The embedded database stopped (exit code ${code})`)));
  }

  /** Starts PGlite on its thread; the worker loads its TypeScript through tsx whatever loader this process has. */
  static async start(source: EmbeddedSource): Promise<DatabaseThread> {
    const tsx = pathToFileURL(tsxEsmApi()).href;
    const bootstrap = `import(${JSON.stringify(tsx)}).then(({ tsImport }) =>
      tsImport(${JSON.stringify(workerEntry.href)}, ${JSON.stringify(import.meta.url)}));`;
    const workerData: EmbeddedStart = { source, runtime: await pgliteRuntime() };
    const worker = new Worker(bootstrap, { eval: true, execArgv: [], workerData });
    return new Promise((started, failed) => {
      const onExit = (code: number) =>
        failed(new Error(`The embedded database did not start (exit code ${code})`));
      worker.once('error', failed);
      worker.once('exit', onExit);
      worker.once('message', (answer: EmbeddedAnswer) => {
        worker.off('error', failed);
        worker.off('exit', onExit);
        if ('ready' in answer) {
          started(new DatabaseThread(worker));
        } else {
          void worker.terminate();
          failed(
            new Error(
              `The embedded database did not open: ${'failedToOpen' in answer ? answer.failedToOpen : ''}`,
            ),
          );
        }
      });
    });
  }

  get isEnded(): boolean {
    return this.ended !== undefined;
  }

  send(request: Request): Promise<unknown> {
    if (this.ended !== undefined) return Promise.reject(this.ended);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id });
    });
  }

  stop(reason: Error): Promise<number> {
    this.ended ??= reason;
    return this.worker.terminate();
  }
}

function executorOn(thread: DatabaseThread): SqlExecutor {
  return {
    async query(text, parameters = []) {
      return (await thread.send({
        kind: 'query',
        text,
        parameters: [...parameters],
      })) as ReadonlyArray<SqlRow>;
    },
    async exec(text) {
      await thread.send({ kind: 'exec', text });
    },
  };
}

/**
 * PGlite serves one connection, so every statement and transaction here takes its turn in one
 * queue; a transaction holds the queue until it ends.
 */
export class EmbeddedDatabase implements SharedWorldDatabase {
  private queue: Promise<unknown> = Promise.resolve();
  private isClosed = false;

  private constructor(
    private readonly source: () => Promise<EmbeddedSource>,
    private thread: Promise<DatabaseThread>,
    private timeLimitMilliseconds: number | undefined,
  ) {}

  /**
   * Limits each statement and transaction from now on. PGlite knows no statement_timeout, so one
   * that runs longer is stopped with its thread, which then opens the database again (a database
   * in memory starts again from its snapshot). A server opens its database without a limit, so
   * that preparing it on a first start (every migration in one transaction) takes as long as it
   * must, and limits it before it serves.
   */
  limitEachTurnTo(milliseconds: number): void {
    this.timeLimitMilliseconds = milliseconds;
  }

  /** A database kept in a folder, or in memory from a snapshot made by `snapshot()`. */
  static async open(
    source: { readonly folder: string } | { readonly snapshot: Blob },
  ): Promise<EmbeddedDatabase> {
    const sourceOf = async (): Promise<EmbeddedSource> =>
      'folder' in source ? { folder: source.folder } : { snapshot: await source.snapshot.arrayBuffer() };
    const thread = DatabaseThread.start(await sourceOf());
    await thread;
    return new EmbeddedDatabase(sourceOf, thread, undefined);
  }

  /** The whole database as a compressed archive, for a later `open({ snapshot })`. */
  snapshot(): Promise<Blob> {
    return this.inTurn(async (thread) => {
      const archive = (await thread.send({ kind: 'snapshot' })) as ArrayBuffer;
      return new Blob([archive], { type: 'application/x-gzip' });
    });
  }

  query(text: string, parameters?: ReadonlyArray<unknown>): Promise<ReadonlyArray<SqlRow>> {
    return this.inTurn((thread) => executorOn(thread).query(text, parameters));
  }

  exec(script: string): Promise<void> {
    return this.inTurn((thread) => executorOn(thread).exec(script));
  }

  transaction<T>(work: (sql: SqlExecutor) => Promise<T>): Promise<T> {
    return this.inTurn(async (thread) => {
      const sql = executorOn(thread);
      await sql.exec('begin');
      try {
        const result = await work(sql);
        await sql.exec('commit');
        return result;
      } catch (error) {
        if (!thread.isEnded) await sql.exec('rollback');
        throw error;
      }
    });
  }

  script(text: ScriptText): Promise<ReadonlyArray<ReadonlyArray<SqlRow>>> {
    return this.inTurn(
      async (thread) =>
        (await thread.send({ kind: 'script', text: textOf(text) })) as ReadonlyArray<ReadonlyArray<SqlRow>>,
    );
  }

  close(): Promise<void> {
    if (this.isClosed) return Promise.resolve();
    return this.inTurn(async (thread) => {
      this.isClosed = true;
      await thread.send({ kind: 'close' });
      await thread.stop(new Error('The embedded database is closed'));
    });
  }

  private inTurn<T>(step: (thread: DatabaseThread) => Promise<T>): Promise<T> {
    const turn = this.queue.then(() => this.take(step));
    this.queue = turn.catch(() => undefined);
    return turn;
  }

  private async take<T>(step: (thread: DatabaseThread) => Promise<T>): Promise<T> {
    if (this.isClosed) throw new Error('The embedded database is closed');
    // a thread that failed on its own (a crash of PGlite, or a start that failed) is replaced like
    // one that was stopped
    let thread = await this.thread.catch(() => this.restart());
    if (thread.isEnded) thread = await this.restart();
    const limit = this.timeLimitMilliseconds;
    if (limit === undefined) return step(thread);
    let overran = false;
    let timer: NodeJS.Timeout | undefined;
    const overrun = new Promise<never>((_, fail) => {
      timer = setTimeout(() => {
        overran = true;
        fail(timeLimitExceeded());
      }, limit);
    });
    try {
      return await Promise.race([step(thread), overrun]);
    } catch (error) {
      if (overran) {
        writeDiagnostic(`The embedded database ran past ${limit} ms and is opened again`);
        // the next turn waits for the database to open again; this one answers at once
        void thread.stop(timeLimitExceeded());
        this.restart().catch(() => undefined);
      }
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  private restart(): Promise<DatabaseThread> {
    this.thread = this.source().then(DatabaseThread.start);
    return this.thread;
  }
}
