import type { PlacementRejection } from '../../src/model/run/placement-rejection';
import type { SolverProbe } from '../../src/model/run/solver-probe';
import type { DailyWorld } from '../../src/model/world/daily-world';
import type { LevelTerrain } from '../../src/model/world/level-terrain';
import type {
  LevelSolvabilityService,
  SolvabilityBaseline,
} from '../../src/service/level-solvability-service';
import type { SolverVerdict } from '../../src/service/trap-placement-service';
import { RecentValues } from './recent-values';

interface KeptAnalysis {
  /** The trap ordinal of the world analysed. */
  readonly ordinal: number | undefined;
  readonly baseline: SolvabilityBaseline;
}

/**
 * A solver verdict against the kept analysis of the world (brought up to it only when a verdict is
 * asked for), remembering the analysis of the prospective world it judged.
 */
export class KeptVerdict implements SolverVerdict {
  /** The analysis of the prospective world last judged, to keep when its placement is made. */
  judged: SolvabilityBaseline | undefined;

  constructor(
    private readonly solvability: LevelSolvabilityService,
    private readonly current: () => SolvabilityBaseline,
  ) {}

  verdictForSolverProbe(probe: SolverProbe): PlacementRejection | undefined {
    this.judged = this.solvability.analyseAgainstKeepingTrials(this.current(), probe.traps);
    return this.solvability.verdictFor(this.judged.report);
  }
}

/**
 * The solvability analysis of each day's world as this server last saw it, with its trials kept: a
 * placement is judged by analysing again only what its trap (and an eviction) could change, and the
 * analysis of the world it makes is kept for the next one. A world that others changed meanwhile is
 * caught up the same way. Only the first placement a day in a process pays a full analysis.
 */
export class KeptAnalyses {
  private readonly kept = new RecentValues<string, KeptAnalysis>(2);

  constructor(private readonly solvability: LevelSolvabilityService) {}

  /** A verdict for placements on this world of the day. */
  verdictFor(dateKey: string, terrain: LevelTerrain, world: DailyWorld): KeptVerdict {
    return new KeptVerdict(this.solvability, () => this.analysisOf(dateKey, terrain, world));
  }

  /** Keeps the analysis of the world a placement made, unless a later world's is kept already. */
  keep(dateKey: string, ordinal: number | undefined, baseline: SolvabilityBaseline): void {
    const kept = this.kept.get(dateKey)?.ordinal;
    if (ordinal !== undefined && kept !== undefined && kept >= ordinal) return;
    this.kept.set(dateKey, { ordinal, baseline });
  }

  private analysisOf(dateKey: string, terrain: LevelTerrain, world: DailyWorld): SolvabilityBaseline {
    const kept = this.kept.get(dateKey);
    if (kept !== undefined && kept.ordinal !== undefined && kept.ordinal === world.latestTrapOrdinal) {
      return kept.baseline;
    }
    const baseline =
      kept === undefined
        ? this.solvability.analyseKeepingTrials(terrain, world.traps)
        : this.solvability.analyseAgainstKeepingTrials(kept.baseline, world.traps);
    this.keep(dateKey, world.latestTrapOrdinal, baseline);
    return baseline;
  }
}
