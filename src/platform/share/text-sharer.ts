/** What the player is told a share of text did. */
export enum TextShareOutcome {
  /** The share sheet took the text. */
  shared = 'shared',
  /** The text was copied to the clipboard. */
  copied = 'copied',
  /** Neither the share sheet nor the clipboard took it. */
  failed = 'failed',
  /** The player closed the share sheet: nothing to say. */
  cancelled = 'cancelled',
}

/** Hands a few lines of text to the device's share sheet, or else to its clipboard. */
export interface TextSharer {
  share(text: string): Promise<TextShareOutcome>;
}
