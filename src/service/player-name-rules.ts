import { PlayerNameProblem } from '../model/player/player-name-problem';

const permittedForm = /^[A-Z0-9]+( [A-Z0-9]+)*$/;
const shortestLength = 2;
const longestLength = 15;

/** How a chosen name is tidied and judged before it is stored or sent. */
export const PlayerNameRules = Object.freeze({
  longestLength,

  normalise(text: string): string {
    return text.trim().toUpperCase().replace(/\s+/g, ' ');
  },

  /** Nothing when the normalised text is acceptable; else the first check it fails. */
  problemWith(text: string): PlayerNameProblem | undefined {
    const name = PlayerNameRules.normalise(text);
    const length = [...name].length;
    if (length < shortestLength) return PlayerNameProblem.tooShort;
    if (length > longestLength) return PlayerNameProblem.tooLong;
    if (!permittedForm.test(name)) return PlayerNameProblem.unsupportedCharacters;
    return undefined;
  },
});
