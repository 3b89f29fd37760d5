/**
 * The History API as the navigator's back button (its `BackButtonHistory`). A route that closes by itself steps the history
 * back; that step's `popstate` is the navigator's own and is not passed on, and entries for routes
 * opened meanwhile wait for it, since a push during a pending step back would be undone by it.
 *
 * Entries also wait for the player's first tap or key: WebKit, as Safari, passes over entries a page
 * added before any gesture, so back on a screen the launch opens (the first name screen) would leave
 * the game. Holding the entry here, rather than opening such screens without one, keeps one rule
 * for every route whoever opened it: once the player has touched the page, back closes it.
 */
export class BrowserBackButton {
  private ownStepsBack = 0;
  private waitingEntries = 0;
  private hasHadGesture = false;
  private listener: (() => void) | undefined;

  constructor(private readonly page: Window) {
    page.addEventListener('popstate', () => {
      if (this.ownStepsBack > 0) {
        this.ownStepsBack--;
        this.pushWaitingEntries();
        return;
      }
      this.listener?.();
    });
    // The events whose handlers browsers count as the player's gesture, a touch's as well as a mouse's.
    const firstGesture = (): void => {
      page.removeEventListener('pointerup', firstGesture, true);
      page.removeEventListener('keydown', firstGesture, true);
      this.hasHadGesture = true;
      this.pushWaitingEntries();
    };
    page.addEventListener('pointerup', firstGesture, true);
    page.addEventListener('keydown', firstGesture, true);
  }

  pushEntry(): void {
    if (this.ownStepsBack > 0 || !this.hasHadGesture) this.waitingEntries++;
    else this.page.history.pushState({ velloranRoute: true }, '');
  }

  dropEntry(): void {
    if (this.waitingEntries > 0) {
      this.waitingEntries--;
      return;
    }
    this.ownStepsBack++;
    this.page.history.back();
  }

  onBack(listener: () => void): void {
    this.listener = listener;
  }

  private pushWaitingEntries(): void {
    if (this.ownStepsBack > 0 || !this.hasHadGesture) return;
    for (; this.waitingEntries > 0; this.waitingEntries--) {
      this.page.history.pushState({ velloranRoute: true }, '');
    }
  }
}
