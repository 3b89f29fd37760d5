import { GameConfiguration } from '../config/game-configuration';
import { ObstacleClearance } from '../config/obstacle-clearance';
import { PlacementRejection, PlacementRejectionReason } from '../model/run/placement-rejection';
import { ObstacleWindow, SolvabilityReport } from '../model/run/solvability-report';
import type { SolverProbe } from '../model/run/solver-probe';
import type { LevelTerrain } from '../model/world/level-terrain';
import type { Trap } from '../model/world/trap';
import { TrapBeatRequirement, TrapType } from '../model/world/trap-type';
import { RunnerSimulation } from '../game/system/runner-simulation';
import { PlacementRejectionMessages } from '../text/placement-text';
import { JumpProfiles } from './jump-profiles';
import { JumpTrials } from './jump-trials';

const { stepMeters, levelLengthMeters, runnerFootprintMeters, runnerHeightMeters, runSpeedMetersPerSecond } =
  GameConfiguration;

/** Airborne steps after which each jump trial lets go of the button; 0 is a tap. */
const jumpTrialHoldSteps: ReadonlyArray<number> = Object.freeze([0, 3, 6, 9, 12, 16, 21, 27, 35, 45]);
/** An obstacle this far ahead of a standing runner (full-jump reach plus 2 m) makes the cell a decision point. */
const decisionLookAheadMeters = ObstacleClearance.fullJumpReachMeters + 2;
/** A trial counts for an obstacle only when it took off at most this far before it. */
const windowCreditMeters = 10;
/** Least slack a fair course leaves at its tightest jump, at run speed. */
const minimumSlackSeconds = 0.1;
/** Trials a standing cell can hold: the walk-off, then one jump per hold length. */
const trialsPerCell = 1 + jumpTrialHoldSteps.length;
const notSimulated = -2;
/** A trap this far behind a trial's take-off can still be tested by it (the widest trap's width). */
const reuseMarginBehindMeters = Math.max(...TrapType.values.map((type) => type.widthMeters));
/** Beyond a trial's last position: the footprint, and room for positions summed step by step. */
const reuseMarginAheadMeters = runnerFootprintMeters + 0.01;

/** Each kept trial's landing cell (-1 when it failed, -2 when never run) and the step it ended on. */
interface TrialLedger {
  readonly landings: Int32Array;
  readonly lastSteps: Int32Array;
}

/** Where a trap was added or removed between two worlds on the same ground. */
interface ChangedExtent {
  readonly fromMeters: number;
  readonly toMeters: number;
}

/**
 * A full analysis that kept every trial, so that an analysis of a world a few traps apart (a survey
 * spot: one trap added, perhaps one evicted) runs again only the trials a changed trap could touch.
 */
export class SolvabilityBaseline {
  readonly traps: ReadonlyArray<Trap>;

  constructor(
    readonly terrain: LevelTerrain,
    traps: ReadonlyArray<Trap>,
    readonly report: SolvabilityReport,
    readonly trials: TrialLedger,
  ) {
    this.traps = Object.freeze([...traps]);
  }
}

interface Obstacle {
  readonly positionMeters: number;
  readonly kind: string;
  readonly requiresJump: boolean;
}

const wouldBreakTheWorld = new PlacementRejection(
  PlacementRejectionReason.wouldBreakTheWorld,
  PlacementRejectionMessages.wouldBreakTheWorld,
);
const wouldBeUnfair = new PlacementRejection(
  PlacementRejectionReason.wouldBeUnfair,
  PlacementRejectionMessages.wouldBeUnfair,
);

/**
 * Proves with the runner simulation itself whether a course with its traps can be crossed,
 * and how many take-off cells its tightest jump leaves. A pure function of its input; it keeps only
 * the jump profiles of the heights it has met, which every analysis shares.
 */
export class LevelSolvabilityService {
  private readonly profiles = new JumpProfiles();

  analyse(terrain: LevelTerrain, traps: ReadonlyArray<Trap>): SolvabilityReport {
    return new SolvabilityAnalysis(this.profiles, terrain, traps).run();
  }

