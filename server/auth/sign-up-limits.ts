import type { SqlExecutor } from '../database/shared-world-database';
import type { Clock } from '../../src/util/clock';

const hourSeconds = 60 * 60;
/** The allowance for everybody holds about this share of an hour's sign-ups: what one burst may take at once. */
const burstShareOfAnHour = 0.1;
/** This share of the allowance for everybody is kept for blocks that signed up nobody in the last hour. */
const newcomersShare = 0.25;
/** Each part of the allowance is split into shards of about this many places, so sign-ups spread over their locks. */
const placesPerShard = 100;
const mostShards = 16;
/** A sign-up prunes at most this many blocks that signed up nobody in the last hour. */
const blocksPrunedAtOnce = 20;

export interface SignUpLimitSettings {
  /** Sign-ups an hour from one address block: an IPv4 /24 or an IPv6 /64. */
  readonly perHourPerBlock: number;
  /** Sign-ups an hour from everybody together. */
  readonly perHourInTotal: number;
}

/** Limits a day of a million players can live with: its busiest hour brings about 125,000 newcomers. */
export const defaultSignUpLimits: SignUpLimitSettings = Object.freeze({
  perHourPerBlock: 30,
  perHourInTotal: 150_000,
});

/** A sign-up the limits refuse; the places it took in its transaction go back as it rolls back. */
export class SignUpRefused extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super(`Sign-ups are over their limit; try again in ${retryAfterSeconds} s`);
  }
}

/** One part of the allowance for everybody: its shards, each a token bucket of its own. */
interface AllowancePart {
  readonly name: 'anybody' | 'newcomers';
  readonly shards: number;
  /** Places one shard holds at most. */
  readonly capacity: number;
  /** Places one shard gains a second. */
  readonly perSecond: number;
}

function allowancePart(name: AllowancePart['name'], perHour: number): AllowancePart {
  const capacity = Math.max(1, perHour * burstShareOfAnHour);
  const shards = Math.min(mostShards, Math.max(1, Math.floor(capacity / placesPerShard)));
  // whole places a shard, so that no part of a place is stranded in each
  return { name, shards, capacity: Math.ceil(capacity / shards), perSecond: perHour / hourSeconds / shards };
}

/** The places a bucket holds at `now`, from what it held when last refilled. */
const refilledSql = (row: string, capacity: string, perSecond: string, now: string): string =>
  `least(${capacity}, ${row}.tokens + ${perSecond} * greatest(0, extract(epoch from ${now}::timestamptz - ${row}.refilled_at)))`;

/**
 * Token buckets in the database, so that the limits hold across restarts and across servers on one
 * database, and so that a neighbouring address is no way around them. Each address block has a
 * bucket of its own that refills at its hourly rate; everybody together draws on an allowance
 * that refills continuously at the hourly total and holds a tenth of it, split into a part for
 * anybody and a part kept for blocks that have signed up nobody this hour. A sign-up locks only
 * its block's row and one shard of the allowance, so sign-ups do not queue on one lock.
 */
export class SignUpLimits {
  private readonly forAnybody: AllowancePart;
  private readonly forNewcomers: AllowancePart;

  constructor(
    private readonly settings: SignUpLimitSettings,
    private readonly clock: Clock,
  ) {
    this.forAnybody = allowancePart('anybody', settings.perHourInTotal * (1 - newcomersShare));
    this.forNewcomers = allowancePart('newcomers', settings.perHourInTotal * newcomersShare);
  }

  /**
   * Takes a place for a sign-up from the address block inside the sign-up's own transaction, or
   * throws SignUpRefused, which rolls back the places taken so far.
   */
  async admit(sql: SqlExecutor, block: string): Promise<void> {
    const now = this.clock.now();
    const isNewcomer = await this.takeFromBlock(sql, block, now);
    const parts = isNewcomer ? [this.forAnybody, this.forNewcomers] : [this.forAnybody];
    for (const part of parts) {
      if (await this.takeFromAllowance(sql, part, now)) {
        await this.pruneIdleBlocks(sql, now);
        return;
      }
    }
    throw new SignUpRefused(await this.secondsUntilAPlace(sql, parts, now));
  }

