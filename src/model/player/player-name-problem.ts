/** Why a chosen name cannot be used, in the order the checks run. */
export enum PlayerNameProblem {
  tooShort = 'tooShort',
  tooLong = 'tooLong',
  unsupportedCharacters = 'unsupportedCharacters',
}
