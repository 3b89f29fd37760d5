/*
 * Checks the somersault angle in two ways: by running a real simulation over a terrain and
 * collecting the angle after every step, and by feeding hand-picked heights and velocities
 * straight in. The simulated runs cover a held jump, a tap and a fall without a jump.
 */
import { describe, expect, test } from 'vitest';
import { JumpInputEvent } from '../../model/run/jump-input-event';
import { LevelTerrain } from '../../model/world/level-terrain';
import { TerrainPlatform } from '../../model/world/terrain-platform';
import { FlipRotation } from './flip-rotation';
import { RunnerSimulation } from './runner-simulation';

/** Steps a runner and feeds the somersault as the runner figure does; answers every angle seen. */
function anglesOf(
  terrain: LevelTerrain,
  script: (step: number, simulation: RunnerSimulation) => void,
): number[] {
  const simulation = new RunnerSimulation(terrain, []);
  const flip = new FlipRotation();
  const angles: number[] = [];
  // Lets the loop pass the grounded steps before take-off and end at the first grounded step after
  // it, so on a landing the last angle is the touchdown's.
  let airborneSeen = false;
  for (let step = 0; step < 600 && simulation.deathCause === undefined; step++) {
    // Input is queued before the step runs, and the flip is fed afterwards with the state that
    // step left.
    script(step, simulation);
    simulation.runSingleStep();
    flip.advance(
      simulation.isAscendingFromJump,
      simulation.isGrounded,
      simulation.heightAboveGroundMeters,
      simulation.lastGroundedHeightMeters,
      simulation.verticalVelocity,
    );
    angles.push(flip.angleRadians);
    if (!simulation.isGrounded) airborneSeen = true;
    else if (airborneSeen) break;
  }
  return angles;
}

const flat = new LevelTerrain([new TerrainPlatform(0, 640, 0)]);

describe('FlipRotation', () => {
  test('a held jump somersaults exactly once, never turns back, and touches down at 0', () => {
    const angles = anglesOf(flat, (step, simulation) => {
      if (step === 0) simulation.queueInput(JumpInputEvent.press);
      if (step === 80) simulation.queueInput(JumpInputEvent.release);
    });
    // The touchdown angle is left out: it is back at 0 and would break the check that angles never
    // fall.
    const airborne = angles.slice(0, -1);
    // A largest angle of one full turn, together with angles that never decrease, rules out a
    // second somersault.
    expect(Math.max(...airborne)).toBeCloseTo(2 * Math.PI, 12);
    expect(airborne.every((angle, i) => i === 0 || angle >= (airborne[i - 1] as number))).toBe(true);
    expect(angles[angles.length - 1]).toBe(0);
  });

  test('a tap, whose apex stays under 25/12 m, never flips', () => {
    const angles = anglesOf(flat, (step, simulation) => {
      // Press and release are both queued before the same step, the shortest hold this script can
      // give.
      if (step === 0) {
        simulation.queueInput(JumpInputEvent.press);
        simulation.queueInput(JumpInputEvent.release);
      }
    });
    // Guards the check below, which an empty list would pass as well.
    expect(angles.length).toBeGreaterThan(20);
    expect(angles.every((angle) => angle === 0)).toBe(true);
  });

  test('walking off a ledge never flips, however far the fall', () => {
    const ledge = new LevelTerrain([new TerrainPlatform(0, 2, 3), new TerrainPlatform(2.5, 640, 0)]);
    // The script queues no input, so the runner leaves the ground without any jump being asked
    // for.
    const angles = anglesOf(ledge, () => undefined);
    expect(angles.every((angle) => angle === 0)).toBe(true);
  });

  test('the turn completes on the way down about 1.6 m above the take-off ground', () => {
    const flip = new FlipRotation();
    // Only this first call reports a rise from a jump; the next stands at the apex, with velocity
    // 0. The turn must still be short of complete at 1.7 m and done at 1.6 m, which pins the
    // finishing height between them.
    flip.advance(true, false, 1.5, 0, 10);
    flip.advance(false, false, 2.68, 0, 0);
    flip.advance(false, false, 1.7, 0, -6);
    expect(flip.angleRadians).toBeLessThan(2 * Math.PI);
    flip.advance(false, false, 1.6, 0, -7);
    expect(flip.angleRadians).toBeCloseTo(2 * Math.PI, 12);
  });
});
