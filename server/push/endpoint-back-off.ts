import type { Clock } from '../../src/util/clock';

export interface EndpointBackOffSettings {
  readonly clock: Clock;
  /** Failures in a row an endpoint may have before it is rested. */
  readonly failuresBeforeRest: number;
  /** The first rest; each failure after it doubles the rest, up to `longestRestMilliseconds`. */
  readonly firstRestMilliseconds: number;
  readonly longestRestMilliseconds: number;
  /** How long a failure is remembered without another. */
  readonly memoryMilliseconds: number;
  /** Endpoints remembered at most; the longest quiet are forgotten first. */
  readonly endpointsRemembered: number;
}

interface Failures {
  readonly count: number;
  readonly lastAt: number;
  readonly restUntil: number;
}

/**
 * Remembers the endpoints that keep failing, for a while, and rests one that has failed often in a
 * row for a time that grows with each further failure. A delivery that arrives clears its record.
 */
export class EndpointBackOff {
  private readonly failures = new Map<string, Failures>();

  constructor(private readonly settings: EndpointBackOffSettings) {}

  isResting(endpoint: string): boolean {
    const record = this.current(endpoint);
    return record !== undefined && this.now() < record.restUntil;
  }

  failed(endpoint: string): void {
    const { failuresBeforeRest, firstRestMilliseconds, longestRestMilliseconds } = this.settings;
    const now = this.now();
    const count = (this.current(endpoint)?.count ?? 0) + 1;
    const rest =
      count < failuresBeforeRest
        ? 0
        : Math.min(longestRestMilliseconds, firstRestMilliseconds * 2 ** (count - failuresBeforeRest));
    this.failures.delete(endpoint);
    this.failures.set(endpoint, { count, lastAt: now, restUntil: now + rest });
    this.forgetTheQuietest();
  }

  succeeded(endpoint: string): void {
    this.failures.delete(endpoint);
  }

  /** The endpoint's failures, unless they are old enough to be forgotten. */
  private current(endpoint: string): Failures | undefined {
    const record = this.failures.get(endpoint);
    if (record === undefined) return undefined;
    const rememberedUntil = Math.max(record.restUntil, record.lastAt + this.settings.memoryMilliseconds);
    if (this.now() < rememberedUntil) return record;
    this.failures.delete(endpoint);
    return undefined;
  }

  // the map keeps the order of the last failures: the first entries are the longest quiet
  private forgetTheQuietest(): void {
    for (const endpoint of this.failures.keys()) {
      if (this.failures.size <= this.settings.endpointsRemembered) return;
      this.failures.delete(endpoint);
    }
  }

  private now(): number {
    return this.settings.clock.now().getTime();
  }
}
