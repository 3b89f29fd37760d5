import type { Clock } from '../../src/util/clock';

export interface TransferCodeGuessSettings {
  /** Wrong codes an account may try at once, and again each hour. */
  readonly wrongGuessesPerAccount: number;
  /** Wrong codes the accounts of one address block may try at once, and again each hour. */
  readonly wrongGuessesPerBlock: number;
}

export const defaultTransferCodeGuessSettings: TransferCodeGuessSettings = {
  wrongGuessesPerAccount: 10,
  wrongGuessesPerBlock: 30,
};

interface Allowance {
  guesses: number;
  updatedAt: number;
}

/** Beyond this many keys, the full allowances are forgotten. */
const rememberedKeys = 10_000;
const hourMilliseconds = 3_600_000;

/**
 * What is left of the wrong transfer codes an account and its address block may still try: each
 * allowance a bucket that refills evenly over the hour. Only a wrong code takes from it, so a
 * player who types their code right is never held up. Kept by each server copy for itself.
 */
export class TransferCodeGuesses {
  private readonly allowances = new Map<string, Allowance>();

  constructor(
    private readonly settings: TransferCodeGuessSettings,
    private readonly clock: Clock,
  ) {}

  /** Seconds until the account or the block may guess again; nothing while both may. */
  waitBeforeGuessing(account: string, block: string): number | undefined {
    const now = this.clock.now().getTime();
    const waits = this.keysOf(account, block)
      .map(([key, most]) => {
        const guesses = this.refilled(key, most, now).guesses;
        return guesses >= 1 ? 0 : ((1 - guesses) * hourMilliseconds) / most / 1000;
      })
      .filter((seconds) => seconds > 0);
    return waits.length === 0 ? undefined : Math.ceil(Math.max(...waits));
  }

  /** A wrong code was tried: it counts against the account and its block. */
  guessedWrong(account: string, block: string): void {
    const now = this.clock.now().getTime();
    if (this.allowances.size > rememberedKeys) this.forgetTheFull(now);
    for (const [key, most] of this.keysOf(account, block)) {
      const allowance = this.refilled(key, most, now);
      allowance.guesses = Math.max(0, allowance.guesses - 1);
      this.allowances.set(key, allowance);
    }
  }

  private keysOf(account: string, block: string): ReadonlyArray<readonly [string, number]> {
    return [
      [`account ${account}`, this.settings.wrongGuessesPerAccount],
      [`block ${block}`, this.settings.wrongGuessesPerBlock],
    ];
  }

  private refilled(key: string, most: number, now: number): Allowance {
    const kept = this.allowances.get(key);
    if (kept === undefined) return { guesses: most, updatedAt: now };
    kept.guesses = Math.min(most, kept.guesses + ((now - kept.updatedAt) / hourMilliseconds) * most);
    kept.updatedAt = now;
    return kept;
  }

  private forgetTheFull(now: number): void {
    for (const [key, allowance] of this.allowances) {
      const most = key.startsWith('account ')
        ? this.settings.wrongGuessesPerAccount
        : this.settings.wrongGuessesPerBlock;
      if (allowance.guesses + ((now - allowance.updatedAt) / hourMilliseconds) * most >= most) {
        this.allowances.delete(key);
      }
    }
  }
}
