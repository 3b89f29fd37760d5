/*
 * Moves a runner along a course at a constant forward speed, with only the height left to jumps
 * and gravity. Frame time goes through the accumulator to become whole steps; each step applies
 * the queued inputs, asks the jump controller for a take-off, moves the runner, then settles it
 * against terrain and traps. Queued inputs wait for the next step and are recorded with its index,
 * which is what lets a run be replayed. The getters for drawing blend the last two steps and
 * change nothing.
 */
import { GameConfiguration } from '../../config/game-configuration';
import { DeathCause } from '../../model/run/death-cause';
import { JumpInputEvent } from '../../model/run/jump-input-event';
import { RecordedInput } from '../../model/run/recorded-input';
import type { LevelTerrain } from '../../model/world/level-terrain';
import type { Trap } from '../../model/world/trap';
import { clamp } from '../../util/numbers';
import { FixedStepAccumulator } from './fixed-step-accumulator';
import { JumpController } from './jump-controller';

const {
  stepSeconds,
  stepMeters,
  gravityMetersPerSecondSquared,
  releasedJumpGravityFactor,
  runnerFootprintMeters,
  runnerHeightMeters,
  pitDeathHeightMeters,
  levelLengthMeters,
} = GameConfiguration;

/**
 * One runner on one course, advanced in fixed steps of 1/120 s. The same inputs at the same step
 * indices give the same outcome everywhere; the solvability analysis steps its trials' jumps on this
 * very class.
 */
export class RunnerSimulation {
  readonly terrain: LevelTerrain;
  /** The world's traps sorted by position, fixed at construction. */
  readonly traps: ReadonlyArray<Trap>;
  /** Ground height under each sorted trap (0 over a gap). */
  readonly trapBaseHeights: ReadonlyArray<number>;
  readonly accumulator = new FixedStepAccumulator();
  readonly jumpController = new JumpController();
  /** Every input in the order applied, with the step it took effect. */
  recordedInputs: RecordedInput[] = [];

  stepCount = 0;
  horizontalPositionMeters = 0;
  heightAboveGroundMeters = 0;
  verticalVelocity = 0;
  isGrounded = true;
  deathCause: DeathCause | undefined = undefined;
  killedBy: Trap | undefined = undefined;
  lastGroundedHeightMeters = 0;
  previousHorizontalPositionMeters = 0;
  previousHeightAboveGroundMeters = 0;

  /**
   * Traps before this index lie wholly behind the runner. It only moves forward between restarts,
   * as the runner does.
   */
  private nextTrapIndex = 0;
  // A queue that never shrinks its storage: trials queue and drain inputs tens of thousands of times.
  private readonly inputQueue: JumpInputEvent[] = [];
  /**
   * Entries of `inputQueue` from this index on are left over from earlier steps and must not be
   * read.
   */
  private queuedInputCount = 0;

  constructor(terrain: LevelTerrain, traps: ReadonlyArray<Trap>) {
    this.terrain = terrain;
    // Sorts a copy, leaving the caller's array in its order; `resolveTraps` relies on the sorting
    // to stop early.
    this.traps = Object.freeze([...traps].sort((a, b) => a.positionMeters - b.positionMeters));
    this.trapBaseHeights = Object.freeze(
      this.traps.map((trap) => terrain.surfaceHeightAt(trap.positionMeters) ?? 0),
    );
    this.restartAt(0, terrain.supportHeightBetween(0, runnerFootprintMeters) ?? 0);
  }

  /** A runner standing at a given cell, as the solvability trials start. */
  static startingAt(
    stepIndex: number,
    terrain: LevelTerrain,
    traps: ReadonlyArray<Trap>,
    heightMeters: number,
  ): RunnerSimulation {
    const simulation = new RunnerSimulation(terrain, traps);
    simulation.restartAt(stepIndex, heightMeters);
    return simulation;
  }

  /** Puts this runner back on the same course, standing at a cell: `startingAt` without re-measuring the traps. */
  restartAt(stepIndex: number, heightMeters: number): void {
    this.stepCount = stepIndex;
    this.horizontalPositionMeters = stepIndex * stepMeters;
    // Previous and current must match, or the first drawn frame would slide in from the old place.
    this.previousHorizontalPositionMeters = this.horizontalPositionMeters;
    this.heightAboveGroundMeters = heightMeters;
    this.previousHeightAboveGroundMeters = heightMeters;
    this.lastGroundedHeightMeters = heightMeters;
    this.verticalVelocity = 0;
    this.isGrounded = true;
    this.deathCause = undefined;
    this.killedBy = undefined;
    this.nextTrapIndex = 0;
    this.queuedInputCount = 0;
    // A new list rather than an emptied one, so whoever holds the last run's inputs keeps them.
    if (this.recordedInputs.length > 0) this.recordedInputs = [];
    this.accumulator.reset();
    this.jumpController.reset();
  }

  queueInput(event: JumpInputEvent): void {
    this.inputQueue[this.queuedInputCount++] = event;
  }

  /**
   * Runs the whole steps this frame's time makes, stopping at the end of the run so that where a run
   * ends never depends on how frames fell; returns how many ran.
   */
  advance(frameSeconds: number): number {
    const steps = this.accumulator.consume(frameSeconds);
    let ran = 0;
    // Steps left over when the run ends are dropped; their time has already been consumed.
    while (ran < steps && !this.isFinished) {
      this.runSingleStep();
      ran++;
    }
    return ran;
  }

