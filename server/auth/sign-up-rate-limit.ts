import type { Clock } from './access-tokens';

const windowMilliseconds = 60 * 60 * 1000;

/** At most `limit` sign-ups an hour from one address, counted over the last hour. */
export class SignUpRateLimit {
  private readonly recent = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly clock: Clock,
  ) {}

  /** Counts a sign-up from the address; false when the address is over its limit. */
  admit(address: string): boolean {
    const now = this.clock().getTime();
    const times = (this.recent.get(address) ?? []).filter((time) => time > now - windowMilliseconds);
    if (times.length >= this.limit) {
      this.recent.set(address, times);
      return false;
    }
    times.push(now);
    this.recent.set(address, times);
    return true;
  }
}
