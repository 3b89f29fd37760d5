/*
 * Checks that the heights JumpProfiles returns equal, to the last bit, those of a RunnerSimulation
 * stepped over a real gap. One helper runs the simulation until the runner dies. The test then
 * compares that list with the start of the longer profile for the same height and hold.
 */
import { describe, expect, test } from 'vitest';
import { GameConfiguration } from '../config/game-configuration';
import { JumpInputEvent } from '../model/run/jump-input-event';
import { RunnerSimulation } from '../game/system/runner-simulation';
import { terrainOf } from '../../test/support/world-building';
import { JumpProfiles } from './jump-profiles';

const { stepMeters, runnerFootprintMeters } = GameConfiguration;

/** The heights of a trial stepped from the last cell before a gap too wide to cross, until it dies. */
function steppedOverAGap(startHeightMeters: number, holdSteps: number | undefined): number[] {
  // The 180 m gap starts at 20 m; both platforms share the start height, so only that height and
  // the hold shape the jump.
  const terrain = terrainOf([0, 20, startHeightMeters], [200, 300, startHeightMeters]);
  const standsAt = (cell: number): boolean =>
    terrain.supportHeightBetween(cell * stepMeters, cell * stepMeters + runnerFootprintMeters) !== undefined;
  let cell = 0;
  while (standsAt(cell + 1)) cell++;
  const simulation = RunnerSimulation.startingAt(cell, terrain, [], startHeightMeters);
  if (holdSteps !== undefined) {
    simulation.queueInput(JumpInputEvent.press);
    if (holdSteps === 0) simulation.queueInput(JumpInputEvent.release);
  }
  const heights: number[] = [];
  for (let airborne = 0; simulation.deathCause === undefined; airborne++) {
    // The release is queued before the step whose index equals the hold: a hold of 3 keeps steps
    // 0, 1 and 2 pressed and lets go for step 3.
    if (holdSteps !== undefined && holdSteps > 0 && holdSteps === airborne) {
      simulation.queueInput(JumpInputEvent.release);
    }
    simulation.runSingleStep();
    heights.push(simulation.heightAboveGroundMeters);
  }
  return heights;
}

describe('JumpProfiles', () => {
  const profiles = new JumpProfiles();

  test.each([0, 0.6, 1.4, -0.3, 0.1 + 0.2, 2.75])(
    'from %s m, each hold passes the heights a trial stepped on a course passes, to the bit',
    (startHeightMeters) => {
      for (const holdSteps of [undefined, 0, 1, 3, 16, 45, 120]) {
        const stepped = steppedOverAGap(startHeightMeters, holdSteps);
        // Guards against a trial that dies at once, which would leave almost nothing to compare.
        expect(stepped.length).toBeGreaterThan(20);
        const profile = profiles.heightsAfter(startHeightMeters, holdSteps);
        // The hold sits in both arrays so that a failure names it.
        expect([holdSteps, Array.from(profile.subarray(0, stepped.length))]).toEqual([holdSteps, stepped]);
      }
    },
  );
});