  /** `analyse`, keeping every trial for later analyses of nearby worlds. */
  analyseKeepingTrials(terrain: LevelTerrain, traps: ReadonlyArray<Trap>): SolvabilityBaseline {
    const cells = Math.floor(terrain.endMeters / stepMeters) + 1;
    const trials: TrialLedger = {
      landings: new Int32Array(cells * trialsPerCell).fill(notSimulated),
      lastSteps: new Int32Array(cells * trialsPerCell),
    };
    const report = new SolvabilityAnalysis(this.profiles, terrain, traps, { keep: trials }).run();
    return new SolvabilityBaseline(terrain, traps, report, trials);
  }

  /**
   * The report `analyse` gives for these traps on the baseline's ground, identical field by field,
   * trial count included; trials whose sweep no added or removed trap touches keep their results.
   */
  analyseAgainst(baseline: SolvabilityBaseline, traps: ReadonlyArray<Trap>): SolvabilityReport {
    const changed = changedExtents(baseline.traps, traps);
    return new SolvabilityAnalysis(this.profiles, baseline.terrain, traps, {
      reuse: { trials: baseline.trials, changed },
    }).run();
  }

  /**
   * `analyseAgainst`, kept in turn: the baseline of the new traps, made from the old one's trials.
   * Kept trials that a changed trap touches are forgotten first (run again if this analysis needs
   * them), so every kept result holds for the new traps and the chain can go on world after world.
   */
  analyseAgainstKeepingTrials(
    baseline: SolvabilityBaseline,
    traps: ReadonlyArray<Trap>,
  ): SolvabilityBaseline {
    const trials: TrialLedger = {
      landings: baseline.trials.landings.slice(),
      lastSteps: baseline.trials.lastSteps.slice(),
    };
    forgetTrialsTouching(trials, changedExtents(baseline.traps, traps));
    const report = new SolvabilityAnalysis(this.profiles, baseline.terrain, traps, {
      keep: trials,
      reuse: { trials, changed: [] },
    }).run();
    return new SolvabilityBaseline(baseline.terrain, traps, report, trials);
  }

  verdictForSolverProbe(probe: SolverProbe): PlacementRejection | undefined {
    return this.verdictFor(this.analyse(probe.terrain, probe.traps));
  }

  /** A refusal for a course that cannot be crossed, or whose tightest jump leaves less than 0.1 s. */
  verdictFor(report: SolvabilityReport): PlacementRejection | undefined {
    if (!report.isTraversable) return wouldBreakTheWorld;
    if (report.tightestWindowMeters / runSpeedMetersPerSecond < minimumSlackSeconds) return wouldBeUnfair;
    return undefined;
  }
}

/** Trials an analysis keeps for later, or reuses from an analysis of a nearby world. */
interface TrialUse {
  readonly keep?: TrialLedger;
  readonly reuse?: { readonly trials: TrialLedger; readonly changed: ReadonlyArray<ChangedExtent> };
}

/** One run of the analysis: the reachable cells, the obstacles and their take-off cells. */
class SolvabilityAnalysis {
  private readonly jumpTrials: JumpTrials;
  private readonly traps: ReadonlyArray<Trap>;
  private readonly trapBaseHeights: ReadonlyArray<number>;
  private readonly obstacles: Obstacle[];
  /** Take-off cells per obstacle: cells arrive in ascending order, so a count and the last cell make the set. */
  private readonly takeOffCounts: Int32Array;
  private readonly lastTakeOff: Int32Array;
  private readonly cellCount: number;
  private readonly reachable: Uint8Array;
  private trialCount = 0;
  private recordCursor = 0;
  private blockCursor = 0;

  constructor(
    profiles: JumpProfiles,
    private readonly terrain: LevelTerrain,
    traps: ReadonlyArray<Trap>,
    private readonly trialUse: TrialUse = {},
  ) {
    // The traps in the simulation's order, and the ground under each as it measures it.
    const simulation = new RunnerSimulation(terrain, traps);
    this.traps = simulation.traps;
    this.trapBaseHeights = simulation.trapBaseHeights;
    this.jumpTrials = new JumpTrials({
      profiles,
      terrain,
      traps: this.traps,
      trapBaseHeights: this.trapBaseHeights,
    });
    this.obstacles = obstaclesOf(terrain, this.traps);
    this.takeOffCounts = new Int32Array(this.obstacles.length);
    this.lastTakeOff = new Int32Array(this.obstacles.length).fill(-1);
    this.cellCount = Math.floor(terrain.endMeters / stepMeters);
    this.reachable = new Uint8Array(this.cellCount + 1);
  }

