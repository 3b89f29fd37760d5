import { writeDiagnostic } from '../../util/diagnostics';
import { isClosedByThePlayer } from './system-share-card-sharer';
import { TextShareOutcome, type TextSharer } from './text-sharer';

/** What sharing text needs of the browser: Web Share and the clipboard. */
type ShareNavigator = Pick<Navigator, 'clipboard'> & Partial<Pick<Navigator, 'share' | 'canShare'>>;

/**
 * Web Share where the browser shares text; elsewhere, or when the sheet fails, the clipboard. Closing
 * the sheet is the player's answer.
 */
export class SystemShareTextSharer implements TextSharer {
  constructor(private readonly browser: ShareNavigator) {}

  async share(text: string): Promise<TextShareOutcome> {
    if (this.browser.canShare?.({ text }) === true) {
      try {
        await this.browser.share?.({ text });
        return TextShareOutcome.shared;
      } catch (error) {
        if (isClosedByThePlayer(error)) return TextShareOutcome.cancelled;
        writeDiagnostic(`Could not share the result: ${String(error)}`);
      }
    }
    try {
      await this.browser.clipboard.writeText(text);
      return TextShareOutcome.copied;
    } catch (error) {
      writeDiagnostic(`Could not copy the result: ${String(error)}`);
      return TextShareOutcome.failed;
    }
  }
}
