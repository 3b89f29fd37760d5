import type { LevelTerrain } from '../world/level-terrain';
import type { Trap } from '../world/trap';

/** What a solvability verdict needs, all immutable so it can go to a background worker. */
export class SolverProbe {
  readonly traps: ReadonlyArray<Trap>;

  constructor(
    readonly terrain: LevelTerrain,
    traps: ReadonlyArray<Trap>,
  ) {
    this.traps = Object.freeze([...traps]);
  }
}
