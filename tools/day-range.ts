import { dateKeyFor, endOfDayFor } from '../src/util/date-key';

/** Every date key from FROM to TO, both included; empty when FROM comes after TO. Throws for a malformed key. */
export function daysBetween(from: string, to: string): string[] {
  endOfDayFor(from);
  endOfDayFor(to);
  const days: string[] = [];
  for (let key = from; key <= to; key = dateKeyFor(endOfDayFor(key))) days.push(key);
  return days;
}
