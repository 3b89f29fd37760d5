import { BlockedPlayers } from '../model/player/blocked-players';
import { PlayerNameProblem } from '../model/player/player-name-problem';
import { seededOwnerDisplayName } from './seeding/world-seeding-service';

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

/** Whether the two texts are equal, or one is the other with one character taken out. */
function isWithinOneRemoval(first: string, second: string): boolean {
  const [shorter, longer] = first.length <= second.length ? [first, second] : [second, first];
  if (longer.length - shorter.length > 1) return false;
  if (longer.length === shorter.length) return first === second;
  let skip = 0;
  while (skip < shorter.length && shorter[skip] === longer[skip]) skip++;
  return shorter.slice(skip) === longer.slice(skip + 1);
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
    if (reservedNames.some((reserved) => isWithinOneRemoval(lettersOf(name), lettersOf(reserved)))) {
      return PlayerNameProblem.reserved;
    }
    return undefined;
  },
});
