export interface SlowRequestPenaltySettings {
  /** How long an address is first refused new connections; each penalty after is twice the last. */
  readonly firstPenaltyMilliseconds: number;
}

interface AddressRecord {
  /** Penalties given since the address was last forgotten. */
  penalties: number;
  refusedUntil: number;
  lastTimeOutAt: number;
}

/** The longest penalty is this many times the first. */
const longestPenaltyFactor = 64;

/** Beyond this many addresses, those forgotten are cleared away (at most once a second). */
const rememberedAddresses = 10_000;

/**
 * Counts the requests of each address that ran out of time (headers or bodies sent too slowly,
 * which hold a connection for nothing) and refuses the address's new connections for a while:
 * a penalty that doubles with each one, up to 64 times the first, forgotten once the address has
 * been quiet, after its penalty ended, for as long as the longest penalty. Time-outs during a penalty (of the
 * connections opened before it) make it no longer, so one burst costs one penalty.
 */
export class SlowRequestPenalties {
  private readonly records = new Map<string, AddressRecord>();
  private clearedAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly settings: SlowRequestPenaltySettings,
    /** Milliseconds from any fixed start. */
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Quiet, since its last time-out and its penalty both ended, for as long as the longest penalty. */
  private isForgotten(record: AddressRecord, now: number): boolean {
    const quietSince = Math.max(record.lastTimeOutAt, record.refusedUntil);
    return now - quietSince >= this.settings.firstPenaltyMilliseconds * longestPenaltyFactor;
  }

  timedOut(address: string): void {
    const now = this.now();
    if (this.records.size > rememberedAddresses) this.clearForgotten(now);
    const known = this.records.get(address);
    const record =
      known === undefined || this.isForgotten(known, now)
        ? { penalties: 0, refusedUntil: now, lastTimeOutAt: now }
        : known;
    this.records.set(address, record);
    record.lastTimeOutAt = now;
    if (now < record.refusedUntil) return;
    const factor = Math.min(longestPenaltyFactor, 2 ** record.penalties);
    record.refusedUntil = now + this.settings.firstPenaltyMilliseconds * factor;
    record.penalties += 1;
  }

  isRefused(address: string): boolean {
    const record = this.records.get(address);
    return record !== undefined && this.now() < record.refusedUntil;
  }

  private clearForgotten(now: number): void {
    if (now - this.clearedAt < 1000) return;
    this.clearedAt = now;
    for (const [address, record] of this.records) {
      if (this.isForgotten(record, now)) this.records.delete(address);
    }
  }
}