  run(): SolvabilityReport {
    const n = this.cellCount;
    const terrain = this.terrain;
    const obstacles = this.obstacles;
    this.reachable[0] = 1;
    let furthest = 0;
    let decisionCursor = 0;
    for (let i = 0; i <= n; i++) {
      if (this.reachable[i] === 0) continue;
      const b = i * stepMeters;
      furthest = b;
      if (b >= levelLengthMeters) break;
      const h = terrain.supportHeightBetween(b, b + runnerFootprintMeters);
      if (h === undefined) continue;

      if (i + 1 <= n) {
        const next = (i + 1) * stepMeters;
        if (terrain.supportHeightBetween(next, next + runnerFootprintMeters) === h) {
          if (!this.isBlockedByTrap(h, next)) this.reachable[i + 1] = 1;
        } else {
          this.record(i, this.trial(i, 0, undefined, h));
        }
      }

      while (
        decisionCursor < obstacles.length &&
        (obstacles[decisionCursor] as Obstacle).positionMeters < b - runnerFootprintMeters
      ) {
        decisionCursor++;
      }
      const ahead = obstacles[decisionCursor];
      if (ahead !== undefined && ahead.positionMeters <= b + decisionLookAheadMeters) {
        for (let j = 0; j < jumpTrialHoldSteps.length; j++) {
          this.record(i, this.trial(i, 1 + j, jumpTrialHoldSteps[j] as number, h));
        }
      }
    }
    return this.report(furthest);
  }

  /** Whether a standing runner at height h, moving on to x, walks into a trap's lethal band. */
  private isBlockedByTrap(h: number, x: number): boolean {
    const traps = this.traps;
    const front = x + runnerFootprintMeters;
    // Walking positions only grow: a leading run of traps that ended before x stays behind.
    while (this.blockCursor < traps.length && (traps[this.blockCursor] as Trap).endMeters < x)
      this.blockCursor++;
    for (let i = this.blockCursor; i < traps.length; i++) {
      const trap = traps[i] as Trap;
      if (trap.endMeters < x) continue;
      if (trap.positionMeters > front) return false;
      const base = this.trapBaseHeights[i] as number;
      if (h < base + trap.type.topMeters && h + runnerHeightMeters > base + trap.type.bottomMeters)
        return true;
    }
    return false;
  }

  /** One trial, counted; a kept one is reused when no changed trap lies along its sweep. */
  private trial(cell: number, slot: number, holdSteps: number | undefined, height: number): number {
    this.trialCount++;
    const k = cell * trialsPerCell + slot;
    const reuse = this.trialUse.reuse;
    if (reuse !== undefined) {
      const landing = reuse.trials.landings[k] as number;
      if (
        landing !== notSimulated &&
        !touchesAChange(reuse.changed, cell, reuse.trials.lastSteps[k] as number)
      ) {
        return landing;
      }
    }
    const landing = this.jumpTrials.landingOf(cell, height, holdSteps);
    const keep = this.trialUse.keep;
    if (keep !== undefined) {
      keep.landings[k] = landing;
      keep.lastSteps[k] = this.jumpTrials.lastStep;
    }
    return landing;
  }

  private record(takeOffCell: number, landingCell: number): void {
    if (landingCell < 0 || landingCell > this.cellCount) return;
    this.reachable[landingCell] = 1;
    const takeOff = takeOffCell * stepMeters;
    const landing = landingCell * stepMeters;
    const obstacles = this.obstacles;
    // Take-off cells only grow, so obstacles behind one take-off are behind every later one.
    while (
      this.recordCursor < obstacles.length &&
      (obstacles[this.recordCursor] as Obstacle).positionMeters < takeOff
    ) {
      this.recordCursor++;
    }
    for (let k = this.recordCursor; k < obstacles.length; k++) {
      const position = (obstacles[k] as Obstacle).positionMeters;
      if (position >= landing || position - takeOff > windowCreditMeters) break;
      if (this.lastTakeOff[k] !== takeOffCell) {
        this.lastTakeOff[k] = takeOffCell;
        this.takeOffCounts[k] = (this.takeOffCounts[k] as number) + 1;
      }
    }
  }

