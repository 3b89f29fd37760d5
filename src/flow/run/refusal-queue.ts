import type { Trap } from '../../model/world/trap';
import { Generation } from '../generation';
import { WorldRefusal } from '../world-refusal';

/** A dialog on screen: settles when it closes, whoever closed it. */
export interface ShownDialog {
  readonly closed: Promise<void>;
  close(): void;
}

/** The dialogs the queue opens, one at a time. */
export interface RefusalDialogs {
  showRefusal(refusal: WorldRefusal): ShownDialog;
  showEvictionNotice(evictedTrap: Trap): ShownDialog;
}

/**
 * What the player's acts (a run, a wish, a name) came to that the player must read: the refusals, coalesced by reason, then the
 * eviction notice, one dialog at a time. A new day closes the dialog on screen and drops the rest.
 * Stateful: one per home screen, ended with it.
 */
export class RefusalQueue {
  private queue: Generation;
  private closeShown: (() => void) | undefined;

  constructor(
    private readonly dialogs: RefusalDialogs,
    private readonly lifetime: Generation,
  ) {
    this.queue = lifetime.within();
  }

  /** Shows the refusals, then the eviction notice; does not wait for them. */
  show(refusals: ReadonlyArray<WorldRefusal>, evictedTrap?: Trap): void {
    void this.showAndWait(refusals, evictedTrap);
  }

  /** As `show`; settles once the dialogs have closed, or a new day has dropped them. */
  showAndWait(refusals: ReadonlyArray<WorldRefusal>, evictedTrap?: Trap): Promise<void> {
    if (refusals.length === 0 && evictedTrap === undefined) return Promise.resolve();
    return this.showOneAtATime(WorldRefusal.coalesced(refusals), evictedTrap);
  }

  /** Closes the dialog on screen, if any, and drops the dialogs queued behind it. */
  dismiss(): void {
    if (this.closeShown === undefined) return;
    this.closeShown();
    this.closeShown = undefined;
    this.queue.end();
    this.queue = this.lifetime.within();
  }

  private async showOneAtATime(
    refusals: ReadonlyArray<WorldRefusal>,
    evictedTrap: Trap | undefined,
  ): Promise<void> {
    const queue = this.queue;
    for (const refusal of refusals) {
      if (!queue.isCurrent) return;
      await this.waitFor(this.dialogs.showRefusal(refusal));
    }
    if (evictedTrap !== undefined && queue.isCurrent)
      await this.waitFor(this.dialogs.showEvictionNotice(evictedTrap));
  }

  private async waitFor(dialog: ShownDialog): Promise<void> {
    const close = (): void => dialog.close();
    this.closeShown = close;
    await dialog.closed;
    if (this.closeShown === close) this.closeShown = undefined;
  }
}
