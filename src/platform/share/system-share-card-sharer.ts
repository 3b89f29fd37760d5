import { writeDiagnostic } from '../../util/diagnostics';
import type { CardSharer } from './card-sharer';

/** What sharing needs of the browser: Web Share and the clipboard. */
type ShareNavigator = Pick<Navigator, 'clipboard'> & Partial<Pick<Navigator, 'share' | 'canShare'>>;

const cardFileName = 'velloran-trap-card.png';

/**
 * Web Share with the PNG as a file where the browser can share files; elsewhere the PNG is
 * downloaded and the text copied to the clipboard. What the player then does is not used.
 */
export class SystemShareCardSharer implements CardSharer {
  constructor(
    private readonly browser: ShareNavigator,
    private readonly page: Document,
  ) {}

  async share(imageBytes: Uint8Array, text: string): Promise<void> {
    const file = new File([imageBytes.slice()], cardFileName, { type: 'image/png' });
    const shareData = { files: [file], text };
    if (this.browser.share !== undefined && this.browser.canShare?.(shareData) === true) {
      try {
        await this.browser.share(shareData);
      } catch (error) {
        // Closing the share sheet is the player's answer, not a failure.
        if (!(error instanceof DOMException && error.name === 'AbortError')) {
          writeDiagnostic(`Could not share the trap card: ${String(error)}`);
        }
      }
      return;
    }
    this.download(file);
    try {
      await this.browser.clipboard.writeText(text);
    } catch (error) {
      writeDiagnostic(`Could not copy the trap card's text: ${String(error)}`);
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
