/** What keeps a player from seeing the game: the page hidden, the window unfocused, the screen upright. */
export interface PlayInterruptions {
  /**
   * Calls the listener at once with whether play is interrupted, then at every change; returns the way
   * to stop.
   */
  observe(listener: (isInterrupted: boolean) => void): () => void;
}
