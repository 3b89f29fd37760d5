// The settings screen and the blocked players screen.
import { WorldAvailability } from '../model/world/world-availability';

export const settingsTitleText = 'Settings';
export const soundHeadingText = 'Sound';
export const muteText = 'Mute';
export const runHeadingText = 'Run';
export const ghostText = 'Ghost of your furthest run today';
export const deathsOfOthersText = 'Deaths of others';
export const notificationsHeadingText = 'Notifications';
export const trapKilledSomebodyText = 'Your trap killed somebody';
export const youHaveBeenPassedText = 'You have been passed';
/**
 * Of the four notification notes, this one and notificationsNotRegisteredText tell the player that
 * turning a switch on is enough. notificationsRefusedText sends them to the browser's site
 * settings first, and notificationsUnsupportedText offers no way forward.
 */
export const notificationsNotAskedText = 'Off until this browser may notify you. Turn one on to be asked.';
export const notificationsRefusedText =
  "This browser has refused notifications for the game. Allow them in the browser's site settings, then turn one on here.";
export const notificationsUnsupportedText = 'This browser cannot deliver notifications.';
export const notificationsNotRegisteredText =
  'The shared world has not taken this browser yet. Turn one on to try again.';
export const onText = 'On';
export const offText = 'Off';
export const blockedPlayersText = 'Blocked players';
export const changeNameText = 'Change name';
export const whichWorldText = 'Which world';
export const thisInstallText = 'This install';
/**
 * The opposite of identityTiedToInstallText: the two make contrary promises about deleting the
 * app, so at most one of them can be true of a given install.
 */
export const identitySurvivesText =
  'Your name, your traps and your standings survive deleting the app. A reinstall brings them back.';
export const identityTiedToInstallText =
  'Your name, your traps and your standings are tied to this install. Deleting the app loses them.';
/**
 * The 90 days are written into the sentence and not taken from a constant, so a change to that
 * period has to be made here by hand.
 */
export const stayingAwayText = 'Not playing for 90 days frees your name for somebody else to take.';

/** How shared the world on screen is, in full. */
export function worldAvailabilityPhrase(availability: WorldAvailability): string {
  // There is no default case on purpose of the return type: under strict null checks, a new member
  // without its own case leaves a path that returns no string, and the type checker reports it
  // here.
  switch (availability) {
    case WorldAvailability.shared:
      return "Today's world, shared with everybody playing it right now";
    // Both this case and the next begin with "Offline", but they promise different things: here
    // the picture is an earlier state of the shared world, there the world belongs to this device
    // and traps laid in it meet nobody.
    case WorldAvailability.lastKnownShared:
      return 'Offline. This is the shared world as you last saw it';
    case WorldAvailability.deviceOnlyBecauseOffline:
      return 'Offline. This world is yours alone, and nobody will meet your traps';
    case WorldAvailability.deviceOnlyByDesign:
      return 'Yours alone, by design: no shared world is configured for this build';
  }
}

/**
 * Three promises in one text: the block stays on this device, covers the name and not the traps,
 * and is lost on reinstalling. A change to how blocks are kept has to be reflected here.
 */
export const blockedExplanationText =
  "A block hides a name on this device only. It never hides anybody's traps. Reinstalling the game loses your blocks.";
export const nobodyIsBlockedText = 'Nobody is blocked';
export const unblockText = 'Unblock';

// Moving the player to another device with a one-time code.

export const anotherDeviceHeadingText = 'Another device';
export const moveThisPlayerText = 'Move this player to another device';
export const makeCodeText = 'Make a code';
export const makingCodeText = 'Asking the world';
export const codeNotMadeText = 'The shared world could not be reached';
export const takeOverPlayerText = 'Take over a player from another device';

/** Under a freshly made code. */
export function enterCodeWithinText(minutes: number): string {
  // The number goes in as given, without rounding, and the noun stays plural: 10 reads "within 10
  // minutes".
  return `Enter it on the other device within ${minutes} minutes. It moves your name, your streak and today's wishes there.`;
}

export const takeOverTitleText = 'Take over a player';
export const takeOverExplanationText =
  'Enter the code the other device shows in its settings. This device then plays as that player, with their name, streak and wishes; the player on this device now is left behind.';
/** The same, reached from the first launch, where nobody is left behind. */
export const takeOverAtFirstLaunchExplanationText =
  'On the device you play on, open Settings and make a code under Another device, then enter it here. This device then plays as that player, with their name, streak and wishes.';
export const transferCodeFieldLabelText = 'Transfer code';
/**
 * States the length of a code in words, so it must change together with the codes themselves.
 */
export const transferCodeHintText = 'Eight letters';
export const takeOverText = 'TAKE IT OVER';
/**
 * One sentence covers both a wrong code and an expired one, so the player is not told which it
 * was.
 */
export const codeRefusedText = 'That code is not valid, or it has run out';
export const takingOverText = 'Asking the world';
