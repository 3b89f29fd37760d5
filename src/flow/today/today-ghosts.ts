import type { BlockedPlayers } from '../../model/player/blocked-players';
import type { FurthestRun } from '../../model/player/furthest-run';
import type { GhostRun } from '../../model/run/ghost-run';
import type { DailySnapshot } from '../../model/world/daily-snapshot';
import type { GhostRunRepository } from '../../repository/ghost-run-repository';
import { WorldTransportFailure } from '../../repository/world-transport-failure';

export interface TodayGhostsDependencies {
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
  dependencies: TodayGhostsDependencies,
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

/** The most runs a trap's fall shows at once. */
const mostFallen = 8;

/**
 * The runs a trap stopped today, to watch them fall on it: the day's best runs that ended on that
 * trap, of players not blocked here, whose inputs the world kept (up to eight, the furthest first);
 * a run that cannot be had now is left out, and nothing comes when the world cannot be reached.
 */
export async function ghostsFallenOn(
  dependencies: TodayGhostsDependencies,
  snapshot: DailySnapshot,
  trapIdentifier: string,
  blockedPlayers: BlockedPlayers,
): Promise<GhostRun[]> {
  let runs: ReadonlyArray<FurthestRun>;
  try {
    runs = await dependencies.furthestRuns(snapshot);
  } catch (error) {
    if (error instanceof WorldTransportFailure) return [];
    throw error;
  }
  const fallen = runs
    .filter((run) => run.killedByTrap === trapIdentifier && !blockedPlayers.blocks(run.installIdentifier))
    .flatMap((run) => (run.runIdentifier === undefined ? [] : [run.runIdentifier]))
    .slice(0, mostFallen);
  const ghosts = await Promise.all(
    fallen.map((runIdentifier) =>
      dependencies.ghostRuns.findGhostRun(snapshot.dateKey, runIdentifier).catch((error: unknown) => {
        if (error instanceof WorldTransportFailure) return undefined;
        throw error;
      }),
    ),
  );
  return ghosts
    .filter((ghost): ghost is GhostRun => ghost !== undefined)
    .sort((a, b) => b.reachedMeters - a.reachedMeters);
}
