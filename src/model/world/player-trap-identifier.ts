/** A player's trap is named by its owner's install identifier, "-" and decimal digits. */
const playerTrapIdentifierForm = /^([0-9a-z]+)-[0-9]{1,18}$/;

/**
 * The install identifier a player's trap identifier names, or undefined when the identifier has
 * not that form: nothing another player's page could show as markup, reorder or hide gets in.
 */
export function installIdentifierOfPlayerTrap(identifier: string): string | undefined {
  return playerTrapIdentifierForm.exec(identifier)?.[1];
}
