/*
 * Words a recap of the previous day: the player's best, each trap's fate and the streak, with
 * counts agreeing in number.
 */
import type { MorningRecap, RecappedTrap } from '../model/player/morning-recap';
import { trapTypeNameText } from './trap-text';

export const recapTitleText = 'YESTERDAY';
export const recapCloseText = 'On to today';

function counted(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** How far the player got yesterday, and in how many attempts. */
export function recapBestText(recap: MorningRecap): string {
  const attempts = counted(recap.attemptCount, 'attempt', 'attempts');
  // Checked before the clear and the distance, so a day without runs never reads as 0%.
  if (recap.attemptCount === 0) return 'You did not run yesterday';
  if (recap.hasCleared) return `You cleared it, in ${attempts}`;
  // Metres are rounded down, so 372.4 shows as 372 and no unreached metre is claimed.
  return `You got ${recap.bestPercent}% of the way (${Math.floor(recap.furthestMeters)} m) in ${attempts}`;
}

/** What one trap did overnight: "Your spike killed 12 and survived the night". */
export function recapTrapText(trap: RecappedTrap): string {
  const fate = trap.survivedTheNight ? 'survived the night' : 'was swept away';
  return `Your ${trapTypeNameText(trap.type).toLowerCase()} killed ${trap.killCount} and ${fate}`;
}

export function recapStreakText(streakLength: number): string {
  // Zero gets its own sentence in place of "0 days"; 1 gives "1 day".
  return streakLength === 0
    ? 'Your streak starts again today'
    : `Your streak: ${counted(streakLength, 'day', 'days')}`;
}
