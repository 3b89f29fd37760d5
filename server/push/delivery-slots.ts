export interface DeliverySlotsSettings {
  /** Tasks for one push service host at once. */
  readonly perHost: number;
  /** Tasks at once in all. */
  readonly inTotal: number;
}

interface Waiting {
  readonly host: string;
  readonly start: () => void;
}

/**
 * Runs tasks concurrently, so many at once for each host and so many in all; the others wait in
 * the order they came, and one host's full slots hold back nobody else's.
 */
export class DeliverySlots {
  private readonly busyByHost = new Map<string, number>();
  private busy = 0;
  private waiting: Waiting[] = [];

  constructor(private readonly settings: DeliverySlotsSettings) {}

  async run<T>(host: string, task: () => Promise<T>): Promise<T> {
    if (this.hasRoomFor(host)) this.take(host);
    // the slot is taken for it as another task leaves
    else await new Promise<void>((start) => this.waiting.push({ host, start }));
    try {
      return await task();
    } finally {
      this.release(host);
    }
  }

  private hasRoomFor(host: string): boolean {
    return this.busy < this.settings.inTotal && (this.busyByHost.get(host) ?? 0) < this.settings.perHost;
  }

  private take(host: string): void {
    this.busy++;
    this.busyByHost.set(host, (this.busyByHost.get(host) ?? 0) + 1);
  }

  private release(host: string): void {
    this.busy--;
    const left = (this.busyByHost.get(host) ?? 1) - 1;
    if (left === 0) this.busyByHost.delete(host);
    else this.busyByHost.set(host, left);
    const next = this.waiting.find((waiting) => this.hasRoomFor(waiting.host));
    if (next === undefined) return;
    this.waiting = this.waiting.filter((waiting) => waiting !== next);
    // taken here, so that no newcomer slips in before the woken task runs
    this.take(next.host);
    next.start();
  }
}
