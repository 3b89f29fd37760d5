/*
 * Checks that changing the name state gives a new identity with the same identifier, and that
 * stored identities read back with the right flag.
 */
import { expect, test } from 'vitest';
import { PlayerIdentity } from './player-identity';

test('choosing or keeping a name marks it chosen and keeps the identifier', () => {
  const generated = new PlayerIdentity('1f', 'KIND OWL');
  // The flag defaults to false in the constructor, so true here comes from withName.
  expect(generated.withName('BOLD TERN')).toEqual(new PlayerIdentity('1f', 'BOLD TERN', true));
  expect(generated.withGeneratedNameKept()).toEqual(new PlayerIdentity('1f', 'KIND OWL', true));
});

// An absent flag and a null flag both read as not chosen; only the two text fields are required.
test.each([
  [{ installIdentifier: '1f', displayName: 'KIND OWL' }, new PlayerIdentity('1f', 'KIND OWL', false)],
  [
    { installIdentifier: '1f', displayName: 'KIND OWL', hasChosenName: null },
    new PlayerIdentity('1f', 'KIND OWL', false),
  ],
  [
    { installIdentifier: '1f', displayName: 'KIND OWL', hasChosenName: true },
    new PlayerIdentity('1f', 'KIND OWL', true),
  ],
])('%j reads as %s', (json, expected) => {
  expect(PlayerIdentity.fromJson(json)).toEqual(expected);
});

test('keys are written in their order, and a missing required key fails', () => {
  // Object.keys exposes the write order, which toEqual on the objects would not check.
  expect(Object.keys(new PlayerIdentity('1f', 'KIND OWL').toJson())).toEqual([
    'installIdentifier',
    'displayName',
    'hasChosenName',
  ]);
  expect(() => PlayerIdentity.fromJson({ installIdentifier: '1f' })).toThrow('Expected text');
});
