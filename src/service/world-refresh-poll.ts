import { writeDiagnostic } from '../util/diagnostics';
import type { ScheduledTimer, Scheduler } from '../util/scheduler';

/** How a refresh went: a world that turns the page away is asked again less and less often. */
export enum RefreshOutcome {
  reached = 'reached',
  turnedAway = 'turnedAway',
}

/** The longest pause between refreshes while the world turns the page away. */
const longestBackOffMilliseconds = 5 * 60_000;

/**
 * Repeats a refresh a fixed pause after each one ends, so refreshes never overlap. While the world
 * turns the page away the pause doubles from the interval up to five minutes, shortened by up to a
 * quarter at random so that the pages of one world do not come back together; a refresh that reaches
 * the world (or fails any other way) returns to the interval. Stateful: started, paused (during a
 * run, in the background) and disposed by the screen that owns it.
 */
export class WorldRefreshPoll {
  private timer: ScheduledTimer | undefined;
  private inFlight: Promise<void> | undefined;
  private running = false;
  private disposed = false;
  private turnedAwayInARow = 0;

  constructor(
    private readonly onRefresh: () => Promise<RefreshOutcome | void>,
    readonly intervalMilliseconds: number,
    private readonly scheduler: Scheduler,
    /** A number in [0, 1) for each pause of a back-off; without one, the pauses are not shortened. */
    private readonly random: () => number = () => 0,
  ) {}

  start(): void {
    if (this.disposed || this.running) return;
    this.running = true;
    this.arm();
  }

  /** Refreshes at once, or joins the refresh under way; completes when that refresh has ended. */
  refreshNow(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    if (this.inFlight !== undefined) return this.inFlight;
    const refresh = this.refreshSwallowingFailure().then((outcome) => {
      this.turnedAwayInARow = outcome === RefreshOutcome.turnedAway ? this.turnedAwayInARow + 1 : 0;
      this.inFlight = undefined;
      if (this.running) this.arm();
    });
    this.inFlight = refresh;
    return refresh;
  }

  /** Stops the timer; a refresh under way still finishes but does not start the count again. */
  pause(): void {
    this.running = false;
    this.timer?.cancel();
    this.timer = undefined;
  }

  dispose(): void {
    this.disposed = true;
    this.pause();
  }

  private nextPauseMilliseconds(): number {
    if (this.turnedAwayInARow === 0) return this.intervalMilliseconds;
    const doubled = Math.min(
      longestBackOffMilliseconds,
      this.intervalMilliseconds * 2 ** Math.min(this.turnedAwayInARow, 30),
    );
    return Math.round(doubled * (1 - this.random() / 4));
  }

  private arm(): void {
    this.timer?.cancel();
    this.timer = this.scheduler.schedule(this.nextPauseMilliseconds(), () => {
      void this.refreshNow();
    });
  }

  private async refreshSwallowingFailure(): Promise<RefreshOutcome | void> {
    try {
      return await this.onRefresh();
    } catch (error) {
      writeDiagnostic(`Could not refresh the world: ${String(error)}`);
      return undefined;
    }
  }
}
