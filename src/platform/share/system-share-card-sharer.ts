import { writeDiagnostic } from '../../util/diagnostics';
import { ShareOutcome, type CardSharer } from './card-sharer';

/** What sharing needs of the browser: Web Share and the clipboard. */
type ShareNavigator = Pick<Navigator, 'clipboard'> & Partial<Pick<Navigator, 'share' | 'canShare'>>;

/** What downloading the card needs of the page: a link to click. */
type DownloadPage = Pick<Document, 'createElement'>;

const cardFileName = 'velloran-trap-card.png';

/** Whether a share sheet failed because the player closed it. */
export function isClosedByThePlayer(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/**
 * Web Share with the PNG as a file where the browser can share files; where it shares text alone, the
 * text, with the PNG downloaded; elsewhere the PNG is downloaded and the text copied to the
 * clipboard. A share sheet that fails falls back to the next way; closing it is the player's answer.
 */
export class SystemShareCardSharer implements CardSharer {
  constructor(
    private readonly browser: ShareNavigator,
    private readonly page: DownloadPage,
  ) {}

  async share(imageBytes: Uint8Array, text: string): Promise<ShareOutcome> {
    const file = new File([imageBytes.slice()], cardFileName, { type: 'image/png' });
    const withFile = { files: [file], text };
    if (this.browser.canShare?.(withFile) === true) {
      const outcome = await this.sheet(withFile, ShareOutcome.shared);
      if (outcome !== undefined) return outcome;
    }
    this.download(file);
    if (this.browser.canShare?.({ text }) === true) {
      const outcome = await this.sheet({ text }, ShareOutcome.sharedTextAndSavedCard);
      if (outcome !== undefined) return outcome;
    }
    try {
      await this.browser.clipboard.writeText(text);
      return ShareOutcome.copied;
    } catch (error) {
      writeDiagnostic(`Could not copy the trap card's text: ${String(error)}`);
      return ShareOutcome.savedCard;
    }
  }

  /** The share sheet's outcome, or nothing when it failed (noted in the log). */
  private async sheet(data: ShareData, done: ShareOutcome): Promise<ShareOutcome | undefined> {
    try {
      await this.browser.share?.(data);
      return done;
    } catch (error) {
      if (isClosedByThePlayer(error)) return ShareOutcome.cancelled;
      writeDiagnostic(`Could not share the trap card: ${String(error)}`);
      return undefined;
    }
  }

  private download(file: File): void {
    const address = URL.createObjectURL(file);
    const link = this.page.createElement('a');
    link.href = address;
    link.download = cardFileName;
    link.click();
    // The download has taken its copy once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(address), 0);
  }
}
