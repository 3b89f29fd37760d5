/*
 * Pins the date-key functions at the edges of the calendar: instants whose local date differs from
 * the UTC one, month and year ends, leap days, and keys that must be refused. Expected ends of
 * days are compared as UTC text, so the machine's time zone plays no part.
 */
import { describe, expect, test } from 'vitest';
import { ArgumentError } from './argument-error';
import { dateKeyFor, dayBefore, endOfDayFor } from './date-key';

describe('date keys', () => {
  test('an instant late on 31 December east of UTC is still the UTC date', () => {
    expect(dateKeyFor(new Date('2025-12-31T23:30:00+05:00'))).toBe('2025-12-31');
    // 01:30 on 1 January at +05:00 is 20:30 UTC on 31 December, so the key falls in the previous
    // year.
    expect(dateKeyFor(new Date('2026-01-01T01:30:00+05:00'))).toBe('2025-12-31');
    expect(dateKeyFor(new Date('0987-03-04T00:00:00Z'))).toBe('0987-03-04');
  });

  test.each([
    ['2025-12-31', '2026-01-01T00:00:00.000Z'],
    ['2024-02-28', '2024-02-29T00:00:00.000Z'],
    ['2025-04-31', '2025-05-02T00:00:00.000Z'],
  ])('the end of %s is %s', (key, end) => {
    expect(endOfDayFor(key).toISOString()).toBe(end);
  });

  test.each([
    ['2026-01-01', '2025-12-31'],
    ['2024-03-01', '2024-02-29'],
    ['2026-05-14', '2026-05-13'],
  ])('the day before %s is %s', (key, before) => {
    expect(dayBefore(key)).toBe(before);
  });

  test.each([
    ['2025-1-01', 'Expected yyyy-MM-dd'],
    ['2025-01-01T00', 'Expected yyyy-MM-dd'],
    ['', 'Expected yyyy-MM-dd'],
    ['2025-13-01', 'Not a real calendar date'],
    ['2025-00-10', 'Not a real calendar date'],
    ['2025-01-32', 'Not a real calendar date'],
    ['2025-01-00', 'Not a real calendar date'],
  ])('%s is refused: %s', (key, message) => {
    expect(() => endOfDayFor(key)).toThrow(new ArgumentError('key', message));
    // The assertion before this has shown that the call throws, so the catch block is reached and
    // can check the argument's name.
    try {
      endOfDayFor(key);
    } catch (error) {
      expect((error as ArgumentError).argumentName).toBe('key');
    }
  });
});
