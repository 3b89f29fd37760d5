import { RecentValues } from '../authority/recent-values';
import type { DatabaseFunctions } from '../database/database-functions';
import { KeptText } from './kept-text';

const anonymous = { role: 'anon' } as const;

/** What one run's read answers is the same for good, so a cache keeps it as long as it likes. */
export const runInputsCacheControl = 'public, max-age=31536000, immutable';

/** The tag of a run's read: its identifier alone, since what it answers never changes. */
export function runInputsTag(runIdentifier: string): string {
  return `"run.${runIdentifier}"`;
}

/**
 * The runs whose inputs players watch and race, kept in this copy as read: a run's inputs and the
 * traps it was played on never change, so each is read from the database once and answered from
 * memory after; the best runs of a day are read by everybody who opens its standings.
 */
export class RunInputsCopies {
  private readonly runs = new RecentValues<string, KeptText>(512);

  constructor(private readonly functions: Pick<DatabaseFunctions, 'callNamed'>) {}

  /** The run's read as kept, or nothing for a run that is nobody's best. */
  async of(dateKey: string, runIdentifier: string): Promise<KeptText | undefined> {
    const key = `${dateKey}/${runIdentifier}`;
    const kept = this.runs.get(key);
    if (kept !== undefined) return kept;
    const run = await this.functions.callNamed(
      'run_inputs_as_json',
      { p_date_key: dateKey, p_run: runIdentifier },
      anonymous,
    );
    if (run === null || run === undefined) return undefined;
    const read = new KeptText(JSON.stringify(run));
    this.runs.set(key, read);
    return read;
  }
}