  private report(furthest: number): SolvabilityReport {
    const windows: ObstacleWindow[] = [];
    let tightest = Number.POSITIVE_INFINITY;
    let tightestAt = 0;
    let tightestCount = Number.POSITIVE_INFINITY;
    this.obstacles.forEach((obstacle, k) => {
      const count = this.takeOffCounts[k] as number;
      const windowMeters = obstacle.requiresJump ? count * stepMeters : Number.POSITIVE_INFINITY;
      windows.push(new ObstacleWindow(obstacle.positionMeters, windowMeters, obstacle.requiresJump));
      if (obstacle.requiresJump && count < tightestCount) {
        tightestCount = count;
        tightest = windowMeters;
        tightestAt = obstacle.positionMeters;
      }
    });
    return new SolvabilityReport({
      windows,
      isTraversable: furthest >= levelLengthMeters,
      furthestReachedMeters: furthest,
      tightestWindowMeters: tightest,
      tightestWindowAtMeters: tightestAt,
      obstacleCount: this.obstacles.length,
      trialCount: this.trialCount,
    });
  }
}

function obstaclesOf(terrain: LevelTerrain, sortedTraps: ReadonlyArray<Trap>): Obstacle[] {
  const obstacles: Obstacle[] = terrain.ledgePositions.map((positionMeters) => ({
    positionMeters,
    kind: 'gap',
    requiresJump: true,
  }));
  for (const trap of sortedTraps) {
    obstacles.push({
      positionMeters: trap.positionMeters,
      kind: trap.type.identifier,
      requiresJump: trap.type.beatRequirement === TrapBeatRequirement.mustJump,
    });
  }
  return obstacles.sort((a, b) => a.positionMeters - b.positionMeters);
}

/** The extents of traps in one list and not the other, matched by type and position. */
function changedExtents(before: ReadonlyArray<Trap>, after: ReadonlyArray<Trap>): ChangedExtent[] {
  const keyOf = (trap: Trap): string => `${trap.type.identifier}@${trap.positionMeters}`;
  const unmatched = new Map<string, Trap[]>();
  for (const trap of before) unmatched.set(keyOf(trap), [...(unmatched.get(keyOf(trap)) ?? []), trap]);
  const changed: ChangedExtent[] = [];
  for (const trap of after) {
    const same = unmatched.get(keyOf(trap));
    if (same !== undefined && same.length > 0) same.pop();
    else changed.push({ fromMeters: trap.positionMeters, toMeters: trap.endMeters });
  }
  for (const traps of unmatched.values()) {
    for (const trap of traps) changed.push({ fromMeters: trap.positionMeters, toMeters: trap.endMeters });
  }
  return changed;
}

/** Marks as never run every kept trial whose sweep a changed trap touches. */
function forgetTrialsTouching(trials: TrialLedger, changed: ReadonlyArray<ChangedExtent>): void {
  if (changed.length === 0) return;
  const { landings, lastSteps } = trials;
  for (let k = 0; k < landings.length; k++) {
    if (landings[k] === notSimulated) continue;
    if (touchesAChange(changed, Math.floor(k / trialsPerCell), lastSteps[k] as number))
      landings[k] = notSimulated;
  }
}

/** Whether a changed trap lies along the sweep of a trial from a cell to the step it ended on. */
function touchesAChange(changed: ReadonlyArray<ChangedExtent>, cell: number, lastStep: number): boolean {
  const from = cell * stepMeters - reuseMarginBehindMeters;
  const to = lastStep * stepMeters + reuseMarginAheadMeters;
  for (const extent of changed) {
    if (extent.fromMeters <= to && extent.toMeters >= from) return true;
  }
  return false;
}
