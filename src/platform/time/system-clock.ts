import type { Clock } from '../../util/clock';

/** The device's wall clock. */
export class SystemClock implements Clock {
  now(): Date {
    return new Date();
  }
}
