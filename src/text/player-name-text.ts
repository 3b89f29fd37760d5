// What the name screen says under the name field.
import { PlayerNameProblem } from '../model/player/player-name-problem';

const messages: Readonly<Record<PlayerNameProblem, string>> = Object.freeze({
  [PlayerNameProblem.tooShort]: 'At least 2 characters',
  [PlayerNameProblem.tooLong]: 'At most 15 characters',
  [PlayerNameProblem.unsupportedCharacters]: 'Letters and numbers only',
  [PlayerNameProblem.reserved]: 'Too close to a reserved name',
});

/** The line shown under the field while the name has this problem. */
export function playerNameProblemMessage(problem: PlayerNameProblem): string {
  return messages[problem];
}
