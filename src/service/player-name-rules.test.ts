import { expect, test } from 'vitest';
import { PlayerNameProblem } from '../model/player/player-name-problem';
import { playerNameProblemMessage } from '../text/player-name-text';
import { PlayerNameRules } from './player-name-rules';

test.each([
  ['  brave   otter ', 'BRAVE OTTER', undefined],
  ['a', 'A', PlayerNameProblem.tooShort],
  ['     ', '', PlayerNameProblem.tooShort],
  ['ab', 'AB', undefined],
  ['ABCDEFGHIJKLMNO', 'ABCDEFGHIJKLMNO', undefined],
  ['ABCDEFGHIJKLMNOP', 'ABCDEFGHIJKLMNOP', PlayerNameProblem.tooLong],
  ["O'REILLY'S OTTERS", "O'REILLY'S OTTERS", PlayerNameProblem.tooLong],
  ["O'BRIEN", "O'BRIEN", PlayerNameProblem.unsupportedCharacters],
  ['zoë', 'ZOË', PlayerNameProblem.unsupportedCharacters],
  ['R2\tD2', 'R2 D2', undefined],
  ['OTTER_7', 'OTTER_7', PlayerNameProblem.unsupportedCharacters],
])('%j normalises to %j with problem %s', (text, normalised, problem) => {
  expect(PlayerNameRules.normalise(text)).toBe(normalised);
  expect(PlayerNameRules.problemWith(text)).toBe(problem);
});

test('each problem has the line the name screen shows', () => {
  expect(Object.values(PlayerNameProblem).map(playerNameProblemMessage)).toEqual([
    'At least 2 characters',
    'At most 15 characters',
    'Letters and numbers only',
  ]);
});
