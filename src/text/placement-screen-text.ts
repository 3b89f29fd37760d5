// What the trap placement screen says: its header, explanation, the feedback on the current spot and
// its controls. Quiet labels are given as written; the label shows them in capitals.
import { GameConfiguration } from '../config/game-configuration';
import { WindowRoom } from '../model/run/window-room';
import { TrapType } from '../model/world/trap-type';
import { trapTypeNameText } from './trap-text';

export const makeYourWishText = 'Make your wish';
const clearedPlaceAnywhereText = 'You cleared it. Place anywhere.';
export const explanationText = 'THIS STAYS IN THE WORLD. EVERYONE WHO RUNS IT AFTER YOU HAS TO GET PAST IT.';
export const dragToChooseText = 'Drag to choose the spot  ·  it is deleted when the world resets';
export const wholeLevelText = 'The whole level  ·  tap or drag to travel';
export const previousSpotText = 'Previous spot that will take this trap';
export const nextSpotText = 'Next spot that will take this trap';
export const skipText = 'SKIP';
export const previewDescriptionText = 'The stretch of course around your trap';

/** The header's right-hand label: how far the run that earned the wish got. */
export function runReachedText(cleared: boolean, reachedFraction: number): string {
  return cleared ? clearedPlaceAnywhereText : `You died at ${(reachedFraction * 100).toFixed(0)}%`;
}

/** The share of the course before the position, in whole percent. */
function percentOfCourse(positionMeters: number): string {
  return ((positionMeters / GameConfiguration.levelLengthMeters) * 100).toFixed(0);
}

/** The preview's value, as a screen reader says it: the trap and where it stands. */
export function previewSpotText(type: TrapType, positionMeters: number): string {
  return `${trapTypeNameText(type)} at ${positionMeters.toFixed(2)} m, ${percentOfCourse(positionMeters)}% of the course`;
}

/** Where the trap stands: metres with two decimals, and the share of the course. */
export function positionReadoutText(positionMeters: number): string {
  return `${positionMeters.toFixed(2)}m  ·  ${percentOfCourse(positionMeters)}%`;
}

export function wishesLeftTodayText(placementsRemaining: number): string {
  return `${placementsRemaining} wishes left today`;
}

export function trySuggestionText(positionMeters: number): string {
  return `Try ${positionMeters.toFixed(2)}m`;
}

/** What the confirm button says, and whether it can be pressed. */
export enum ConfirmLook {
  leaveItHere = 'leaveItHere',
  checking = 'checking',
  notThere = 'notThere',
  offline = 'offline',
}

const confirmLabels: Readonly<Record<ConfirmLook, string>> = Object.freeze({
  [ConfirmLook.leaveItHere]: 'LEAVE IT HERE',
  [ConfirmLook.checking]: 'CHECKING',
  [ConfirmLook.notThere]: 'NOT THERE',
  [ConfirmLook.offline]: 'OFFLINE',
});

export function confirmLookFor(
  hasRejection: boolean,
  isVerified: boolean,
  committing: boolean,
  isWorldOutOfReach: boolean,
): ConfirmLook {
  if (committing) return ConfirmLook.checking;
  if (isWorldOutOfReach) return ConfirmLook.offline;
  if (hasRejection) return ConfirmLook.notThere;
  return isVerified ? ConfirmLook.leaveItHere : ConfirmLook.checking;
}

export function confirmLabelText(look: ConfirmLook): string {
  return confirmLabels[look];
}

const descriptions: ReadonlyMap<TrapType, string> = new Map([
  [TrapType.spike, 'A SPIKE. They will have to jump it.'],
  [TrapType.block, 'A BLOCK. A quick tap will not clear this one.'],
  [TrapType.bar, 'A BAR. They must stay on the ground. Anyone who jumps here dies.'],
]);

const willNotFit: ReadonlyMap<TrapType, string> = new Map([
  [TrapType.spike, 'A SPIKE will not fit anywhere in your stretch.'],
  [
    TrapType.block,
    'A BLOCK will not fit anywhere in your stretch: it needs a clear run-up and there is none here. Try a spike.',
  ],
  [
    TrapType.bar,
    'A BAR will not fit anywhere in your stretch: it cannot sit near a gap, or nobody could duck under it. Try a spike.',
  ],
]);

/** What the feedback row knows of the current spot. */
export interface SpotFeedback {
  readonly type: TrapType;
  /** The words of the spot's refusal; absent when nothing refuses it. */
  readonly rejectionMessage: string | undefined;
  readonly surveyProvedNothingWorks: boolean;
  readonly room: WindowRoom;
  readonly somebodyElseStandsInTheWindow: boolean;
  /** The shared world cannot be reached, so no trap can be left in it now. */
  readonly isWorldOutOfReach: boolean;
}

const wishNeedsTheWorldText =
  'Offline. A wish needs the world: yours is not spent, so leave it on a later run today.';

/** The feedback row's message, and whether it is a warning (shown in brick red). */
export function feedbackText(spot: SpotFeedback): { readonly message: string; readonly isWarning: boolean } {
  const name = trapTypeNameText(spot.type);
  if (spot.isWorldOutOfReach) return { message: wishNeedsTheWorldText, isWarning: true };
  if (spot.rejectionMessage === undefined) {
    return { message: descriptions.get(spot.type) as string, isWarning: false };
  }
  let message: string;
  if (spot.surveyProvedNothingWorks) {
    message = `Nothing in your stretch will take a ${name}: every spot the rules allow was checked, and each would tip this level past what anyone could play. Try another trap, or another death.`;
  } else if (spot.room === WindowRoom.willNotTakeThisType) {
    message = willNotFit.get(spot.type) as string;
  } else if (spot.room === WindowRoom.takenByTrapsAlreadyStanding) {
    message = spot.somebodyElseStandsInTheWindow
      ? `Your stretch is full: other players have taken every spot a ${name} could stand in. Your wish is not spent.`
      : `Your stretch is full: every spot a ${name} could stand in already has a trap beside it. Your wish is not spent.`;
  } else {
    message = spot.rejectionMessage;
  }
  return { message, isWarning: true };
}

/** What a proven spot leaves the runners who meet it. */
export function fairSpotText(tightestWindowSeconds: number | undefined): string {
  if (tightestWindowSeconds === undefined) return 'Fair: they can run under it';
  return `Fair: the tightest jump here leaves ${(tightestWindowSeconds * 1000).toFixed(0)} ms`;
}
