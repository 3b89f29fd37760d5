/** How long any request to the shared world may take before it counts as unanswered. */
const sharedWorldRequestTimeoutMilliseconds = 8000;

/** Makes the signal that ends one request; handed in so that tests can end requests at will. */
export type RequestDeadline = () => AbortSignal;

export const eightSecondDeadline: RequestDeadline = () =>
  AbortSignal.timeout(sharedWorldRequestTimeoutMilliseconds);
