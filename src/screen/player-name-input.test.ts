/*
 * Checks the name field's filter as a pure function, without a DOM: each row pairs what the
 * browser would hold after a keystroke with what the field should show, selection included.
 */
import { expect, test } from 'vitest';
import { filteredNameInput, type NameFieldValue } from './player-name-input';

/**
 * A collapsed selection, that is a bare cursor, at the end of the text unless a position is given.
 */
const at = (text: string, cursor = text.length): NameFieldValue => ({
  text,
  selectionStart: cursor,
  selectionEnd: cursor,
});

// Offsets are counted in kept characters: in 'a-b-cd' the start 2 has only 'a' kept before it and
// becomes 1, while the end 5 has 'a', 'b' and 'c' before it and becomes 3.
test.each<[string, NameFieldValue, NameFieldValue]>([
  ['lower case shows in upper case', at('kind owl'), at('KIND OWL')],
  ['punctuation adds nothing, the cursor stays after what was typed', at("O'BRIEN", 2), at('OBRIEN', 1)],
  ['an accented letter is dropped', at('ZOË'), at('ZO')],
  ['a sixteenth character is not accepted', at('ABCDEFGHIJKLMNOP'), at('ABCDEFGHIJKLMNO')],
  ['spaces at both ends and runs of spaces stay while typing', at('  A   B '), at('  A   B ')],
  [
    'a selection keeps its place among the characters kept',
    { text: 'a-b-cd', selectionStart: 2, selectionEnd: 5 },
    { text: 'ABCD', selectionStart: 1, selectionEnd: 3 },
  ],
])('%s', (_case, typed, shown) => {
  expect(filteredNameInput(typed)).toEqual(shown);
});
