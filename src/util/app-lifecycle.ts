/** The app coming to the foreground and leaving it. */
export interface AppLifecycle {
  /** Calls the listener with true when the app is resumed, false when it leaves; returns the way to stop. */
  observe(listener: (isResumed: boolean) => void): () => void;
}
