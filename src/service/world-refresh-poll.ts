import { writeDiagnostic } from '../util/diagnostics';
import type { ScheduledTimer, Scheduler } from '../util/scheduler';

/**
 * Repeats a refresh a fixed pause after each one ends, so refreshes never overlap. Stateful:
 * started, paused (during a run, in the background) and disposed by the screen that owns it.
 */
export class WorldRefreshPoll {
  private timer: ScheduledTimer | undefined;
  private inFlight: Promise<void> | undefined;
  private running = false;
  private disposed = false;

  constructor(
    private readonly onRefresh: () => Promise<void>,
    readonly intervalMilliseconds: number,
    private readonly scheduler: Scheduler,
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
    const refresh = this.refreshSwallowingFailure().then(() => {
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

  private arm(): void {
    this.timer?.cancel();
    this.timer = this.scheduler.schedule(this.intervalMilliseconds, () => {
      void this.refreshNow();
    });
  }

  private async refreshSwallowingFailure(): Promise<void> {
    try {
      await this.onRefresh();
    } catch (error) {
      writeDiagnostic(`Could not refresh the world: ${String(error)}`);
    }
  }
}
