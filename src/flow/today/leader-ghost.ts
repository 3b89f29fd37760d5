import type { BlockedPlayers } from '../../model/player/blocked-players';
import type { FurthestRun } from '../../model/player/furthest-run';
import type { GhostRun } from '../../model/run/ghost-run';
import type { DailySnapshot } from '../../model/world/daily-snapshot';
import type { GhostRunRepository } from '../../repository/ghost-run-repository';
import { WorldTransportFailure } from '../../repository/world-transport-failure';

export interface LeaderGhostDependencies {
  /** The day's best runs from the shared world, best first. */
  readonly furthestRuns: (snapshot: DailySnapshot) => Promise<ReadonlyArray<FurthestRun>>;
  readonly ghostRuns: GhostRunRepository;
}

/**
 * The run of today's leader to race: the best run of the day by another player whose name is not
 * blocked here and whose inputs the world kept; nothing when there is none, or the world cannot be
 * reached and the run is not on the device.
 */
export async function leaderGhostFor(
  dependencies: LeaderGhostDependencies,
  snapshot: DailySnapshot,
  blockedPlayers: BlockedPlayers,
): Promise<GhostRun | undefined> {
  try {
    const runs = await dependencies.furthestRuns(snapshot);
    const leader = runs.find(
      (run) =>
        run.installIdentifier !== snapshot.identity.installIdentifier &&
        !blockedPlayers.blocks(run.installIdentifier) &&
        run.runIdentifier !== undefined,
    );
    if (leader?.runIdentifier === undefined) return undefined;
    return await dependencies.ghostRuns.findGhostRun(snapshot.dateKey, leader.runIdentifier);
  } catch (error) {
    if (error instanceof WorldTransportFailure) return undefined;
    throw error;
  }
}
