import { GameConfiguration } from '../config/game-configuration';
import { JumpInputEvent } from '../model/run/jump-input-event';
import { LevelTerrain } from '../model/world/level-terrain';
import { TerrainPlatform } from '../model/world/terrain-platform';
import { RunnerSimulation } from '../game/system/runner-simulation';

/** A solvability trial gives up after this many airborne steps; a profile is as long. */
export const maxAirborneSteps = 300;

/**
 * Ground far below anything reachable: over it a runner never lands and never falls into a pit, so
 * nothing moves it up or down but its jump. Long enough for every step of a trial from the start.
 */
const groundFarBelow = new LevelTerrain([
  new TerrainPlatform(0, (maxAirborneSteps + 1) * GameConfiguration.stepMeters, Number.NEGATIVE_INFINITY),
]);

/**
 * The heights a runner standing at a height passes through, step by step, once it takes off (or walks
 * off, without a hold): the same for every trial from that height with that hold, wherever it stands.
 * A runner's vertical motion reads the ground only to land or to die, and either ends a trial; until
 * then every step computes the same height by the same operations as over this ground, where the
 * simulation itself steps it. Kept per start height and hold, as the courses have few heights.
 */
export class JumpProfiles {
  private readonly byStartHeight = new Map<number, Map<number | undefined, Float64Array>>();

  /** The height after each airborne step; a hold of 0 is a tap, undefined walks off. */
  heightsAfter(startHeightMeters: number, holdSteps: number | undefined): Float64Array {
    let byHold = this.byStartHeight.get(startHeightMeters);
    if (byHold === undefined) {
      byHold = new Map();
      this.byStartHeight.set(startHeightMeters, byHold);
    }
    let heights = byHold.get(holdSteps);
    if (heights === undefined) {
      heights = stepped(startHeightMeters, holdSteps);
      byHold.set(holdSteps, heights);
    }
    return heights;
  }
}

/** The simulation of a trial, pressed and let go as the trials do, over the ground far below. */
function stepped(startHeightMeters: number, holdSteps: number | undefined): Float64Array {
  const simulation = new RunnerSimulation(groundFarBelow, []);
  simulation.restartAt(0, startHeightMeters);
  if (holdSteps !== undefined) {
    simulation.queueInput(JumpInputEvent.press);
    if (holdSteps === 0) simulation.queueInput(JumpInputEvent.release);
  }
  const heights = new Float64Array(maxAirborneSteps);
  for (let airborne = 0; airborne < maxAirborneSteps; airborne++) {
    if (holdSteps !== undefined && holdSteps > 0 && holdSteps === airborne) {
      simulation.queueInput(JumpInputEvent.release);
    }
    simulation.runSingleStep();
    heights[airborne] = simulation.heightAboveGroundMeters;
  }
  return heights;
}
