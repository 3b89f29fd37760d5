/*
 * Ties each returned timer to its own `setTimeout` handle; cancelling after it has fired does
 * nothing.
 */
import type { ScheduledTimer, Scheduler } from '../../util/scheduler';

/** One-shot timers on the platform's `setTimeout`. */
export class TimeoutScheduler implements Scheduler {
  schedule(delayMilliseconds: number, action: () => void): ScheduledTimer {
    const handle = setTimeout(action, delayMilliseconds);
    return { cancel: () => clearTimeout(handle) };
  }
}
