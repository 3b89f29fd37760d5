// The one-time invitation to allow notifications.

export const whileYouAreAwayText = 'While you are away';
export const trapKeepsWorkingText = 'Your trap keeps working after you close the game.';
export const weCanTellYouText =
  'We can tell you when somebody dies on it, and when somebody takes the lead from you.';
/**
 * Together with the line before, this is a promise: another kind of notification, or a second one
 * about kills on the same day, would make it untrue.
 */
export const atMostOnceADayText =
  'At most once a day for the kills, however many there are. Nothing else, ever.';
export const tellMeText = 'Tell me';
export const notNowText = 'Not now';
export const changeInSettingsText = 'You can change this in settings';
