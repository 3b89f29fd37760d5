/** The app coming to the foreground and leaving it. */
export interface AppLifecycle {
  /** Calls the listener with true when the app is resumed, false when it leaves; returns the way to stop. */
  observe(listener: (isResumed: boolean) => void): () => void;
}

/** The page's visibility as the app's lifecycle: hidden is paused, visible is resumed. */
export class PageVisibilityLifecycle implements AppLifecycle {
  constructor(private readonly page: Document) {}

  observe(listener: (isResumed: boolean) => void): () => void {
    const changed = (): void => listener(this.page.visibilityState === 'visible');
    this.page.addEventListener('visibilitychange', changed);
    return () => this.page.removeEventListener('visibilitychange', changed);
  }
}
