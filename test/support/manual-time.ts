import type { Clock } from '../../src/util/clock';
import type { ScheduledTimer, Scheduler } from '../../src/util/scheduler';

interface PendingTimer {
  /** On the timers' own time line, which only `advance` moves. */
  readonly dueAt: number;
  readonly action: () => void;
}

/** Lets every promise chain that can run now run to its next wait. */
function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * Time that moves only when a test moves it: a clock, and one-shot timers that fire as it passes
 * (a timer due at once fires by itself). Timers count time passed, as a device's do, so setting the
 * clock leaves them where they were.
 */
export class ManualTime implements Clock, Scheduler {
  private elapsed = 0;
  private clockAtStart: number;
  private pending: PendingTimer[] = [];

  constructor(start: Date | string) {
    this.clockAtStart = new Date(start).getTime();
  }

  now(): Date {
    return new Date(this.clockAtStart + this.elapsed);
  }

  schedule(delayMilliseconds: number, action: () => void): ScheduledTimer {
    const timer: PendingTimer = { dueAt: this.elapsed + Math.max(0, delayMilliseconds), action };
    this.pending.push(timer);
    // A timer due at once fires on the next turn of the event loop, as a real one would.
    if (timer.dueAt === this.elapsed) setImmediate(() => this.fire(timer));
    return {
      cancel: () => {
        this.pending = this.pending.filter((other) => other !== timer);
      },
    };
  }

  /** How long each pending timer has still to wait, soonest first. */
  pendingDelays(): ReadonlyArray<number> {
    return this.pending.map((timer) => timer.dueAt - this.elapsed).sort((a, b) => a - b);
  }

  /** Sets the clock, as a device whose time is changed; no timer fires or moves. */
  setClock(instant: Date | string): void {
    this.clockAtStart = new Date(instant).getTime() - this.elapsed;
  }

  /**
   * Lets the time pass, firing each timer that falls due on the way at its own moment, in order;
   * whatever a timer sets going runs to its next wait before the next timer fires.
   */
  async advance(milliseconds: number): Promise<void> {
    const end = this.elapsed + milliseconds;
    for (;;) {
      await settle();
      const next = this.pending
        .filter((timer) => timer.dueAt <= end)
        .reduce<PendingTimer | undefined>(
          (soonest, timer) => (soonest === undefined || timer.dueAt < soonest.dueAt ? timer : soonest),
          undefined,
        );
      if (next === undefined) break;
      this.elapsed = next.dueAt;
      this.fire(next);
    }
    this.elapsed = end;
  }

  private fire(timer: PendingTimer): void {
    if (!this.pending.includes(timer)) return;
    this.pending = this.pending.filter((other) => other !== timer);
    timer.action();
  }
}
