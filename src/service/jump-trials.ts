import { GameConfiguration } from '../config/game-configuration';
import type { LevelTerrain } from '../model/world/level-terrain';
import type { Trap } from '../model/world/trap';
import { type JumpProfiles, maxAirborneSteps } from './jump-profiles';

const { stepMeters, runnerFootprintMeters, runnerHeightMeters, pitDeathHeightMeters, levelLengthMeters } =
  GameConfiguration;

export interface JumpTrialsDependencies {
  readonly profiles: JumpProfiles;
  readonly terrain: LevelTerrain;
  /** The traps sorted by position and the ground under each, as the runner simulation holds them. */
  readonly traps: ReadonlyArray<Trap>;
  readonly trapBaseHeights: ReadonlyArray<number>;
}

/**
 * The solvability trials from standing cells, answered as the runner simulation steps them, from the
 * work they share:
 * - every trial from a cell passes the same positions, so the ground and the traps at each position
 *   are looked up once for the cell;
 * - every trial from a height with a hold passes the same heights until it ends (`JumpProfiles`);
 * - jumps from a cell pass the same heights until the shorter hold lets go, so the first steps one
 *   jump found clear are not looked at again, and a jump that ended before its hold let go ends every
 *   longer hold alike.
 * The answers are the simulation's to the bit: every reused position, support and height is the value
 * the simulation computes by the same operations in the same order, and each step decides as its
 * terrain and trap checks do.
 */
export class JumpTrials {
  /** The step the last trial ended on, as the simulation's step count after it. */
  lastStep = 0;

  private readonly profiles: JumpProfiles;
  private readonly terrain: LevelTerrain;
  private readonly trapStarts: Float64Array;
  private readonly trapEnds: Float64Array;
  private readonly trapBottoms: Float64Array;
  private readonly trapTops: Float64Array;

  // From the current cell: each step's position, the support under the footprint (NaN over a gap) and
  // the range of traps the footprint may touch, as far as a trial has needed them.
  private cell = -1;
  private startHeightMeters = 0;
  private sweptSteps = 0;
  private readonly positions = new Float64Array(maxAirborneSteps);
  private readonly supports = new Float64Array(maxAirborneSteps);
  private readonly firstTraps = new Int32Array(maxAirborneSteps);
  private readonly endTraps = new Int32Array(maxAirborneSteps);
  private passedTraps = 0;

  // What the jumps from the current cell showed while still held: how many first steps are clear,
  // and the step a held jump ended on, with its answer.
  private heldClearSteps = 0;
  private heldEndStep = Number.POSITIVE_INFINITY;
  private heldLanding = -1;
  private heldLastStep = 0;

  constructor({ profiles, terrain, traps, trapBaseHeights }: JumpTrialsDependencies) {
    this.profiles = profiles;
    this.terrain = terrain;
    this.trapStarts = Float64Array.from(traps, (trap) => trap.positionMeters);
    this.trapEnds = Float64Array.from(traps, (trap) => trap.positionMeters + trap.type.widthMeters);
    this.trapBottoms = Float64Array.from(
      traps,
      (trap, i) => (trapBaseHeights[i] as number) + trap.type.bottomMeters,
    );
    this.trapTops = Float64Array.from(
      traps,
      (trap, i) => (trapBaseHeights[i] as number) + trap.type.topMeters,
    );
  }

  /**
   * The cell a runner standing at a cell and height lands on after a jump held for a number of
   * airborne steps (0 a tap; undefined walks off), or -1 when it dies or never lands.
   */
  landingOf(cell: number, startHeightMeters: number, holdSteps: number | undefined): number {
    if (cell !== this.cell || startHeightMeters !== this.startHeightMeters) {
      this.standAt(cell, startHeightMeters);
    }
    const heights = this.profiles.heightsAfter(startHeightMeters, holdSteps);
    if (holdSteps === undefined) return this.replay(heights, 0);
    // Until this hold lets go, the jump is every longer one from this cell.
    if (this.heldEndStep < holdSteps) {
      this.lastStep = this.heldLastStep;
      return this.heldLanding;
    }
    const landing = this.replay(heights, Math.min(this.heldClearSteps, holdSteps));
    const endStep = this.lastStep - cell - 1;
    this.heldClearSteps = Math.max(this.heldClearSteps, Math.min(endStep, holdSteps));
    if (endStep < holdSteps) {
      this.heldEndStep = endStep;
      this.heldLanding = landing;
      this.heldLastStep = this.lastStep;
    }
    return landing;
  }

  private standAt(cell: number, startHeightMeters: number): void {
    // Traps passed for good at the old cell's first step are passed at every later cell's first step.
    this.passedTraps = cell > this.cell && this.sweptSteps > 0 ? (this.firstTraps[0] as number) : 0;
    this.cell = cell;
    this.startHeightMeters = startHeightMeters;
    this.sweptSteps = 0;
    this.heldClearSteps = 0;
    this.heldEndStep = Number.POSITIVE_INFINITY;
  }

  /** Steps one trial from the given step on, the steps before it known to be clear. */
  private replay(heights: Float64Array, fromStep: number): number {
    let previous = fromStep === 0 ? this.startHeightMeters : (heights[fromStep - 1] as number);
    for (let step = fromStep; step < maxAirborneSteps; step++) {
      if (step === this.sweptSteps) this.sweepOn();
      let height = heights[step] as number;
      const support = this.supports[step] as number;
      let landed = false;
      if (Number.isNaN(support)) {
        if (height < pitDeathHeightMeters) return this.endedAt(step, -1);
      } else if (height <= support) {
        if (support > previous) return this.endedAt(step, -1);
        height = support;
        landed = true;
      }
      if (this.touchesATrap(step, height)) return this.endedAt(step, -1);
      if (landed || (this.positions[step] as number) >= levelLengthMeters) {
        return this.endedAt(step, this.cell + step + 1);
      }
      previous = height;
    }
    this.lastStep = this.cell + maxAirborneSteps;
    return -1;
  }

  private endedAt(step: number, landing: number): number {
    this.lastStep = this.cell + step + 1;
    return landing;
  }

  /** The next step's position from the cell, the support there and the traps its footprint may touch. */
  private sweepOn(): void {
    const step = this.sweptSteps++;
    const x = (step === 0 ? this.cell * stepMeters : (this.positions[step - 1] as number)) + stepMeters;
    const front = x + runnerFootprintMeters;
    this.positions[step] = x;
    this.supports[step] = this.terrain.supportHeightBetween(x, front) ?? Number.NaN;
    const count = this.trapStarts.length;
    while (this.passedTraps < count && (this.trapEnds[this.passedTraps] as number) < x) this.passedTraps++;
    let end = this.passedTraps;
    while (end < count && (this.trapStarts[end] as number) <= front) end++;
    this.firstTraps[step] = this.passedTraps;
    this.endTraps[step] = end;
  }

  private touchesATrap(step: number, height: number): boolean {
    const end = this.endTraps[step] as number;
    for (let i = this.firstTraps[step] as number; i < end; i++) {
      if (
        height < (this.trapTops[i] as number) &&
        height + runnerHeightMeters > (this.trapBottoms[i] as number)
      )
        return true;
    }
    return false;
  }
}
