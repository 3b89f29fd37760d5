/** Why a chosen name cannot be used, in the order the checks run. */
export enum PlayerNameProblem {
  tooShort = 'tooShort',
  tooLong = 'tooLong',
  unsupportedCharacters = 'unsupportedCharacters',
  /** The name passes for one only the game shows (a blocked player's stand-in, the seeding's owner). */
  reserved = 'reserved',
}

const messages: Readonly<Record<PlayerNameProblem, string>> = {
  [PlayerNameProblem.tooShort]: 'At least 2 characters',
  [PlayerNameProblem.tooLong]: 'At most 15 characters',
  [PlayerNameProblem.unsupportedCharacters]: 'Letters and numbers only',
  [PlayerNameProblem.reserved]: 'Too close to a reserved name',
};

/** The line the name screen shows under the field. */
export function playerNameProblemMessage(problem: PlayerNameProblem): string {
  return messages[problem];
}

/** Shown in the same place while the name has no problem. */
export const playerNameHint = 'Letters and numbers  ·  up to 15 characters';
