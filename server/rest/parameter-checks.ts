import { installIdentifierOfPlayerTrap } from '../../src/model/world/player-trap-identifier';

/**
 * Why the server refuses a call's parameters before the database sees them, or undefined. The
 * database checks again what only it knows (that the install identifier is the caller's).
 */
export function parameterProblem(
  functionName: string,
  parameters: Readonly<Record<string, unknown>>,
): string | undefined {
  if (functionName !== 'place_trap') return undefined;
  const identifier = parameters.p_trap_identifier;
  if (typeof identifier === 'string' && installIdentifierOfPlayerTrap(identifier) !== undefined)
    return undefined;
  return 'A trap\'s identifier is its owner\'s install identifier, "-" and decimal digits';
}
