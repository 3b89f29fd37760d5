import type { SqlExecutor } from '../database/shared-world-database';
import { addressBlock } from '../http/client-address';
import type { Clock } from '../../src/util/clock';

const hourMilliseconds = 60 * 60 * 1000;

/** Sign-ups take turns on this advisory lock, so that two can never both take the last place. */
const signUpLock = Object.freeze({ namespace: 1988, key: 0 });

export interface SignUpLimitSettings {
  /** Sign-ups an hour from one address block: an IPv4 /24 or an IPv6 /64. */
  readonly perHourPerBlock: number;
  /** Sign-ups an hour from everybody together. */
  readonly perHourInTotal: number;
}

export type SignUpAdmission =
  { readonly admitted: true } | { readonly admitted: false; readonly retryAfterSeconds: number };

/**
 * Counts sign-ups in the database over the last hour, so that the counts hold across restarts and
 * across servers on one database, and so that a neighbouring address is no way around them.
 */
export class SignUpLimits {
  constructor(
    private readonly settings: SignUpLimitSettings,
    private readonly clock: Clock,
  ) {}

  /** Counts a sign-up from the address, inside the sign-up's own transaction. */
  async admit(sql: SqlExecutor, address: string): Promise<SignUpAdmission> {
    const now = this.clock.now();
    const block = addressBlock(address, 24);
    await sql.query('select pg_advisory_xact_lock($1, $2)', [signUpLock.namespace, signUpLock.key]);
    await sql.query('delete from local_auth.sign_ups where signed_up_at <= $1', [
      new Date(now.getTime() - hourMilliseconds).toISOString(),
    ]);
    const [counts] = await sql.query(
      `select count(*)::integer as in_total,
              min(signed_up_at) as first_in_total,
              (count(*) filter (where address_block = $1))::integer as from_block,
              min(signed_up_at) filter (where address_block = $1) as first_from_block
       from local_auth.sign_ups`,
      [block],
    );
    const oldestOfFull =
      Number(counts?.from_block) >= this.settings.perHourPerBlock
        ? counts?.first_from_block
        : Number(counts?.in_total) >= this.settings.perHourInTotal
          ? counts?.first_in_total
          : undefined;
    if (oldestOfFull !== undefined) {
      // a place comes free when the oldest sign-up counted leaves the hour
      const oldest = oldestOfFull === null ? now : new Date(oldestOfFull as Date | string);
      const seconds = (oldest.getTime() + hourMilliseconds - now.getTime()) / 1000;
      return { admitted: false, retryAfterSeconds: Math.max(1, Math.ceil(seconds)) };
    }
    await sql.query('insert into local_auth.sign_ups (address_block, signed_up_at) values ($1, $2)', [
      block,
      now.toISOString(),
    ]);
    return { admitted: true };
  }
}
