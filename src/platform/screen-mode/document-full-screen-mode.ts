import { writeDiagnostic } from '../../util/diagnostics';
import type { FullScreenMode } from './full-screen-mode';

/**
 * The Fullscreen API on the whole page. Browsers grant it only during a gesture, so entering is asked
 * for from one; a refusal leaves the page as it is.
 */
export class DocumentFullScreenMode implements FullScreenMode {
  constructor(private readonly page: Document) {}

  async enterFullScreen(): Promise<void> {
    if (!this.page.fullscreenEnabled || this.page.fullscreenElement !== null) return;
    try {
      await this.page.documentElement.requestFullscreen({ navigationUI: 'hide' });
    } catch (error) {
      writeDiagnostic(`Could not enter full screen: ${String(error)}`);
    }
  }

  async leaveFullScreen(): Promise<void> {
    if (this.page.fullscreenElement === null) return;
    try {
      await this.page.exitFullscreen();
    } catch (error) {
      writeDiagnostic(`Could not leave full screen: ${String(error)}`);
    }
  }
}