  /** Takes the block's place; answers whether the block signed up nobody in the hour before. */
  private async takeFromBlock(sql: SqlExecutor, block: string, now: Date): Promise<boolean> {
    const perSecond = this.settings.perHourPerBlock / hourSeconds;
    const [row] = await sql.query(
      `insert into local_auth.sign_up_blocks as b (address_block, tokens, refilled_at, signed_up_at)
       values ($1, $2::double precision - 1, $4, $4)
       on conflict (address_block) do update set
         tokens = ${refilledSql('b', '$2::double precision', '$3::double precision', '$4')} - 1,
         refilled_at = excluded.refilled_at,
         signed_up_before = b.signed_up_at,
         signed_up_at = excluded.signed_up_at
       returning tokens, signed_up_before`,
      [block, this.settings.perHourPerBlock, perSecond, now.toISOString()],
    );
    const tokens = Number(row?.tokens);
    if (tokens < 0) throw new SignUpRefused(wholeSeconds(-tokens / perSecond));
    const before = row?.signed_up_before;
    return (
      before === null ||
      before === undefined ||
      now.getTime() - new Date(before as Date | string).getTime() >= hourSeconds * 1000
    );
  }

  /**
   * Takes a place from a shard of the part that has one: any shard not locked, else the first with a
   * place in shard order, waiting for it. A sign-up that waits may go on to the next shard still
   * holding the lock of one found empty, so every wait goes in the one order (the part for anybody
   * first), and no two sign-ups wait for each other.
   */
  private async takeFromAllowance(sql: SqlExecutor, part: AllowancePart, now: Date): Promise<boolean> {
    const take = async (choice: 'any not locked' | 'first, waiting'): Promise<boolean> => {
      const order =
        choice === 'any not locked'
          ? 'random() limit 1 for update skip locked'
          : 'c.shard limit 1 for update';
      const rows = await sql.query(
        `with shard as (
           select c.shard from local_auth.sign_up_allowance c
           where c.part = $1 and c.shard < $2 and ${refilledSql('c', '$3::double precision', '$4::double precision', '$5')} >= 1
           order by ${order})
         update local_auth.sign_up_allowance a set
           tokens = ${refilledSql('a', '$3::double precision', '$4::double precision', '$5')} - 1,
           refilled_at = $5
         from shard s where a.part = $1 and a.shard = s.shard
         returning a.shard`,
        [part.name, part.shards, part.capacity, part.perSecond, now.toISOString()],
      );
      return rows.length > 0;
    };
    if (await take('any not locked')) return true;
    // a shard not made yet starts full
    const made = await sql.query(
      `insert into local_auth.sign_up_allowance (part, shard, tokens, refilled_at)
       select $1, s, $3, $4 from generate_series(0, $2 - 1) as s
       on conflict do nothing returning shard`,
      [part.name, part.shards, part.capacity, now.toISOString()],
    );
    if (made.length > 0) return take('any not locked');
    return take('first, waiting');
  }

  /** When the fullest shard a sign-up may draw on next holds a whole place. */
  private async secondsUntilAPlace(
    sql: SqlExecutor,
    parts: ReadonlyArray<AllowancePart>,
    now: Date,
  ): Promise<number> {
    let soonest = Infinity;
    for (const part of parts) {
      const [row] = await sql.query(
        `select max(${refilledSql('c', '$3::double precision', '$4::double precision', '$5')}) as fullest
         from local_auth.sign_up_allowance c where c.part = $1 and c.shard < $2`,
        [part.name, part.shards, part.capacity, part.perSecond, now.toISOString()],
      );
      soonest = Math.min(soonest, (1 - Number(row?.fullest ?? 0)) / part.perSecond);
    }
    return wholeSeconds(soonest);
  }

  /** A block that signed up nobody in the last hour has its bucket full again: its row can go. */
  private async pruneIdleBlocks(sql: SqlExecutor, now: Date): Promise<void> {
    await sql.query(
      `delete from local_auth.sign_up_blocks where address_block in (
         select address_block from local_auth.sign_up_blocks
         where signed_up_at <= $1 limit $2 for update skip locked)`,
      [new Date(now.getTime() - hourSeconds * 1000).toISOString(), blocksPrunedAtOnce],
    );
  }
}

/** A wait as Retry-After says it: whole seconds, rounded up, at least one. */
function wholeSeconds(seconds: number): number {
  return Math.max(1, Math.ceil(seconds - 1e-9));
}
