import { RecentValues } from '../authority/recent-values';
import type { DatabaseFunctions } from '../database/database-functions';
import { KeptText } from './kept-text';

/** A version of a day's stored world as this copy keeps it. */
export class KeptWorld extends KeptText {
  constructor(
    readonly dateKey: string,
    readonly version: number,
    /** The digest of what the version holds, as the database keeps it. */
    readonly digest: string,
    text: string,
  ) {
    super(text);
  }
}

/** What world_version answers. */
interface StoredVersion {
  readonly version: number;
  readonly digest: string;
}

/** A stored read kept by version: the function that answers it and the one that names its version. */
export interface StoredRead {
  readonly read: string;
  readonly version: string;
}

/** Today's world, and where the day's runners died, are each stored a version at a time. */
const storedWorld: StoredRead = { read: 'world_as_json', version: 'world_version' };
export const storedDeaths: StoredRead = { read: 'deaths_as_json', version: 'deaths_version' };

const anonymous = { role: 'anon' } as const;

/**
 * The stored worlds of the days players read, kept in this copy a version at a time: a read asks
 * the database only for the day's version, a row of an index, and the world itself once per
 * version, so an answer of 304 or of the world costs no reading or parsing of the whole world. A
 * version is known by its number and its digest, since a day seeded afresh numbers its versions
 * from 1 again.
 */
export class WorldCopies {
  private readonly worlds = new RecentValues<string, KeptWorld>(8);

  constructor(
    private readonly functions: Pick<DatabaseFunctions, 'callNamed'>,
    private readonly stored: StoredRead = storedWorld,
  ) {}

  /** The day's world (or deaths) as stored now, or nothing before the day is seeded (or first folded). */
  async current(dateKey: string): Promise<KeptWorld | undefined> {
    const stored = await this.storedVersionOf(dateKey);
    if (stored === undefined) return undefined;
    const kept = this.worlds.get(dateKey);
    if (kept !== undefined && kept.version === stored.version && kept.digest === stored.digest) return kept;
    const world = (await this.functions.callNamed(this.stored.read, { p_date_key: dateKey }, anonymous)) as {
      readonly version: number;
    } | null;
    if (world === null) return undefined;
    // a fold may have stored a newer version meanwhile: its digest is asked for at the next read
    const digest = world.version === stored.version ? stored.digest : '';
    const read = new KeptWorld(dateKey, world.version, digest, JSON.stringify(world));
    this.worlds.set(dateKey, read);
    return read;
  }

  private async storedVersionOf(dateKey: string): Promise<StoredVersion | undefined> {
    const stored = (await this.functions.callNamed(
      this.stored.version,
      { p_date_key: dateKey },
      anonymous,
    )) as StoredVersion | null;
    return stored ?? undefined;
  }
}
