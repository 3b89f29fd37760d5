/*
 * Checks how a typed player name is tidied and judged. A table pairs each raw text with its
 * normalised form and the first problem found, and a second test reads the limits out of the
 * messages shown to the player and tries names at and just past them.
 */
import { expect, test } from 'vitest';
import { PlayerNameProblem } from '../model/player/player-name-problem';
import { playerNameProblemMessage } from '../text/player-name-text';
import { PlayerNameRules } from './player-name-rules';

// The rows also fix the order of the checks: O'REILLY'S OTTERS has 17 characters and an
// apostrophe, yet reports tooLong. SOMEBODY 22 is caught with its digits dropped, S0ME 80DY only
// with them read as letters. SOMEBOXXY is two changes from SOMEBODY and passes.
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
  ['somebody 2', 'SOMEBODY 2', PlayerNameProblem.reserved],
  ['S0MEBODY', 'S0MEBODY', PlayerNameProblem.reserved],
  ['SOME BODY', 'SOME BODY', PlayerNameProblem.reserved],
  ['SOMEBODYS', 'SOMEBODYS', PlayerNameProblem.reserved],
  ['SOMEBOD', 'SOMEBOD', PlayerNameProblem.reserved],
  ['VAZ URODUVA ROV', 'VAZ URODUVA ROV', PlayerNameProblem.reserved],
  ['VAZURODUVAROVE', 'VAZURODUVAROVE', PlayerNameProblem.reserved],
  ['VAZ URODVA ROVE', 'VAZ URODVA ROVE', PlayerNameProblem.reserved],
  ['SOMEONE', 'SOMEONE', undefined],
  ['SOMEBODY ELSE', 'SOMEBODY ELSE', undefined],
  ['SOMEBOXY', 'SOMEBOXY', PlayerNameProblem.reserved],
  ['S0MEB0DY', 'S0MEB0DY', PlayerNameProblem.reserved],
  ['SOMEBQDY', 'SOMEBQDY', PlayerNameProblem.reserved],
  ['S0MEB0DDY', 'S0MEB0DDY', PlayerNameProblem.reserved],
  ['VAZ UR0DUVA R0V', 'VAZ UR0DUVA R0V', PlayerNameProblem.reserved],
  ['SOMEB0XY', 'SOMEB0XY', PlayerNameProblem.reserved],
  ['SOMEBOXXY', 'SOMEBOXXY', undefined],
  ['SOMEBODY 22', 'SOMEBODY 22', PlayerNameProblem.reserved],
  ['S0ME 80DY', 'S0ME 80DY', PlayerNameProblem.reserved],
  ['NOBODY', 'NOBODY', undefined],
  ['VAZ URODUVA', 'VAZ URODUVA', undefined],
])('%j normalises to %j with problem %s', (text, normalised, problem) => {
  expect(PlayerNameRules.normalise(text)).toBe(normalised);
  // The raw text goes in, since problemWith normalises for itself.
  expect(PlayerNameRules.problemWith(text)).toBe(problem);
});

test("the lines the name screen shows for a short or long name give the rule's own limits", () => {
  // A message without digits gives NaN, which repeat treats as 0, so the toBeUndefined checks
  // below would fail on the empty name.
  const limitIn = (problem: PlayerNameProblem): number =>
    Number(/\d+/.exec(playerNameProblemMessage(problem))?.[0]);
  const shortest = limitIn(PlayerNameProblem.tooShort);
  const longest = limitIn(PlayerNameProblem.tooLong);

  expect(PlayerNameRules.problemWith('A'.repeat(shortest - 1))).toBe(PlayerNameProblem.tooShort);
  // The rules expose no shortest length, so only the behaviour on both sides of it can be
  // compared.
  expect(PlayerNameRules.problemWith('A'.repeat(shortest))).toBeUndefined();
  expect(PlayerNameRules.problemWith('A'.repeat(longest))).toBeUndefined();
  expect(PlayerNameRules.problemWith('A'.repeat(longest + 1))).toBe(PlayerNameProblem.tooLong);
  expect(longest).toBe(PlayerNameRules.longestLength);
});
