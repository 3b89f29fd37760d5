import type { Clock } from '../util/clock';
import { dateKeyFor, endOfDayFor } from '../util/date-key';
import type { ScheduledTimer, Scheduler } from '../util/scheduler';

/** When the day's end is already past, look again after this long rather than at once. */
const pastEndRetryMilliseconds = 60_000;

/**
 * Waits for the end of one UTC day and then says so, once. Stateful: one watcher per loaded day,
 * disposed when the next day is loaded or its screen goes away.
 */
export class DayBoundaryWatcher {
  private timer: ScheduledTimer | undefined;
  private fired = false;
  private disposed = false;

  constructor(
    readonly dateKey: string,
    private readonly onDayEnded: () => void,
    private readonly clock: Clock,
    private readonly scheduler: Scheduler,
  ) {
    this.schedule();
  }

  /** Whether the action has been called. */
  get hasFired(): boolean {
    return this.fired;
  }

  /** Calls the action if the day is over; otherwise waits again for its end. */
  checkNow(): void {
    if (this.disposed || this.fired) return;
    if (dateKeyFor(this.clock.now()) === this.dateKey) {
      this.schedule();
      return;
    }
    this.fired = true;
    this.cancel();
    this.onDayEnded();
  }

  dispose(): void {
    this.disposed = true;
    this.cancel();
  }

  private schedule(): void {
    this.cancel();
    const untilEnd = endOfDayFor(this.dateKey).getTime() - this.clock.now().getTime();
    const delay = untilEnd < 0 ? pastEndRetryMilliseconds : untilEnd;
    this.timer = this.scheduler.schedule(delay, () => this.checkNow());
  }

  private cancel(): void {
    this.timer?.cancel();
    this.timer = undefined;
  }
}
