// The embedded database's own thread: PGlite runs a statement to its end without yielding, so it
// runs here, where the server's thread can stop it from outside.
import { parentPort, workerData } from 'node:worker_threads';
import { PGlite } from '@electric-sql/pglite';

export type EmbeddedSource = { readonly folder: string } | { readonly snapshot: ArrayBuffer };

/** PGlite's compiled program and its files, made once by the server's thread for each database thread. */
export interface PgliteRuntime {
  readonly pgliteWasmModule: WebAssembly.Module;
  readonly fsBundle: Blob;
}

export interface EmbeddedStart {
  readonly source: EmbeddedSource;
  readonly runtime: PgliteRuntime;
}

export type EmbeddedRequest =
  | { readonly id: number; readonly kind: 'query'; readonly text: string; readonly parameters: unknown[] }
  | { readonly id: number; readonly kind: 'exec' | 'script'; readonly text: string }
  | { readonly id: number; readonly kind: 'snapshot' | 'close' };

/** A PostgreSQL error's fields, as both drivers name them. */
export type DatabaseErrorRecord = Readonly<Record<string, string | undefined>> & { readonly message: string };

export type EmbeddedAnswer =
  | { readonly id: number; readonly value: unknown }
  | { readonly id: number; readonly error: DatabaseErrorRecord }
  | { readonly ready: true }
  | { readonly failedToOpen: string };

const errorFields = [
  'code',
  'detail',
  'hint',
  'schema',
  'table',
  'column',
  'dataType',
  'constraint',
  'where',
];

function recordOf(error: unknown): DatabaseErrorRecord {
  if (!(error instanceof Error)) return { message: String(error) };
  const fields = error as unknown as Record<string, unknown>;
  const record: Record<string, string> & { message: string } = { message: error.message };
  for (const name of errorFields) if (typeof fields[name] === 'string') record[name] = fields[name];
  return record;
}

async function answer(pglite: PGlite, request: EmbeddedRequest): Promise<unknown> {
  switch (request.kind) {
    case 'query':
      return (await pglite.query(request.text, request.parameters)).rows;
    case 'exec':
      await pglite.exec(request.text);
      return undefined;
    case 'script':
      try {
        return (await pglite.exec(request.text)).map((result) => result.rows);
      } catch (error) {
        await pglite.exec('rollback');
        throw error;
      }
    case 'snapshot':
      return (await pglite.dumpDataDir('gzip')).arrayBuffer();
    case 'close':
      await pglite.close();
      return undefined;
  }
}

const port = parentPort;
if (port === null) throw new Error('The embedded database runs on a worker thread');
const { source, runtime } = workerData as EmbeddedStart;
try {
  const pglite =
    'folder' in source
      ? new PGlite(source.folder, runtime)
      : new PGlite({ ...runtime, loadDataDir: new Blob([source.snapshot], { type: 'application/x-gzip' }) });
  await pglite.waitReady;
  // one request at a time: the server sends the next only when this one is answered
  port.on('message', (request: EmbeddedRequest) => {
    answer(pglite, request).then(
      (value) => port.postMessage({ id: request.id, value } satisfies EmbeddedAnswer),
      (error: unknown) =>
        port.postMessage({ id: request.id, error: recordOf(error) } satisfies EmbeddedAnswer),
    );
  });
  port.postMessage({ ready: true } satisfies EmbeddedAnswer);
} catch (error) {
  port.postMessage({ failedToOpen: String(error) } satisfies EmbeddedAnswer);
}