  get isFinished(): boolean {
    return this.deathCause !== undefined || this.horizontalPositionMeters >= levelLengthMeters;
  }

  get progressFraction(): number {
    return clamp(this.horizontalPositionMeters / levelLengthMeters, 0, 1);
  }

  get renderHorizontalPositionMeters(): number {
    const previous = this.previousHorizontalPositionMeters;
    // With steps at 10 and 10.1 m and an alpha of 0.5 this gives 10.05 m: the drawing trails the
    // simulation by up to one step.
    return previous + (this.horizontalPositionMeters - previous) * this.accumulator.renderAlpha;
  }

  get renderHeightAboveGroundMeters(): number {
    const previous = this.previousHeightAboveGroundMeters;
    return previous + (this.heightAboveGroundMeters - previous) * this.accumulator.renderAlpha;
  }

  get isAscendingFromJump(): boolean {
    return this.jumpController.isAscendingFromJump;
  }

  runSingleStep(): void {
    // Only death stops a step here; callers that step by hand check `isFinished` for the end of
    // the course.
    if (this.deathCause !== undefined) return;
    this.previousHorizontalPositionMeters = this.horizontalPositionMeters;
    this.previousHeightAboveGroundMeters = this.heightAboveGroundMeters;

    const controller = this.jumpController;
    // Inputs go in before `beginStep`, so a press can take off in the very step it is recorded
    // for.
    if (this.queuedInputCount > 0) this.applyQueuedInputs();

    const takeOffVelocity = controller.beginStep(this.isGrounded);
    if (takeOffVelocity !== undefined) {
      this.verticalVelocity = takeOffVelocity;
      this.isGrounded = false;
    }
    // The released factor counts only on the way up from a jump; falling uses plain gravity.
    const factor =
      controller.isAscendingFromJump && controller.releasedDuringJump && this.verticalVelocity > 0
        ? releasedJumpGravityFactor
        : 1;
    // Speed changes before height, and recorded runs depend on that order. A standing runner also
    // sinks a little here each step, and `resolveTerrain` lifts it back.
    this.verticalVelocity -= factor * gravityMetersPerSecondSquared * stepSeconds;
    this.heightAboveGroundMeters += this.verticalVelocity * stepSeconds;
    this.horizontalPositionMeters += stepMeters;

    this.resolveTerrain();
    // Traps come second because they need the settled height, and a death by terrain keeps its
    // cause.
    if (this.deathCause === undefined) this.resolveTraps();
    this.stepCount += 1;
  }

  private applyQueuedInputs(): void {
    const queue = this.inputQueue;
    for (let i = 0; i < this.queuedInputCount; i++) {
      const event = queue[i] as JumpInputEvent;
      if (event === JumpInputEvent.press) this.jumpController.press();
      else this.jumpController.release();
      // `stepCount` has not yet gone up, so this is the index a replay compares before running the
      // same step.
      this.recordedInputs.push(new RecordedInput(this.stepCount, event));
    }
    this.queuedInputCount = 0;
  }

  private resolveTerrain(): void {
    const x = this.horizontalPositionMeters;
    const support = this.terrain.supportHeightBetween(x, x + runnerFootprintMeters);
    // No support means the whole footprint is over a gap; the runner keeps falling and dies only
    // below the pit height.
    if (support === undefined) {
      this.isGrounded = false;
      if (this.heightAboveGroundMeters < pitDeathHeightMeters) this.deathCause = DeathCause.pit;
      return;
    }
    if (this.heightAboveGroundMeters > support) {
      this.isGrounded = false;
      return;
    }
    // Tells landing from running into a side by the height one step earlier. With support at 1 m,
    // going from 1.05 to 0.98 lands and is set to 1; coming from 0.9 is a collision.
    if (support <= this.previousHeightAboveGroundMeters) {
      this.heightAboveGroundMeters = support;
      this.verticalVelocity = 0;
      this.lastGroundedHeightMeters = support;
      // `onLanded` is for touchdown only, not for each step spent on the ground.
      if (!this.isGrounded) {
        this.isGrounded = true;
        this.jumpController.onLanded();
      }
      return;
    }
    // Having last stood at 1 m, hitting ground at 2 m is a wall; hitting ground at 1 m means the
    // runner had dropped into a gap, so it counts as a pit.
    this.deathCause = support > this.lastGroundedHeightMeters ? DeathCause.wall : DeathCause.pit;
  }

  private resolveTraps(): void {
    const traps = this.traps;
    const x = this.horizontalPositionMeters;
    while (this.nextTrapIndex < traps.length) {
      const trap = traps[this.nextTrapIndex] as Trap;
      if (trap.positionMeters + trap.type.widthMeters < x) this.nextTrapIndex++;
      else break;
    }
    const y = this.heightAboveGroundMeters;
    const front = x + runnerFootprintMeters;
    for (let i = this.nextTrapIndex; i < traps.length; i++) {
      const trap = traps[i] as Trap;
      // Sorted by position, the traps after this one start no nearer.
      if (trap.positionMeters > front) return;
      const base = this.trapBaseHeights[i] as number;
      // Both comparisons are strict, so touching an edge is no hit: over a base of 0 and a top of
      // 0.8, feet at 0.8 pass and at 0.79 do not.
      if (y < base + trap.type.topMeters && y + runnerHeightMeters > base + trap.type.bottomMeters) {
        this.deathCause = DeathCause.trap;
        this.killedBy = trap;
        return;
      }
    }
  }
}
