import type { CallerClaims } from '../database/database-functions';
import { databaseErrorFields } from '../database/shared-world-database';
import { ClientParameters } from './client-parameters';
import type { RunReferee } from './run-referee';
import { refusedWrite, signedInCallerOf } from './sql-refusal';

/** The most attempts one batch may bring. */
const maximumAttemptsPerBatch = 20;

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * What became of one attempt of a batch: counted (with what record_run answers), counted before
 * (the batch was sent again), refused for good, or not counted yet because it came in faster than
 * it can have been played (the device keeps it and sends it again later).
 */
export type AttemptVerdict =
  | { readonly attemptIdentifier: string | null; readonly outcome: 'counted'; readonly counted: unknown }
  | { readonly attemptIdentifier: string | null; readonly outcome: 'alreadyCounted' }
  | {
      readonly attemptIdentifier: string | null;
      readonly outcome: 'refused' | 'later';
      readonly reason: string;
    };

/** The SQL states that refuse what an attempt says, as against the database failing to answer. */
function isRefusalOfTheAttempt(code: string): boolean {
  return code.startsWith('22') || code.startsWith('23') || code === 'P0002';
}

/** The verdict a failure to count the attempt makes, or undefined when the failure is not the attempt's. */
function verdictOfFailure(attemptIdentifier: string | null, error: unknown): AttemptVerdict | undefined {
  const fields = databaseErrorFields(error);
  if (fields === undefined || !isRefusalOfTheAttempt(fields.code)) return undefined;
  // what the storage is made of stays behind the functions
  const reason = fields.namesStorage ? 'The database refused the run' : fields.message;
  const outcome = fields.code === '23514' && fields.detail === 'later' ? 'later' : 'refused';
  return { attemptIdentifier, outcome, reason };
}

/** An attempt's figures as record_run's parameters. */
function parametersOf(attempt: Readonly<Record<string, unknown>>): ClientParameters {
  return new ClientParameters({
    p_date_key: attempt.dateKey,
    p_reached_meters: attempt.reachedMeters,
    p_cleared: attempt.cleared,
    p_difficulty_trap_count: attempt.difficultyTrapCount,
    p_killed_by_trap: attempt.killedByTrap,
    p_traps_passed_count: attempt.trapsPassedCount,
    p_inputs: attempt.inputs,
    p_latest_trap_ordinal: attempt.latestTrapOrdinal,
    p_ticket: attempt.ticket,
  });
}

function isObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The attempts a device ended and kept until the world took them, a batch at a time: each is
 * replayed and counted as a single run is, one after another, each in its own transaction, so
 * that one refused attempt leaves the others counted. The answer holds one verdict for each, in
 * the order sent. The batch as a whole is refused only for what no attempt of it could change: no
 * caller, or no list of 1 to 20 attempts. A failure of the database's own (it could not be
 * reached, a statement ran out of time) fails the call: the attempts counted before it answer
 * alreadyCounted when the device sends the batch again.
 */
export class AttemptBatches {
  constructor(private readonly referee: RunReferee) {}

  async record(runs: unknown, claims: CallerClaims): Promise<ReadonlyArray<AttemptVerdict>> {
    signedInCallerOf(claims);
    if (!Array.isArray(runs) || runs.length === 0 || runs.length > maximumAttemptsPerBatch) {
      throw refusedWrite(`A batch is a list of 1 to ${maximumAttemptsPerBatch} attempts`);
    }
    const verdicts: AttemptVerdict[] = [];
    for (const attempt of runs as ReadonlyArray<unknown>)
      verdicts.push(await this.verdictOn(attempt, claims));
    return verdicts;
  }

  private async verdictOn(attempt: unknown, claims: CallerClaims): Promise<AttemptVerdict> {
    const sent = isObject(attempt) ? attempt.attemptIdentifier : undefined;
    const attemptIdentifier = typeof sent === 'string' ? sent : null;
    if (!isObject(attempt)) {
      return { attemptIdentifier, outcome: 'refused', reason: 'An attempt is a JSON object' };
    }
    if (attemptIdentifier === null || !uuidPattern.test(attemptIdentifier)) {
      return { attemptIdentifier, outcome: 'refused', reason: 'An attempt carries its identifier, a uuid' };
    }
    try {
      const counted = await this.referee.record(parametersOf(attempt), claims, attemptIdentifier);
      if (isObject(counted) && counted.alreadyCounted === true)
        return { attemptIdentifier, outcome: 'alreadyCounted' };
      return { attemptIdentifier, outcome: 'counted', counted };
    } catch (error) {
      const verdict = verdictOfFailure(attemptIdentifier, error);
      if (verdict === undefined) throw error;
      return verdict;
    }
  }
}
