import type { PlacementRejection } from '../../model/run/placement-rejection';
import type { SolvabilityReport } from '../../model/run/solvability-report';
import type { SolverProbe } from '../../model/run/solver-probe';
import type { LevelTerrain } from '../../model/world/level-terrain';
import type { Trap } from '../../model/world/trap';
import type { LevelSolvabilityService, SolvabilityBaseline } from '../level-solvability-service';

/**
 * Solver verdicts for the spots of one survey. The world on screen is analysed once, keeping every
 * trial; each prospective world (one trap added, at most one evicted) then simulates again only the
 * trials whose sweep could touch a changed trap. The reports are the same as full analyses, field by field.
 */
export class IncrementalVerdict {
  private baseline: SolvabilityBaseline | undefined;
  private baselineKey: string | undefined;

  constructor(private readonly solvability: LevelSolvabilityService) {}

  verdictFor(probe: SolverProbe, baselineTraps: ReadonlyArray<Trap>): PlacementRejection | undefined {
    return this.solvability.verdictFor(this.reportFor(probe, baselineTraps));
  }

  reportFor(probe: SolverProbe, baselineTraps: ReadonlyArray<Trap>): SolvabilityReport {
    return this.solvability.analyseAgainst(this.baselineFor(probe.terrain, baselineTraps), probe.traps);
  }

  /** Analyses the world on screen now, unless it is the one held, so that its first spot is quick. */
  prepareFor(terrain: LevelTerrain, traps: ReadonlyArray<Trap>): void {
    this.baselineFor(terrain, traps);
  }

  /** The kept analysis of the world on screen; only the latest one is held. */
  private baselineFor(terrain: LevelTerrain, traps: ReadonlyArray<Trap>): SolvabilityBaseline {
    const key = analysedWorldKeyOf(terrain, traps);
    if (this.baseline === undefined || this.baselineKey !== key) {
      this.baseline = this.solvability.analyseKeepingTrials(terrain, traps);
      this.baselineKey = key;
    }
    return this.baseline;
  }
}

/** What the analysis depends on: the ground and where traps of which type stand. */
export function analysedWorldKeyOf(terrain: LevelTerrain, traps: ReadonlyArray<Trap>): string {
  const ground = terrain.platforms
    .map((p) => `${p.startMeters}:${p.endMeters}:${p.surfaceHeightMeters}`)
    .join(',');
  // The analysis sorts the traps itself: the same traps listed in another order are the same world.
  const standing = traps
    .map((trap) => `${trap.type.identifier}@${trap.positionMeters}`)
    .sort()
    .join(',');
  return `${ground}|${standing}`;
}
