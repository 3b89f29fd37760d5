import { GameConfiguration } from '../../config/game-configuration';
import { RunnerSimulation } from '../../game/system/runner-simulation';
import type { LevelTerrain } from '../../model/world/level-terrain';
import type { Trap } from '../../model/world/trap';

const { stepMeters, runnerFootprintMeters, levelLengthMeters } = GameConfiguration;

/** Checkpoints stand every this share of the course. */
const checkpointShare = 0.1;
/**
 * A practice starts where the runner can run on this far without a jump: a start on a ledge's lip
 * or right before a trap would end before the player's first tap.
 */
const runUpMeters = 3;

/** Where a practice run starts: a cell the runner stands on, and the height of the ground there. */
export class PracticeStart {
  constructor(
    readonly stepIndex: number,
    readonly heightMeters: number,
  ) {}

  get positionMeters(): number {
    return this.stepIndex * stepMeters;
  }
}

/** One of the picker's checkpoints: its share of the course, and where its run starts. */
export class PracticeCheckpoint {
  constructor(
    /** A whole percentage: 0, 10, 20 ... */
    readonly percent: number,
    readonly start: PracticeStart,
  ) {}
}

/** How far the player got today, which sets how far on practice may start. */
export interface PracticeReach {
  readonly furthestPositionMeters: number;
  readonly hasClearedLevel: boolean;
}

/**
 * Where practice runs may start on a course: a checkpoint every 10 % up to the furthest the player
 * has run today, and after a clear anywhere at all. Each start is the last standing cell at or before
 * its point that the runner can run on from. Stateless.
 */
export class PracticeCheckpoints {
  constructor(
    private readonly terrain: LevelTerrain,
    private readonly traps: ReadonlyArray<Trap>,
  ) {}

  /** The checkpoints within reach, from the start of the course on. */
  checkpointsWithin(reach: PracticeReach): PracticeCheckpoint[] {
    const reachedMeters = this.reachedMeters(reach);
    const checkpoints: PracticeCheckpoint[] = [];
    const count = Math.round(1 / checkpointShare);
    for (let index = 0; index < count; index++) {
      const meters = index * checkpointShare * levelLengthMeters;
      if (meters > reachedMeters) break;
      checkpoints.push(
        new PracticeCheckpoint(Math.round(index * checkpointShare * 100), this.startAt(meters)),
      );
    }
    return checkpoints;
  }

  /** The metres up to which a practice may start: the furthest run today, the whole course after a clear. */
  reachedMeters(reach: PracticeReach): number {
    return reach.hasClearedLevel
      ? levelLengthMeters
      : Math.min(reach.furthestPositionMeters, levelLengthMeters);
  }

  /** The start of a practice at (or as near before as may be) a point of the course. */
  startAt(meters: number): PracticeStart {
    const simulation = new RunnerSimulation(this.terrain, this.traps);
    for (let cell = Math.floor(Math.max(0, meters) / stepMeters); cell > 0; cell--) {
      const x = cell * stepMeters;
      const height = this.terrain.supportHeightBetween(x, x + runnerFootprintMeters);
      if (height === undefined) continue;
      if (runsOn(simulation, cell, height)) return new PracticeStart(cell, height);
    }
    return new PracticeStart(0, this.terrain.supportHeightBetween(0, runnerFootprintMeters) ?? 0);
  }
}

/** Whether a runner standing at the cell runs the run-up on the ground, alive, without a jump. */
function runsOn(simulation: RunnerSimulation, cell: number, height: number): boolean {
  simulation.restartAt(cell, height);
  const until = cell * stepMeters + runUpMeters;
  while (simulation.horizontalPositionMeters < until) {
    simulation.runSingleStep();
    if (simulation.deathCause !== undefined || !simulation.isGrounded) return false;
  }
  return true;
}
