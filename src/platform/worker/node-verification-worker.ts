// The background worker's entry under Node's worker_threads: the same handler as in the browser.
import { parentPort } from 'node:worker_threads';
import type { WorkerRequestMessage } from '../../service/verification/verification-job';
import { VerificationJobHandler } from '../../service/verification/verification-job-handler';

const handler = new VerificationJobHandler();
parentPort?.on('message', (message: WorkerRequestMessage) =>
  parentPort?.postMessage(handler.answer(message)),
);
