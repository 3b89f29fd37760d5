import { ArgumentError } from './argument-error';

const dateKeyPattern = /^(\d{4})-(\d{2})-(\d{2})$/;
const millisecondsPerDay = 86_400_000;

/** The UTC calendar date of an instant as YYYY-MM-DD. */
export function dateKeyFor(instant: Date): string {
  const year = String(instant.getUTCFullYear()).padStart(4, '0');
  const month = String(instant.getUTCMonth() + 1).padStart(2, '0');
  const day = String(instant.getUTCDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

/**
 * The UTC midnight that ends the day. Day numbers past the month's length roll over
 * (ordinary calendar arithmetic), so only the pattern and the 1–12 / 1–31 ranges are checked.
 */
export function endOfDayFor(key: string): Date {
  const match = dateKeyPattern.exec(key);
  if (!match) throw new ArgumentError('key', 'Expected yyyy-MM-dd');
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1 || day > 31)
    throw new ArgumentError('key', 'Not a real calendar date');
  const midnight = new Date(0);
  midnight.setUTCFullYear(year, month - 1, day);
  return new Date(midnight.getTime() + millisecondsPerDay);
}

/** The date key of the day before. */
export function dayBefore(key: string): string {
  return dateKeyFor(new Date(endOfDayFor(key).getTime() - 2 * millisecondsPerDay));
}
