// The screens still to come, each as a plain page saying what will be there.

/** A screen's title and what it will hold. */
export interface PlaceholderText {
  readonly title: string;
  readonly explanation: string;
}

const placeholder = (title: string, explanation: string): PlaceholderText =>
  Object.freeze({ title, explanation });

export const backText = 'Back';

export const trapPlacementPlaceholder = placeholder(
  'Leave a trap',
  'Choosing a trap and a spot in the stretch your run earned will be done here.',
);
