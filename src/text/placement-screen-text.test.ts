/*
 * Checks the wording of the trap placement screen through tables of cases, with no screen
 * rendered. One table feeds whole spot descriptions to the feedback row, one runs the confirm
 * button's flags through to its label, and one compares finished label strings. Many rows set two
 * conditions at once, so the tables fix the order in which conditions win as well as the words.
 * Expected strings are written out in full, so any change of copy has to be made here too.
 */
import { describe, expect, test } from 'vitest';
import { DailyPlayerProgress } from '../model/player/daily-player-progress';
import { WindowRoom } from '../model/run/window-room';
import { TrapType } from '../model/world/trap-type';
import {
  ConfirmLook,
  confirmLabelText,
  confirmLookFor,
  fairSpotText,
  feedbackText,
  positionReadoutText,
  runReachedText,
  trySuggestionText,
  wishesLeftTodayText,
  type SpotFeedback,
} from './placement-screen-text';

/** The wishes left after this many were spent today. */
const wishesLeftAfter = (spent: number): string =>
  wishesLeftTodayText(
    DailyPlayerProgress.emptyFor('2026-12-20').withPlacementsUsedFromStorage(spent).placementsRemaining,
  );

/**
 * Stands in for whatever words a rule gave. It should surface unchanged only when the stretch has
 * room and the world can be reached; the other refused rows expect it to be replaced by a broader
 * explanation.
 */
const refusal = 'Too close to a trap that is already there.';
/**
 * The baseline is a refused spike in a stretch with room, online, which falls through to the last
 * branch of feedbackText. The overrides are spread last, so an explicit `rejectionMessage:
 * undefined` does clear the refusal.
 */
const spot = (change: Partial<SpotFeedback>): SpotFeedback => ({
  type: TrapType.spike,
  rejectionMessage: refusal,
  surveyProvedNothingWorks: false,
  room: WindowRoom.hasRoom,
  somebodyElseStandsInTheWindow: false,
  isWorldOutOfReach: false,
  ...change,
});

// The rows pin the order of precedence: offline beats everything, even an open spot; then an
// absent refusal gives the trap's description, even if the survey proved nothing works; then the
// survey's verdict beats a full stretch; then the room decides.
describe('the feedback row', () => {
  test.each([
    [
      'spike, nothing refuses it',
      spot({ rejectionMessage: undefined }),
      'A SPIKE. They will have to jump it.',
      false,
    ],
    [
      'block, nothing refuses it',
      spot({ type: TrapType.block, rejectionMessage: undefined }),
      'A BLOCK. A quick tap will not clear this one.',
      false,
    ],
    [
      'bar, nothing refuses it, though the survey proved nothing else works',
      spot({ type: TrapType.bar, rejectionMessage: undefined, surveyProvedNothingWorks: true }),
      'A BAR. They must stay on the ground. Anyone who jumps here dies.',
      false,
    ],
    [
      'the survey proved nothing works, even in a full stretch',
      spot({
        type: TrapType.block,
        surveyProvedNothingWorks: true,
        room: WindowRoom.takenByTrapsAlreadyStanding,
      }),
      'Nothing in your stretch will take a BLOCK: every spot the rules allow was checked, and each would tip this level past what anyone could play. Try another trap, or another death.',
      true,
    ],
    [
      'a block the ground refuses everywhere',
      spot({ type: TrapType.block, room: WindowRoom.willNotTakeThisType }),
      'A BLOCK will not fit anywhere in your stretch: it needs a clear run-up and there is none here. Try a spike.',
      true,
    ],
    [
      'a bar the ground refuses everywhere',
      spot({ type: TrapType.bar, room: WindowRoom.willNotTakeThisType }),
      'A BAR will not fit anywhere in your stretch: it cannot sit near a gap, or nobody could duck under it. Try a spike.',
      true,
    ],
    [
      'a spike the ground refuses everywhere',
      spot({ room: WindowRoom.willNotTakeThisType }),
      'A SPIKE will not fit anywhere in your stretch.',
      true,
    ],
    [
      'a stretch other players filled',
      spot({ room: WindowRoom.takenByTrapsAlreadyStanding, somebodyElseStandsInTheWindow: true }),
      'Your stretch is full: other players have taken every spot a SPIKE could stand in. Your wish is not spent.',
      true,
    ],
    [
      'a stretch filled by no other player',
      spot({ type: TrapType.bar, room: WindowRoom.takenByTrapsAlreadyStanding }),
      'Your stretch is full: every spot a BAR could stand in already has a trap beside it. Your wish is not spent.',
      true,
    ],
    ['a stretch with room, the spot refused', spot({}), refusal, true],
    [
      'offline, over an open spot',
      spot({ rejectionMessage: undefined, isWorldOutOfReach: true }),
      'Offline. A wish needs the world: yours is not spent, so leave it on a later run today.',
      true,
    ],
    [
      'offline, over a full stretch',
      spot({ room: WindowRoom.takenByTrapsAlreadyStanding, isWorldOutOfReach: true }),
      'Offline. A wish needs the world: yours is not spent, so leave it on a later run today.',
      true,
    ],
  ])('%s', (_case, feedback, message, isWarning) => {
    // feedbackText builds a new object on each call, so the comparison must be by content; toBe
    // would fail on identity.
    expect(feedbackText(feedback)).toEqual({ message, isWarning });
  });
});

