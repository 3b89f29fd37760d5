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

// The name screen around its field.

export const youHaveBeenNamedText = 'You have been named';
export const yourNameText = 'Your name';
export const firstTimeExplanationText =
  'Every trap you leave behind carries your name. Keep this one, or choose your own.';
export const renameExplanationText =
  'Changing it renames every trap you have standing, and every score they have earned.';
export const nameHintText = 'Letters and numbers  ·  up to 15 characters';
export const intoTheWorldText = 'INTO THE WORLD';
export const changeItText = 'CHANGE IT';
export const leaveItText = 'Leave it as it is';
/** The first launch's way to the take-over screen, for a player who already plays on another device. */
export const playsElsewhereText = 'I ALREADY PLAY ELSEWHERE';
export const nameFieldLabelText = 'Name';
