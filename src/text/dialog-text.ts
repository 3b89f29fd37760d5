// The dialogs' words, and the trap card's: refusals, the eviction notice, blocking or reporting a name.
import type { TrapType } from '../model/world/trap-type';
import { trapRowNameText } from './standings-text';
import { trapTypeNameText } from './trap-text';

export const understoodText = 'Understood';
export const closeText = 'Close';
export const youMadeRoomText = 'You made room';

/** The name as stored in the trap, blocked or not: the player should know whose trap went. */
export function evictionNoticeText(ownerName: string, type: TrapType): string {
  return `${ownerName}'s ${trapTypeNameText(type)} was deleted so yours could stand. This stretch of the world was full.`;
}

export const playerMovedTitleText = 'Your player moved';
/** Told once on the device a transfer code took the player away from. */
export function playerMovedText(movedName: string): string {
  return `${movedName} now plays on another device: a transfer code took the name, the traps and the standings there. This device goes on as a new player.`;
}

export const blockingExplanationText =
  'Blocking hides this name on this device only. The trap still stands, and it can still kill you.';
/** The block-or-report dialog's name, for screen readers. */
export function blockOrReportNameText(displayName: string): string {
  return `Block or report ${displayName}`;
}
export const blockThisNameText = 'Block this name';
export const reportThisNameText = 'Report this name';
export const cancelText = 'Cancel';
export const sendingYourReportText = 'Sending your report';
export const reportFiledText = 'Your report was filed';
export const reportNotSentText = 'Your report could not be sent';
export const doneText = 'Done';

export const cardTitleText = 'Velloran';
export const shareYourTrapText = 'Share your trap';

/** " · 1 NIGHT OLD", " · 4 NIGHTS OLD"; nothing for a trap placed today. */
function nightsClauseText(nightsSurvived: number): string {
  if (nightsSurvived === 0) return '';
  return ` · ${nightsSurvived} ${nightsSurvived === 1 ? 'NIGHT' : 'NIGHTS'} OLD`;
}

/** The card's middle line. */
export function cardLineText(
  ownerName: string,
  type: TrapType,
  killCount: number,
  encounterCount: number,
  nightsSurvived: number,
): string {
  const trap = trapRowNameText(ownerName, type);
  return `${trap} · KILLED ${killCount} OF THE ${encounterCount} WHO MET IT${nightsClauseText(nightsSurvived)}`;
}

/** What goes with the card's picture to the share sheet. */
/** The line shared with the card, ending on the game's address so that whoever reads it can play. */
export function cardShareText(ownerName: string, type: TrapType, killCount: number, address: string): string {
  return `${trapRowNameText(ownerName, type)} killed ${killCount} in Velloran today. ${address}`;
}

/** What a share did, said for a moment beside the Share button; nothing when the player closed the sheet. */
export const shareConfirmationTexts = {
  shared: 'Shared',
  sharedTextAndSavedCard: 'Shared · card saved',
  copied: 'Copied',
  savedCard: 'Card saved',
  cancelled: '',
} as const;
