/*
 * Drives FixedStepAccumulator and RunnerSimulation step by step and checks the numbers that jumps,
 * falls and collisions come to, then the placement window and result built from a run's end. Most
 * cases queue an input and call runSingleStep directly, so that an input lands on a known step and
 * frame timing plays no part. The expected values rest on steps of 1/120 s, 1/15 m of course per
 * step, a take-off speed of 15 m/s and gravity of 42 m/s², so a change to the configuration shifts
 * them.
 */
import { describe, expect, test } from 'vitest';
import { GameConfiguration } from '../../config/game-configuration';
import { DeathCause } from '../../model/run/death-cause';
import { JumpInputEvent } from '../../model/run/jump-input-event';
import { PlacementWindow } from '../../model/run/placement-window';
import { RunResult } from '../../model/run/run-result';
import { TrapType } from '../../model/world/trap-type';
import { FixedStepAccumulator } from './fixed-step-accumulator';
import { RunnerSimulation } from './runner-simulation';
import { terrainOf, trapAt } from '../../../test/support/world-building';

const { stepSeconds, stepMeters } = GameConfiguration;
const flat = terrainOf([0, 640]);

/** Steps until the runner is back on the ground; answers the number of steps. */
function stepsUntilLanded(simulation: RunnerSimulation): number {
  let steps = 0;
  // The check comes after the step because a runner with a freshly queued press is still grounded
  // until that step runs.
  do {
    simulation.runSingleStep();
    // The cap of 1000 steps keeps a runner who never lands from hanging the test.
    steps++;
  } while (!simulation.isGrounded && simulation.deathCause === undefined && steps < 1000);
  return steps;
}

describe('FixedStepAccumulator', () => {
  // Half a second would make 60 steps, but a frame is cut to 30, as many as 0.25 s gives. A frame
  // of 0.004 s is shorter than a step, and a negative one counts as no time.
  test.each([
    [0.5, 30],
    [0.25, 30],
    [0.004, 0],
    [0, 0],
    [-1, 0],
  ])('a frame of %d s gives %d steps', (frame, steps) => {
    expect(new FixedStepAccumulator().consume(frame)).toBe(steps);
  });

  test('short frames accumulate and interpolate between steps', () => {
    const accumulator = new FixedStepAccumulator();
    accumulator.consume(0.004);
    expect(accumulator.accumulatedSeconds).toBe(0.004);
    // 0.004 s is 0.48 of a step of 1/120 s.
    expect(accumulator.renderAlpha).toBeCloseTo(0.48, 12);
    expect(accumulator.consume(0.005)).toBe(1);
    expect(accumulator.accumulatedSeconds).toBeCloseTo(0.009 - stepSeconds, 12);
  });

  test('the render position lies between the last two steps', () => {
    const simulation = new RunnerSimulation(flat, []);
    // Two steps run and half a step stays in the accumulator, so the drawn position is halfway
    // between one and two steps along.
    expect(simulation.advance(stepSeconds * 2.5)).toBe(2);
    expect(simulation.renderHorizontalPositionMeters).toBeCloseTo(1.5 * stepMeters, 9);
  });
});

