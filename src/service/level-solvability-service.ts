import { GameConfiguration } from '../config/game-configuration';
import { JumpInputEvent } from '../model/run/jump-input-event';
import { PlacementRejection } from '../model/run/placement-rejection';
import { ObstacleWindow, SolvabilityReport } from '../model/run/solvability-report';
import type { SolverProbe } from '../model/run/solver-probe';
import type { LevelTerrain } from '../model/world/level-terrain';
import type { Trap } from '../model/world/trap';
import { TrapBeatRequirement } from '../model/world/trap-type';
import { RunnerSimulation } from '../game/system/runner-simulation';

const { stepMeters, levelLengthMeters, runnerFootprintMeters, runnerHeightMeters } = GameConfiguration;

/** Airborne steps after which each jump trial lets go of the button; 0 is a tap. */
export const jumpTrialHoldSteps: ReadonlyArray<number> = Object.freeze([0, 3, 6, 9, 12, 16, 21, 27, 35, 45]);
/** An obstacle this far ahead of a standing runner (full-jump reach plus 2 m) makes the cell a decision point. */
const decisionLookAheadMeters = 7.714285714285714;
/** A trial counts for an obstacle only when it took off at most this far before it. */
const windowCreditMeters = 10;
const maxAirborneSteps = 300;
/** Least slack a fair course leaves at its tightest jump, at run speed. */
const minimumSlackSeconds = 0.1;

interface Obstacle {
  readonly positionMeters: number;
  readonly kind: string;
  readonly requiresJump: boolean;
}

/**
 * Proves with the runner simulation itself whether a course with its traps can be crossed,
 * and how many take-off cells its tightest jump leaves. Stateless; a pure function of its input.
 */
export class LevelSolvabilityService {
  analyse(terrain: LevelTerrain, traps: ReadonlyArray<Trap>): SolvabilityReport {
    return new SolvabilityAnalysis(terrain, traps).run();
  }

  verdictForSolverProbe(probe: SolverProbe): PlacementRejection | undefined {
    const report = this.analyse(probe.terrain, probe.traps);
    if (!report.isTraversable) return PlacementRejection.wouldBreakTheWorld();
    if (report.tightestWindowMeters / 8 < minimumSlackSeconds) return PlacementRejection.wouldBeUnfair();
    return undefined;
  }
}

/** One run of the analysis: the reachable cells, the obstacles and their take-off cells. */
class SolvabilityAnalysis {
  private readonly simulation: RunnerSimulation;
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
    private readonly terrain: LevelTerrain,
    traps: ReadonlyArray<Trap>,
  ) {
    this.simulation = new RunnerSimulation(terrain, traps);
    this.traps = this.simulation.traps;
    this.trapBaseHeights = this.simulation.trapBaseHeights;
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
          this.record(i, this.simulateArc(i, undefined, h));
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
        for (const holdSteps of jumpTrialHoldSteps) this.record(i, this.simulateArc(i, holdSteps, h));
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

  /** One trial from a standing cell; answers the landing cell, or -1 when the runner dies or never lands. */
  private simulateArc(startCell: number, holdSteps: number | undefined, height: number): number {
    this.trialCount++;
    const simulation = this.simulation;
    simulation.restartAt(startCell, height);
    if (holdSteps !== undefined) {
      simulation.queueInput(JumpInputEvent.press);
      if (holdSteps === 0) simulation.queueInput(JumpInputEvent.release);
    }
    for (let airborne = 0; airborne < maxAirborneSteps; airborne++) {
      if (holdSteps !== undefined && holdSteps > 0 && holdSteps === airborne) {
        simulation.queueInput(JumpInputEvent.release);
      }
      simulation.runSingleStep();
      if (simulation.deathCause !== undefined) return -1;
      if (simulation.isGrounded || simulation.horizontalPositionMeters >= levelLengthMeters) {
        return simulation.stepCount;
      }
    }
    return -1;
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
