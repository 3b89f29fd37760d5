export interface AddressLimitSettings {
  /** Requests an address may make each second, on average. */
  readonly requestsPerSecond: number;
  /** Requests it may make at once after a quiet while. */
  readonly burst: number;
  /** Requests it may have unanswered at one time. */
  readonly concurrentRequests: number;
}

export type Admission =
  | { readonly admitted: true; release(): void }
  | { readonly admitted: false; readonly retryAfterSeconds: number };

interface Allowance {
  tokens: number;
  updatedAt: number;
  inFlight: number;
}

/** Beyond this many addresses, those at rest are forgotten (at most once a second). */
const rememberedAddresses = 10_000;

/**
 * A token bucket and a count of unanswered requests for each address: one client can take its
 * share of the server and no more.
 */
export class AddressLimits {
  private readonly allowances = new Map<string, Allowance>();
  private forgottenAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly settings: AddressLimitSettings,
    /** Milliseconds from any fixed start. */
    private readonly now: () => number = () => performance.now(),
  ) {}

  admit(address: string): Admission {
    const now = this.now();
    if (this.allowances.size > rememberedAddresses) this.forgetAtRest(now);
    const allowance = this.allowances.get(address) ?? {
      tokens: this.settings.burst,
      updatedAt: now,
      inFlight: 0,
    };
    this.allowances.set(address, allowance);
    allowance.tokens = Math.min(
      this.settings.burst,
      allowance.tokens + ((now - allowance.updatedAt) / 1000) * this.settings.requestsPerSecond,
    );
    allowance.updatedAt = now;
    if (allowance.inFlight >= this.settings.concurrentRequests)
      return { admitted: false, retryAfterSeconds: 1 };
    if (allowance.tokens < 1) {
      const seconds = (1 - allowance.tokens) / this.settings.requestsPerSecond;
      return { admitted: false, retryAfterSeconds: Math.max(1, Math.ceil(seconds)) };
    }
    allowance.tokens -= 1;
    allowance.inFlight += 1;
    let released = false;
    return {
      admitted: true,
      release: () => {
        if (released) return;
        released = true;
        allowance.inFlight -= 1;
      },
    };
  }

  private forgetAtRest(now: number): void {
    if (now - this.forgottenAt < 1000) return;
    this.forgottenAt = now;
    for (const [address, allowance] of this.allowances) {
      const refilled =
        allowance.tokens + ((now - allowance.updatedAt) / 1000) * this.settings.requestsPerSecond;
      if (allowance.inFlight === 0 && refilled >= this.settings.burst) this.allowances.delete(address);
    }
  }
}
