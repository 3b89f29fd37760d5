/** What the player is told a share did: each way of sharing gives a sign of its own. */
export enum ShareOutcome {
  /** The share sheet took the card and its text. */
  shared = 'shared',
  /** The share sheet took the text alone; the card was downloaded beside it. */
  sharedTextAndSavedCard = 'sharedTextAndSavedCard',
  /** The text was copied to the clipboard and the card downloaded. */
  copied = 'copied',
  /** The clipboard refused the text; the card was downloaded. */
  savedCard = 'savedCard',
  /** The player closed the share sheet: nothing to say. */
  cancelled = 'cancelled',
}

/** Hands a trap card image and its line of text to the device's share sheet. */
export interface CardSharer {
  share(imageBytes: Uint8Array, text: string): Promise<ShareOutcome>;
}
