import { asJsonObject, requiredText } from '../../util/json-reading';
import { ArgumentError } from '../../util/argument-error';
import { RunCounted } from './run-counted';

/**
 * What the shared world said of one attempt sent: counted (with what it changed in the world it
 * was played on), counted already by an earlier send, refused for good, or not taken now (the
 * attempts came faster than they can be played) and to be sent again later.
 */
export type AttemptVerdict =
  | { readonly kind: 'counted'; readonly attemptIdentifier: string; readonly counted: RunCounted }
  | { readonly kind: 'alreadyCounted'; readonly attemptIdentifier: string }
  | { readonly kind: 'refused'; readonly attemptIdentifier: string; readonly reason: string }
  | { readonly kind: 'later'; readonly attemptIdentifier: string; readonly reason: string };

/** Whether the attempt is settled: counted, now or before, or refused for good. */
export function isSettled(verdict: AttemptVerdict): boolean {
  return verdict.kind !== 'later';
}

/** Reads one verdict of record_runs' answer; anything else fails the read. */
export function attemptVerdictFromJson(value: unknown): AttemptVerdict {
  const object = asJsonObject(value, 'verdict');
  const attemptIdentifier = requiredText(object, 'attemptIdentifier');
  const outcome = requiredText(object, 'outcome');
  switch (outcome) {
    case 'counted':
      return { kind: 'counted', attemptIdentifier, counted: RunCounted.fromJson(object['counted']) };
    case 'alreadyCounted':
      return { kind: 'alreadyCounted', attemptIdentifier };
    case 'refused':
    case 'later':
      return { kind: outcome, attemptIdentifier, reason: requiredText(object, 'reason') };
    default:
      throw new ArgumentError('outcome', 'Expected counted, alreadyCounted, refused or later');
  }
}
