import { BlockedPlayers } from '../model/player/blocked-players';
import { PlayerNameProblem } from '../model/player/player-name-problem';
import { seededOwnerDisplayName } from './seeding/seeded-owner';

const permittedForm = /^[A-Z0-9]+( [A-Z0-9]+)*$/;
const shortestLength = 2;
const longestLength = 15;

/**
 * The names only the game shows: no player may take one, nor a name that passes for one. The
 * database refuses the same list (velloran.reserved_names, held equal by a test).
 */
const reservedNames: ReadonlyArray<string> = Object.freeze([
  BlockedPlayers.hiddenName,
  seededOwnerDisplayName,
]);

/** A normalised name without its spaces and digits, which tell no reader one name from another. */
function lettersOf(name: string): string {
  return name.replace(/[ 0-9]/g, '');
}

/**
 * A normalised name as a reader may take it in: no spaces, each digit as the letter it passes for,
 * and L as I, so that S0MEB0DY reads as SOMEBODY.
 */
function lookAlikeLettersOf(name: string): string {
  const passesFor: Readonly<Record<string, string>> = {
    '0': 'O',
    '1': 'I',
    '2': 'Z',
    '3': 'E',
    '4': 'A',
    '5': 'S',
    '6': 'G',
    '7': 'T',
    '8': 'B',
    '9': 'G',
    L: 'I',
  };
  return [...name.replace(/ /g, '')].map((character) => passesFor[character] ?? character).join('');
}

/** Whether the two texts are equal, or one is the other with one character changed, taken out or put in. */
function isWithinOneChange(first: string, second: string): boolean {
  const [shorter, longer] = first.length <= second.length ? [first, second] : [second, first];
  if (longer.length - shorter.length > 1) return false;
  let skip = 0;
  while (skip < shorter.length && shorter[skip] === longer[skip]) skip++;
  if (skip === longer.length) return true;
  const rest = longer.length === shorter.length ? skip + 1 : skip;
  return shorter.slice(rest) === longer.slice(skip + 1);
}

/** Whether a name passes for the reserved one, as its letters or as it reads. */
function passesFor(name: string, reserved: string): boolean {
  return (
    isWithinOneChange(lettersOf(name), lettersOf(reserved)) ||
    isWithinOneChange(lookAlikeLettersOf(name), lookAlikeLettersOf(reserved))
  );
}

/** How a chosen name is tidied and judged before it is stored or sent. */
export const PlayerNameRules = Object.freeze({
  longestLength,
  reservedNames,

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
    if (reservedNames.some((reserved) => passesFor(name, reserved))) {
      return PlayerNameProblem.reserved;
    }
    return undefined;
  },
});
