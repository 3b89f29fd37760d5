/**
 * The one way the flows drop stale results: a span of work (a model's life, one load of today, one
 * queue of dialogs) whose results count only while it lasts. Whatever is asked under a generation
 * checks, once its answer is in, that the generation is still current; ending a generation ends
 * every one begun within it, so disposing a model ends its loads and queues with it.
 */
export class Generation {
  private ended = false;

  private constructor(private readonly outer: Generation | undefined) {}

  /** A generation that lasts until it is ended. */
  static begun(): Generation {
    return new Generation(undefined);
  }

  /** Neither this generation nor any it was begun within has ended. */
  get isCurrent(): boolean {
    return !this.ended && (this.outer?.isCurrent ?? true);
  }

  /** A generation that ends with this one, or before it. */
  within(): Generation {
    return new Generation(this);
  }

  end(): void {
    this.ended = true;
  }
}
