import { writeDiagnostic } from '../../src/util/diagnostics';
import type { ScheduledTimer, Scheduler } from '../../src/util/scheduler';
import type { SqlExecutor } from './shared-world-database';

/** An hour: tomorrow's partitions are made nearly a day ahead, and a round that failed is soon tried again. */
const defaultIntervalMilliseconds = 60 * 60 * 1000;

/**
 * Keeps the tables split by day in shape while the server runs: at start and every interval, today's
 * and tomorrow's partitions are made and the days older than the retention dropped. Several servers
 * on one database may all do it; the database makes and drops each partition once.
 */
export class DayPartitions {
  private timer: ScheduledTimer | undefined;
  private round: Promise<void> = Promise.resolve();
  private running = false;

  constructor(
    private readonly database: SqlExecutor,
    private readonly scheduler: Scheduler,
    private readonly intervalMilliseconds = defaultIntervalMilliseconds,
  ) {}

  /** One round now; a failure (a lock not had in time, say) is noted, and the next round tries again. */
  async tendNow(): Promise<void> {
    try {
      await this.database.query('select velloran.tend_day_partitions()');
    } catch (error) {
      writeDiagnostic(`Could not tend the day partitions: ${String(error)}`);
    }
  }

  /** A round now, completing when it has ended, then one every interval until stopped. */
  async start(): Promise<void> {
    this.running = true;
    this.round = this.tendNow();
    await this.round;
    this.scheduleNext();
  }

  /** Completes when the round under way, if any, has ended. */
  async stop(): Promise<void> {
    this.running = false;
    this.timer?.cancel();
    await this.round;
  }

  private scheduleNext(): void {
    if (!this.running) return;
    this.timer = this.scheduler.schedule(this.intervalMilliseconds, () => {
      this.round = this.tendNow().finally(() => this.scheduleNext());
    });
  }
}
