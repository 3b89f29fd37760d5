// The words of practice: its button, the checkpoint picker, the heads-up display and its overlay.
import type { TrapType } from '../model/world/trap-type';
import { trapTypeNameText } from './trap-text';

export const practiceButtonText = 'PRACTICE';
/** Over the run the whole time a practice is played, and under its overlay's headline. */
export const practiceNotCountedText = 'PRACTICE · NOT COUNTED';

export const checkpointPickerTitleText = 'PRACTICE FROM';
export const checkpointPickerNoteText =
  'Never recorded: no attempt, no kill, no best and no wish. The world as it stands.';
/** A checkpoint's button: its share of the course and the metre its run starts on. */
export function checkpointText(percent: number, startMeters: number): string {
  return `${percent}%  ·  ${Math.round(startMeters)} m`;
}
/** After a clear: the slider that picks any point of the course. */
export const anywhereText = 'ANYWHERE';
export function anywhereStartText(meters: number): string {
  return `START AT ${Math.round(meters)} m`;
}
export const cancelPracticeText = 'CANCEL';

export const practiceClearedText = 'PRACTICE CLEARED';
/** A practice death by a trap: its type alone, for the owner and the counts play no part. */
export function practiceTrapHeadlineText(type: TrapType): string {
  return `THE ${trapTypeNameText(type)}`;
}
/** Beneath a practice run's end: where it started and how far it got. */
export function practiceDetailText(startMeters: number, reachedMeters: number): string {
  return `from ${Math.round(startMeters)} m to ${Math.round(reachedMeters)} m`;
}
