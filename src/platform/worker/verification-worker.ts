// The background worker's entry in the browser (a module worker).
import type { WorkerAnswerMessage, WorkerRequestMessage } from '../../service/verification/verification-job';
import { VerificationJobHandler } from '../../service/verification/verification-job-handler';

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequestMessage>) => void) | null;
  postMessage(message: WorkerAnswerMessage): void;
}

/**
 * Typed by hand to the two members used here, in place of the page's global typings.
 */
const scope = globalThis as unknown as WorkerScope;
const handler = new VerificationJobHandler();
// One answer per request, worked out synchronously; an exception posts no answer and surfaces as
// the worker's error event on the page.
scope.onmessage = (event) => scope.postMessage(handler.answer(event.data));
