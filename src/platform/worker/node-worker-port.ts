import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { WorkerAnswerMessage } from '../../service/verification/verification-job';
import { VerificationPool, poolSizeFor, type WorkerPort } from '../../service/verification/verification-pool';

const workerEntry = new URL('./node-verification-worker.ts', import.meta.url);

/**
 * A background worker on Node's worker_threads. The worker loads its TypeScript entry through tsx by
 * itself, so it runs the same whatever loader the parent process has (tsx, Vitest or none).
 */
function nodeWorkerPort(entry: URL = workerEntry): WorkerPort {
  const tsx = import.meta.resolve('tsx/esm/api');
  const bootstrap = `import(${JSON.stringify(tsx)}).then(({ tsImport }) =>
    tsImport(${JSON.stringify(entry.href)}, ${JSON.stringify(import.meta.url)}));`;
  const worker = new Worker(bootstrap, { eval: true, execArgv: [] });
  let isTerminated = false;
  return {
    post(message): void {
      worker.postMessage(message);
    },
    listen(onAnswer, onFailure): void {
      worker.on('message', (message: WorkerAnswerMessage) => onAnswer(message));
      worker.on('error', (error) => onFailure(String(error)));
      worker.on('messageerror', (error) => onFailure(String(error)));
      worker.on('exit', (code) => {
        if (!isTerminated) onFailure(`the worker stopped with exit code ${code}`);
      });
    },
    terminate(): void {
      isTerminated = true;
      void worker.terminate();
    },
  };
}

/** A pool of worker_threads sized for this machine, for tools, benchmarks and tests. */
export function nodeVerificationPool(size = poolSizeFor(availableParallelism())): VerificationPool {
  return new VerificationPool(() => nodeWorkerPort(), size);
}
