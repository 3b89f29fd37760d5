import { PlayerNameRules } from '../service/player-name-rules';

/** The field's text with its selection, as offsets into the text. */
export interface NameFieldValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

const accepted = /[A-Za-z0-9 ]/;

/**
 * What typing leaves in the name field: only letters, digits and spaces, in upper case, at most 15
 * characters. The selection stays where it was among the characters kept.
 */
export function filteredNameInput(typed: NameFieldValue): NameFieldValue {
  const keptBefore = (offset: number): number =>
    Math.min(
      PlayerNameRules.longestLength,
      [...typed.text.slice(0, offset)].filter((character) => accepted.test(character)).length,
    );
  const text = [...typed.text]
    .filter((character) => accepted.test(character))
    .slice(0, PlayerNameRules.longestLength)
    .join('')
    .toUpperCase();
  return {
    text,
    selectionStart: keptBefore(typed.selectionStart),
    selectionEnd: keptBefore(typed.selectionEnd),
  };
}