describe('RunnerSimulation', () => {
  test('flat ground keeps the runner exactly on the surface, step after step', () => {
    // Gravity pulls the runner below the surface in each step and the terrain check sets it back,
    // so the height must equal 0.8 exactly, without drift.
    const simulation = new RunnerSimulation(terrainOf([0, 640, 0.8]), []);
    for (let i = 0; i < 600; i++) {
      simulation.runSingleStep();
      expect([simulation.heightAboveGroundMeters, simulation.isGrounded]).toEqual([0.8, true]);
    }
    expect(simulation.horizontalPositionMeters).toBeCloseTo(40, 9);
  });

  test('a press while grounded jumps on the next step with 15 m/s less one step of gravity', () => {
    const simulation = new RunnerSimulation(flat, []);
    simulation.queueInput(JumpInputEvent.press);
    simulation.runSingleStep();
    // 15 − 42 / 120 = 14.65 m/s: gravity already acts in the step that takes off.
    expect(simulation.verticalVelocity).toBe(15 - 42 * stepSeconds);
    expect(simulation.isGrounded).toBe(false);
    expect(simulation.recordedInputs.map(String)).toEqual(['RecordedInput(step 0, press)']);
  });

  test('a tap gives the shortest jump, a held press the full one', () => {
    const apexOf = (hold: boolean) => {
      const simulation = new RunnerSimulation(flat, []);
      simulation.queueInput(JumpInputEvent.press);
      // Press and release are both applied before the step decides on a jump, so the jump starts
      // as released and feels the stronger gravity from its first step.
      if (!hold) simulation.queueInput(JumpInputEvent.release);
      let apex = 0;
      do {
        simulation.runSingleStep();
        apex = Math.max(apex, simulation.heightAboveGroundMeters);
        // Releasing on the way down leaves the apex alone, because the stronger gravity acts only
        // while the runner rises.
        if (hold && simulation.verticalVelocity < 0) simulation.queueInput(JumpInputEvent.release);
      } while (!simulation.isGrounded);
      return apex;
    };
    // In whole steps the apexes fall a little short of the closed forms 1.488 m and 2.679 m.
    expect(apexOf(false)).toBeGreaterThan(1.4);
    expect(apexOf(false)).toBeLessThan(1.488095238095238);
    expect(apexOf(true)).toBeGreaterThan(2.6);
    expect(apexOf(true)).toBeLessThan(15 ** 2 / (2 * 42));
  });

  // Runs in the air from a jump, then presses a given number of steps before landing.
  test.each([
    [12, true],
    [15, false],
  ])('a press %d steps before landing buffers a jump: %s', (stepsBefore, jumps) => {
    // The probe makes the same tap jump first to count its steps; equal inputs give the second
    // runner the same flight, so its landing step is known in advance.
    const probe = new RunnerSimulation(flat, []);
    probe.queueInput(JumpInputEvent.press);
    probe.queueInput(JumpInputEvent.release);
    const flight = stepsUntilLanded(probe);

    const simulation = new RunnerSimulation(flat, []);
    simulation.queueInput(JumpInputEvent.press);
    simulation.queueInput(JumpInputEvent.release);
    // The press is applied in the step after these, and the first step that may jump again follows
    // the landing. By then the press is as old as stepsBefore: 12 steps, 0.1 s, still count, while
    // 15 steps, 0.125 s, do not.
    for (let i = 0; i < flight - stepsBefore; i++) simulation.runSingleStep();
    simulation.queueInput(JumpInputEvent.press);
    // Without this release the held button alone would cause a jump on landing, and the age of the
    // press would not matter.
    simulation.queueInput(JumpInputEvent.release);
    while (!simulation.isGrounded) simulation.runSingleStep();
    simulation.runSingleStep();
    expect(simulation.isGrounded).toBe(!jumps);
  });

  test.each([
    [10, true],
    [11, false],
  ])('off a ledge, a press on airborne step %d jumps: %s', (airborneStep, jumps) => {
    // The footprint leaves the ledge at 10 m; the next platform is far below, so the runner keeps falling.
    const simulation = new RunnerSimulation(terrainOf([0, 10], [10.01, 640, -50]), []);
    while (simulation.isGrounded) simulation.runSingleStep();
    // The step that lost the ground began grounded, so airborne time starts with the one after it.
    // On airborne step 10 it comes to 10/120 = 0.083 s, within the grace; on step 11 it is 0.092
    // s, too late.
    for (let i = 1; i < airborneStep; i++) simulation.runSingleStep();
    simulation.queueInput(JumpInputEvent.press);
    simulation.runSingleStep();
    expect(simulation.verticalVelocity > 0).toBe(jumps);
  });

  test('a second press in the air after a jump never jumps', () => {
    const simulation = new RunnerSimulation(flat, []);
    simulation.queueInput(JumpInputEvent.press);
    simulation.queueInput(JumpInputEvent.release);
    for (let i = 0; i < 20; i++) simulation.runSingleStep();
    // After 20 steps of a released jump about 2.4 m/s upward is left. A second jump would set the
    // speed back to nearly 15 m/s, so a lower value shows that the press did nothing.
    const falling = simulation.verticalVelocity;
    simulation.queueInput(JumpInputEvent.press);
    simulation.runSingleStep();
    expect(simulation.verticalVelocity).toBeLessThan(falling);
  });

  test('holding from the start jumps at once and again right after every landing', () => {
    const simulation = new RunnerSimulation(flat, []);
    simulation.queueInput(JumpInputEvent.press);
    const groundedSteps: number[] = [];
    for (let i = 0; i < 600; i++) {
      simulation.runSingleStep();
      // The runner is grounded only at the end of a landing step, since the held button takes off
      // again in the next one. A full jump lasts 85 steps, so 600 steps hold seven landings.
      if (simulation.isGrounded) groundedSteps.push(simulation.stepCount);
    }
    expect(groundedSteps.length).toBeGreaterThan(3);
    // Each landing step is followed at once by a take-off.
    for (let k = 1; k < groundedSteps.length; k++)
      expect(groundedSteps[k]! - groundedSteps[k - 1]!).toBeGreaterThan(1);
  });

  // The cause depends on the ground the runner last stood on. A face 1.5 m above it is a wall; the
  // far edge in the third case is level with it and is hit only because the runner has sunk into
  // the gap, so it counts as a pit.
  test.each([
    ['a gap too wide to run over', terrainOf([0, 10], [30, 640]), DeathCause.pit],
    ['the face of higher ground', terrainOf([0, 10], [10, 640, 1.5]), DeathCause.wall],
    ['the far side of a gap after falling', terrainOf([0, 10], [10.8, 640]), DeathCause.pit],
  ])('running into %s ends the run', (_, terrain, cause) => {
    const simulation = new RunnerSimulation(terrain, []);
    while (!simulation.isFinished) simulation.runSingleStep();
    expect(simulation.deathCause).toBe(cause);
    // Only the wide gap lets the runner fall this deep; in the narrow one the far edge ends the
    // run sooner.
    if (cause === DeathCause.pit && terrain.platforms[1]!.startMeters === 30) {
      expect(simulation.heightAboveGroundMeters).toBeLessThan(-1.05);
    }
  });

  test('a standing runner passes under a bar; jumping into it kills', () => {
    const bar = trapAt(TrapType.bar, 20);
    const walker = new RunnerSimulation(flat, [bar]);
    while (walker.horizontalPositionMeters < 30) walker.runSingleStep();
    expect(walker.deathCause).toBeUndefined();

    const jumper = new RunnerSimulation(flat, [bar]);
    // The press goes in about 2 m, or 30 steps, ahead of the bar, which leaves the runner in
    // mid-air on reaching it.
    while (jumper.horizontalPositionMeters < 18) jumper.runSingleStep();
    jumper.queueInput(JumpInputEvent.press);
    while (!jumper.isFinished) jumper.runSingleStep();
    expect([jumper.deathCause, jumper.killedBy]).toEqual([DeathCause.trap, bar]);
  });

  test('a spike kills a runner who does not jump, and the run keeps its killer', () => {
    const spike = trapAt(TrapType.spike, 40);
    const simulation = new RunnerSimulation(flat, [spike]);
    while (!simulation.isFinished) simulation.runSingleStep();
    expect(simulation.killedBy).toBe(spike);
    const result = new RunResult({
      reachedMeters: simulation.horizontalPositionMeters,
      killedBy: spike,
      difficultyTrapCount: 1,
      trapsPassedCount: 0,
    });
    // The death comes just short of 40 m. A window of 15 m to either side would begin before 30 m,
    // so it is shifted to 30–60 m and keeps its width.
    expect([result.cleared, String(result.placementWindow)]).toEqual([
      false,
      'PlacementWindow(30.0m to 60.0m)',
    ]);
  });

  test('startingAt stands the runner on any cell', () => {
    // 150 steps of 1/15 m place the runner at 10 m without running any of them.
    const simulation = RunnerSimulation.startingAt(150, terrainOf([0, 640, 1.4]), [], 1.4);
    expect([
      simulation.stepCount,
      simulation.horizontalPositionMeters,
      simulation.heightAboveGroundMeters,
    ]).toEqual([150, 150 * stepMeters, 1.4]);
  });
});

describe('PlacementWindow and RunResult', () => {
  // The window reaches 15 m to either side of the death, as at 300 m, and is pushed inward at both
  // ends of the course to stay within 30 m and 600 m.
  test.each([
    [10, '30.0', '60.0'],
    [300, '285.0', '315.0'],
    [598, '570.0', '600.0'],
  ])('a death at %d m earns %s to %s', (death, start, end) => {
    expect(String(PlacementWindow.afterDeathAt(death))).toBe(`PlacementWindow(${start}m to ${end}m)`);
  });

  test('a cleared run may shape the whole course', () => {
    // A last step can end a little past 600 m; the fraction reached still has to be exactly 1.
    const result = new RunResult({ reachedMeters: 600.03, difficultyTrapCount: 3, trapsPassedCount: 3 });
    expect([result.cleared, result.reachedFraction, String(result.placementWindow)]).toEqual([
      true,
      1,
      'PlacementWindow(30.0m to 600.0m)',
    ]);
  });
});
