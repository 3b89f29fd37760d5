/*
 * Checks how a kill record reads from JSON and writes back, with each case built by changing one
 * field of a single valid object. The owner identifier and the time are read leniently and
 * normalised. The last table covers faults that make the whole record fail.
 */
import { describe, expect, test } from 'vitest';
import { TrapType } from '../world/trap-type';
import { KillEvent } from './kill-event';

const wire = {
  dateKey: '2026-01-05',
  trapIdentifier: 't-17',
  trapTypeIdentifier: 'bar',
  trapPositionMeters: 212.25,
  trapWasSimulated: false,
  ownerInstallIdentifier: 'a1',
  ownerDisplayName: 'BOLD TERN',
  victimInstallIdentifier: 'b2',
  victimDisplayName: 'KIND OWL',
  occurredAt: '2026-01-05T10:15:00.000Z',
};

describe('a kill record', () => {
  test('reads every field and writes the same object back', () => {
    const event = KillEvent.fromJson(wire);
    expect(event.trapType).toBe(TrapType.bar);
    expect(event.occurredAt).toEqual(new Date('2026-01-05T10:15:00Z'));
    expect(event.toJson()).toEqual(wire);
    // toEqual ignores key order, so the order in which toJson writes the keys is compared
    // separately.
    expect(Object.keys(event.toJson())).toEqual(Object.keys(wire));
  });

  test.each([null, ''])('an owner identifier of %j reads as no owner and is written back as ""', (owner) => {
    const event = KillEvent.fromJson({ ...wire, ownerInstallIdentifier: owner });
    // Null and the empty string end up the same after reading; which one was stored cannot be
    // recovered.
    expect(event.ownerInstallIdentifier).toBeUndefined();
    expect(event.toJson().ownerInstallIdentifier).toBe('');
  });

  test.each([undefined, 17, 'yesterday'])('a time of %j reads as none and is left out', (occurredAt) => {
    const event = KillEvent.fromJson({ ...wire, occurredAt });
    expect(event.occurredAt).toBeUndefined();
    // The in operator tells a missing key from a key holding undefined, which a plain value check
    // would not.
    expect('occurredAt' in event.toJson()).toBe(false);
  });

  test.each([
    ['a trap type nobody knows', { trapTypeIdentifier: 'saw' }, 'Unknown trap type'],
    ['no victim', { victimDisplayName: undefined }, 'Expected text'],
    ['a position as text', { trapPositionMeters: '212' }, 'Expected a number'],
    ['an owner identifier that is not text', { ownerInstallIdentifier: 7 }, 'Expected text'],
  ])('with %s is unreadable as a whole', (_case, change, message) => {
    expect(() => KillEvent.fromJson({ ...wire, ...change })).toThrow(message);
  });
});
