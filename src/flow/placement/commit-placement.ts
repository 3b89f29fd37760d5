import { PlacementSettled } from '../../model/run/placement-settled';
import type { DailySnapshot } from '../../model/world/daily-snapshot';
import { PlacementCommand } from '../../repository/command/placement-command';
import type { WorldRepository } from '../../repository/world-repository';
import type { PlacementAccepted } from '../../service/trap-placement-service';
import { WorldHasResetFailure } from '../../service/world-has-reset-failure';
import type { Clock } from '../../util/clock';
import { dateKeyFor } from '../../util/date-key';

export interface CommitPlacementDependencies {
  readonly worlds: Pick<WorldRepository, 'commitPlacement'>;
  readonly clock: Clock;
}

/** Leaving a placed trap in the shared world. */
export class CommitPlacement {
  constructor(private readonly dependencies: CommitPlacementDependencies) {}

  /**
   * Sends the new trap to the shared world, which picks its own eviction. Nothing is sent for a day
   * that is over. The spent placement is in the new snapshot; the caller saves it.
   */
  async commit(snapshot: DailySnapshot, accepted: PlacementAccepted): Promise<PlacementSettled> {
    const today = dateKeyFor(this.dependencies.clock.now());
    if (today !== snapshot.dateKey) throw new WorldHasResetFailure(snapshot.dateKey, today);
    const committed = await this.dependencies.worlds.commitPlacement(
      new PlacementCommand(snapshot.dateKey, accepted.trap),
    );
    return new PlacementSettled(
      snapshot.copyWith({ world: committed.world, progress: snapshot.progress.withPlacementUsed() }),
      committed.evicted,
    );
  }
}
