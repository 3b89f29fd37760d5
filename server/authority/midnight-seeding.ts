import { dateKeyFor, endOfDayFor } from '../../src/util/date-key';
import { writeDiagnostic } from '../../src/util/diagnostics';
import type { ScheduledTimer, Scheduler } from '../../src/util/scheduler';
import type { Clock } from '../../src/util/clock';
import type { DaySeeding } from './day-seeding';

/** How long after midnight the new day is seeded, so that the database's clock has turned too. */
const afterMidnightMilliseconds = 1000;

/** Seeds each new day right after midnight UTC while the server runs, so that nobody waits for it. */
export class MidnightSeeding {
  private timer: ScheduledTimer | undefined;

  constructor(
    private readonly seeding: Pick<DaySeeding, 'seed'>,
    private readonly clock: Clock,
    private readonly scheduler: Scheduler,
  ) {}

  start(): void {
    const now = this.clock.now();
    const delay = endOfDayFor(dateKeyFor(now)).getTime() - now.getTime() + afterMidnightMilliseconds;
    this.timer = this.scheduler.schedule(delay, () => {
      const dateKey = dateKeyFor(this.clock.now());
      this.seeding
        .seed(dateKey)
        .catch((error: unknown) => writeDiagnostic(`Could not seed ${dateKey}: ${String(error)}`))
        .finally(() => {
          if (this.timer !== undefined) this.start();
        });
    });
  }

  stop(): void {
    this.timer?.cancel();
    this.timer = undefined;
  }
}
