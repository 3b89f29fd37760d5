/** A pending one-shot timer. Cancelling one that has fired, or cancelling twice, does nothing. */
export interface ScheduledTimer {
  cancel(): void;
}

/** One-shot timers, handed in so that tests can drive them. */
export interface Scheduler {
  schedule(delayMilliseconds: number, action: () => void): ScheduledTimer;
}
