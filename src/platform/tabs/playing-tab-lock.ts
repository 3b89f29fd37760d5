// One tab plays at a time. Each tab holds the player's records in memory and writes them whole, so
// two tabs playing at once would each overwrite the other's runs and bests. Merging every save in one
// transaction could keep counts and bests, but not the identity, name, preferences or blocked players,
// and the other tab would still show (and place traps by) a stale best. So the device has one writer:
// a tab plays while it holds this lock, and a second tab asks before taking the game over.

const lockName = 'velloran-playing-tab';

/** Where the browser offers no Web Locks, every tab plays, as before locks existed. */
export class PlayingTabLock {
  /**
   * @param locks the browser's lock manager, or nothing where there is none.
   * @param onTakenOver told when another tab has taken the game over from this one.
   */
  constructor(
    private readonly locks: LockManager | undefined,
    private readonly onTakenOver: () => void,
  ) {}

  /** Takes the lock unless another tab holds it; true when this tab now plays. */
  tryToPlay(): Promise<boolean> {
    const { locks } = this;
    if (locks === undefined) return Promise.resolve(true);
    return new Promise((resolve) => {
      this.hold(locks, { ifAvailable: true }, resolve);
    });
  }

  /** Takes the lock from the tab that holds it, which is told it was taken over. */
  playHereInstead(): Promise<void> {
    const { locks } = this;
    if (locks === undefined) return Promise.resolve();
    return new Promise((resolve) => {
      this.hold(locks, { steal: true }, () => resolve());
    });
  }

  /** Holds the lock for as long as the page lives, once granted. */
  private hold(locks: LockManager, options: LockOptions, granted: (isHeld: boolean) => void): void {
    locks
      .request(lockName, options, (lock) => {
        granted(lock !== null);
        return lock === null ? undefined : new Promise<void>(() => undefined);
      })
      .catch((error: unknown) => {
        // A held lock's request ends with an AbortError when another tab steals it.
        if (error instanceof DOMException && error.name === 'AbortError') this.onTakenOver();
      });
  }
}
