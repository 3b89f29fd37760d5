/**
 * The History API as the navigator's back button (its `BackButtonHistory`). A route that closes by itself steps the history
 * back; that step's `popstate` is the navigator's own and is not passed on, and entries for routes
 * opened meanwhile wait for it, since a push during a pending step back would be undone by it.
 */
export class BrowserBackButton {
  private ownStepsBack = 0;
  private waitingEntries = 0;
  private listener: (() => void) | undefined;

  constructor(private readonly page: Window) {
    page.addEventListener('popstate', () => {
      if (this.ownStepsBack > 0) {
        this.ownStepsBack--;
        if (this.ownStepsBack === 0) this.pushWaitingEntries();
        return;
      }
      this.listener?.();
    });
  }

  pushEntry(): void {
    if (this.ownStepsBack > 0) this.waitingEntries++;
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
    for (; this.waitingEntries > 0; this.waitingEntries--) {
      this.page.history.pushState({ velloranRoute: true }, '');
    }
  }
}
