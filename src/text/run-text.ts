// The run screen's words: the heads-up display, the run-ended overlay and its buttons.
import { GameConfiguration } from '../config/game-configuration';
import type { TrapType } from '../model/world/trap-type';
import { trapRowNameText } from './standings-text';
import { trapTypeNameText } from './trap-text';

/** 1st, 2nd, 3rd, 4th ... 11th, 12th, 13th ... 21st, 22nd ... 111th, 112th, 113th. */
export function ordinalText(n: number): string {
  const lastTwo = n % 100;
  if (lastTwo >= 11 && lastTwo <= 13) return `${n}th`;
  switch (n % 10) {
    case 1:
      return `${n}st`;
    case 2:
      return `${n}nd`;
    case 3:
      return `${n}rd`;
    default:
      return `${n}th`;
  }
}

/** The heads-up display's large figure: the share of the course run, as a whole percentage. */
export function progressPercentText(progress: number): string {
  return `${Math.round(progress * 100)}%`;
}

/** Beside the percentage: the metres run. */
export function progressMetresText(progress: number): string {
  return `${Math.round(progress * GameConfiguration.levelLengthMeters)}m`;
}

/** Which attempt at today's course this is, counting every attempt of the day. */
export function attemptText(attemptNumber: number): string {
  return `Attempt ${attemptNumber}`;
}

export const jumpHintText = 'TAP TO JUMP     HOLD TO KEEP JUMPING HIGH';

/** Over the run while it is held, and under the countdown that lets it go on. */
export const runPausedText = 'PAUSED';
export const runGoesOnText = 'GET READY';

export const worldClearedText = 'WORLD CLEARED';
export const youFellText = 'YOU FELL';
export const youCameUpShortText = 'YOU CAME UP SHORT';
/** A trap death whose trap is not known. */
export const killedText = 'KILLED';
export const suicideText = 'a suicide, and it counts for nothing';

/** Under "WORLD CLEARED": `clearNumber` counts this clear among today's. */
export function clearOrdinalText(clearNumber: number): string {
  return `the ${ordinalText(clearNumber)} clear of it today`;
}

/** The time of a clear, in steps of 1/120 s, with exactly two decimals. */
export function clearDetailText(stepCount: number): string {
  return `${(stepCount / 120).toFixed(2)} SECONDS  ·  YOU CAN NOW PLACE A TRAP ANYWHERE IN THE LEVEL`;
}

/** Beneath a death: how far the run got. */
export function progressDetailText(progressFraction: number): string {
  return `${Math.round(progressFraction * 100)}% of today's world`;
}

export function ownTrapHeadlineText(type: TrapType): string {
  return `YOUR OWN ${trapTypeNameText(type)}`;
}

/** The killer trap's owner, as this player may see the name, and its type. */
export function killerHeadlineText(ownerName: string, type: TrapType): string {
  return trapRowNameText(ownerName, type);
}

/** `victimNumber` counts this death among the trap's kills. */
export function bodyCountText(victimNumber: number): string {
  return `you are the ${ordinalText(victimNumber)}`;
}

export function nemesisLineText(ownerName: string, deaths: number): string {
  return `${ownerName} has killed you ${deaths} times today`;
}

export function revengeLineText(ownerName: string, deaths: number): string {
  return `Revenge: you got past ${ownerName}'s trap, the one that killed you ${deaths} times.`;
}

export const leaveAWishText = 'LEAVE A WISH FOR THE NEXT PLAYER';
export const runAgainText = 'RUN AGAIN';
export const backToTheWorldText = 'BACK TO THE WORLD';
export const blockOrReportText = 'BLOCK OR REPORT';
