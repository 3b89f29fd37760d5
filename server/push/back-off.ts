import type { Clock } from '../../src/util/clock';

export interface BackOffSettings {
  readonly clock: Clock;
  /** Failures in a row one may have before it is rested. */
  readonly failuresBeforeRest: number;
  /** The first rest; each failure after it doubles the rest, up to `longestRestMilliseconds`. */
  readonly firstRestMilliseconds: number;
  readonly longestRestMilliseconds: number;
  /** How long a failure is remembered without another. */
  readonly memoryMilliseconds: number;
  /** Failing ones remembered at most; the longest quiet are forgotten first. */
  readonly remembered: number;
}

interface Failures {
  readonly count: number;
  readonly lastAt: number;
  readonly restUntil: number;
}

/**
 * Remembers what keeps failing (an endpoint, a push service), for a while, and rests one that has
 * failed often in a row for a time that grows with each further failure. A success clears its
 * record.
 */
export class BackOff {
  private readonly failures = new Map<string, Failures>();

  constructor(private readonly settings: BackOffSettings) {}

  isResting(key: string): boolean {
    const record = this.current(key);
    return record !== undefined && this.now() < record.restUntil;
  }

  failed(key: string): void {
    const { failuresBeforeRest, firstRestMilliseconds, longestRestMilliseconds } = this.settings;
    const now = this.now();
    const count = (this.current(key)?.count ?? 0) + 1;
    const rest =
      count < failuresBeforeRest
        ? 0
        : Math.min(longestRestMilliseconds, firstRestMilliseconds * 2 ** (count - failuresBeforeRest));
    this.failures.delete(key);
    this.failures.set(key, { count, lastAt: now, restUntil: now + rest });
    this.forgetTheQuietest();
  }

  succeeded(key: string): void {
    this.failures.delete(key);
  }

  /** The key's failures, unless they are old enough to be forgotten. */
  private current(key: string): Failures | undefined {
    const record = this.failures.get(key);
    if (record === undefined) return undefined;
    const rememberedUntil = Math.max(record.restUntil, record.lastAt + this.settings.memoryMilliseconds);
    if (this.now() < rememberedUntil) return record;
    this.failures.delete(key);
    return undefined;
  }

  // the map keeps the order of the last failures: the first entries are the longest quiet
  private forgetTheQuietest(): void {
    for (const key of this.failures.keys()) {
      if (this.failures.size <= this.settings.remembered) return;
      this.failures.delete(key);
    }
  }

  private now(): number {
    return this.settings.clock.now().getTime();
  }
}
