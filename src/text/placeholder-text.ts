// The screens still to come, each as a plain page saying what will be there.

/** A screen's title and what it will hold. */
export interface PlaceholderText {
  readonly title: string;
  readonly explanation: string;
}

const placeholder = (title: string, explanation: string): PlaceholderText =>
  Object.freeze({ title, explanation });

export const backText = 'Back';

export const standingsPlaceholder = placeholder(
  'Standings',
  "Today's deadliest players and traps, the traps still standing and the best runs will be listed here.",
);

export const settingsPlaceholder = placeholder(
  'Settings',
  'Sound, notifications, your name, the names you have blocked and where your identity is kept will be set here.',
);

export const nameChoicePlaceholder = placeholder(
  'Your name',
  'Choosing the name other players see on your traps will be done here.',
);

export const trapPlacementPlaceholder = placeholder(
  'Leave a trap',
  'Choosing a trap and a spot in the stretch your run earned will be done here.',
);

export const buildStatusPlaceholder = placeholder(
  'This build is too old',
  'The shared world no longer serves this build. What is new, and the way to the newer build, will be shown here.',
);
