/*
 * Adapts a browser Worker to the port the verification pool works with, and gives the pool a
 * factory, so the pool decides when a worker is created. Script errors and unreadable answers both
 * reach the pool through the one failure callback.
 */
import type { WorkerAnswerMessage } from '../../service/verification/verification-job';
import { VerificationPool, poolSizeFor, type WorkerPort } from '../../service/verification/verification-pool';

/** A module Web Worker running the verification worker. */
function browserWorkerPort(): WorkerPort {
  const worker = new Worker(new URL('./verification-worker.ts', import.meta.url), { type: 'module' });
  return {
    post(message): void {
      worker.postMessage(message);
    },
    listen(onAnswer, onFailure): void {
      worker.addEventListener('message', (event: MessageEvent<WorkerAnswerMessage>) => onAnswer(event.data));
      // The message can be empty, for instance when the worker's script fails to load, so a fixed
      // text stands in.
      worker.addEventListener('error', (event) => onFailure(event.message || 'the worker failed'));
      worker.addEventListener('messageerror', () => onFailure('an answer could not be read'));
    },
    terminate(): void {
      worker.terminate();
    },
  };
}

/** The app's pool: at most four workers, fewer on small devices. */
export function browserVerificationPool(hardwareConcurrency: number | undefined): VerificationPool {
  return new VerificationPool(browserWorkerPort, poolSizeFor(hardwareConcurrency));
}
