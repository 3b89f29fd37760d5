/** Why a chosen name cannot be used, in the order the checks run. */
export enum PlayerNameProblem {
  tooShort = 'tooShort',
  tooLong = 'tooLong',
  unsupportedCharacters = 'unsupportedCharacters',
  /** The name passes for one only the game shows (a blocked player's stand-in, the seeding's owner). */
  reserved = 'reserved',
}