// Committing comes first, then offline, then a refusal, and verification is consulted last. That
// is why a refused spot reads NOT THERE whether or not it was verified, while an unrefused one
// waits at CHECKING until it is.
describe('the confirm button', () => {
  test.each([
    [
      'no refusal, verified, not committing',
      false,
      true,
      false,
      false,
      ConfirmLook.leaveItHere,
      'LEAVE IT HERE',
    ],
    ['no refusal, not yet verified', false, false, false, false, ConfirmLook.checking, 'CHECKING'],
    ['committing', false, true, true, false, ConfirmLook.checking, 'CHECKING'],
    ['refused, verified', true, true, false, false, ConfirmLook.notThere, 'NOT THERE'],
    ['refused by the rules, never verified', true, false, false, false, ConfirmLook.notThere, 'NOT THERE'],
    ['offline, no refusal, verified', false, true, false, true, ConfirmLook.offline, 'OFFLINE'],
    ['offline, refused', true, true, false, true, ConfirmLook.offline, 'OFFLINE'],
  ])('%s', (_case, hasRejection, isVerified, committing, isWorldOutOfReach, look, label) => {
    expect(confirmLookFor(hasRejection, isVerified, committing, isWorldOutOfReach)).toBe(look);
    // Takes the expected look from the row, not the computed one, so the label is tested on its
    // own mapping.
    expect(confirmLabelText(look)).toBe(label);
  });
});

describe('the labels', () => {
  // The texts are computed while the table is built, before any test runs, so an exception in one
  // of them stops the whole group from being collected. The percentages rest on a 600 m course:
  // 45.25 / 600 is 7.54%, shown as 8%. Spending 5 of 3 wishes must give 0 left, not -2, and 0.1835
  // s is 183.5 ms, rounded up to 184.
  test.each([
    ['a death at a third of the course', runReachedText(false, 0.333), 'You died at 33%'],
    ['a clear', runReachedText(true, 1), 'You cleared it. Place anywhere.'],
    ['a trap at 300 m', positionReadoutText(300), '300.00m  ·  50%'],
    ['a trap at 45.25 m', positionReadoutText(45.25), '45.25m  ·  8%'],
    ['no wish spent', wishesLeftAfter(0), '3 wishes left today'],
    ['all three spent', wishesLeftAfter(3), '0 wishes left today'],
    ['more spent than the budget', wishesLeftAfter(5), '0 wishes left today'],
    ['a suggestion', trySuggestionText(312.5), 'Try 312.50m'],
    ['a proven spot with a timed jump', fairSpotText(0.1835), 'Fair: the tightest jump here leaves 184 ms'],
    ['a proven bar with no jump near', fairSpotText(undefined), 'Fair: they can run under it'],
  ])('%s', (_case, text, expected) => {
    expect(text).toBe(expected);
  });
});
