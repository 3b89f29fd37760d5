import type {
  WorkerAnswerMessage,
  WorkerRequestMessage,
} from '../../src/service/verification/verification-job';
import { VerificationJobHandler } from '../../src/service/verification/verification-job-handler';
import type { WorkerPort } from '../../src/service/verification/verification-pool';

/**
 * A worker that is a direct call on this thread. Messages are still copied both ways, and answers
 * arrive asynchronously, as from a real worker.
 */
export function directWorkerPort(
  handler: Pick<VerificationJobHandler, 'answer'> = new VerificationJobHandler(),
): WorkerPort {
  let deliver: ((message: WorkerAnswerMessage) => void) | undefined;
  let isTerminated = false;
  return {
    post(message: WorkerRequestMessage): void {
      const copy = structuredClone(message);
      queueMicrotask(() => {
        if (isTerminated) return;
        const answer = structuredClone(handler.answer(copy));
        if (!isTerminated) deliver?.(answer);
      });
    },
    listen(onAnswer): void {
      deliver = onAnswer;
    },
    terminate(): void {
      isTerminated = true;
    },
  };
}
