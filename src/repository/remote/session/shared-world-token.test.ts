/*
 * Pins when a token counts as spent, that its stored form survives a round trip, and which stored
 * forms are rejected.
 */
import { describe, expect, test } from 'vitest';
import { SharedWorldToken } from './shared-world-token';

const expiresAt = new Date('2026-03-14T10:00:00.000Z');
const token = new SharedWorldToken('access-1', 'refresh-1', expiresAt, 'user-1');

describe('a shared world token', () => {
  // Offsets are milliseconds from expiry, and the margin of 60,000 is inclusive: at -61,000 the
  // sum is still 1,000 short of expiry, while at -60,000 it equals expiry and the token is spent.
  test.each([
    ['two minutes before expiry', -120_000, false],
    ['61 s before expiry', -61_000, false],
    ['exactly a minute before expiry', -60_000, true],
    ['30 s before expiry', -30_000, true],
    ['after expiry', 1_000, true],
  ])('%s it is spent: %s', (_case, offset, spent) => {
    expect(token.isSpentAt(new Date(expiresAt.getTime() + offset))).toBe(spent);
  });

  test('its stored form reads back, and its text form shows neither token', () => {
    expect(token.toJson()).toEqual({
      accessToken: 'access-1',
      refreshToken: 'refresh-1',
      expiresAt: '2026-03-14T10:00:00.000Z',
      accountIdentifier: 'user-1',
    });
    expect(SharedWorldToken.fromJson(token.toJson())).toEqual(token);
    expect(token.toString()).not.toMatch(/access-1|refresh-1/);
  });

  // Each change spoils one key of a good form. "tomorrow" is valid text, so it gets past the text
  // check and fails only when read as a date.
  test.each([
    ['a missing key', { accountIdentifier: undefined }],
    ['a key of the wrong kind', { refreshToken: 7 }],
    ['an expiry that is no instant', { expiresAt: 'tomorrow' }],
  ])('a stored form with %s is unreadable', (_case, change) => {
    expect(() => SharedWorldToken.fromJson({ ...token.toJson(), ...change })).toThrow();
  });
});
