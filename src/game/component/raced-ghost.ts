import type { RecordedInput } from '../../model/run/recorded-input';
import type { LevelTerrain } from '../../model/world/level-terrain';
import type { Trap } from '../../model/world/trap';
import type { ImageLoader } from '../../platform/display/sprite-cache';
import { GhostInStep } from '../system/ghost-in-step';
import type { RunnerSimulation } from '../system/runner-simulation';
import { GhostRunnerComponent } from './ghost-runner-component';

/** A run to replay beside the runner: its inputs and the traps it was played on. */
export interface GhostOnCourse {
  readonly inputs: ReadonlyArray<RecordedInput>;
  readonly traps: ReadonlyArray<Trap>;
}

/**
 * Another player's run beside the runner on screen, drawn as the player's own ghost is and kept at
 * its step: it plays on the traps that stood when it was run, so it ends where it ended, whatever
 * was placed since.
 */
export function racedGhostComponent(
  ghost: GhostOnCourse,
  terrain: LevelTerrain,
  live: RunnerSimulation,
  images: ImageLoader,
  isFlipShown: boolean,
): GhostRunnerComponent {
  return new GhostRunnerComponent(
    new GhostInStep(terrain, ghost.traps, ghost.inputs, live),
    live,
    images,
    isFlipShown,
  );
}
