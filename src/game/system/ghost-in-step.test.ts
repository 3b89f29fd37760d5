/*
 * Steps a followed runner through a clear while a ghost with a shorter recording keeps beside it,
 * then puts the runner back. A third simulation, sought straight to the same step, says where the
 * ghost should be.
 */
import { expect, test } from 'vitest';
import { bareCourseClear } from '../../../test/support/world-building';
import { TerrainGenerationService } from '../../service/terrain-generation-service';
import { GhostInStep } from './ghost-in-step';
import { ReplayedRunnerSimulation } from './replayed-runner-simulation';

const day = '2026-03-01';
const terrain = new TerrainGenerationService().generateForDate(day);
const clear = bareCourseClear(day);
/** It jumps as the clear does ten times, then falls at the next obstacle. */
const fallen = clear.slice(0, 20);

const at = (simulation: ReplayedRunnerSimulation) => [
  simulation.stepCount,
  simulation.horizontalPositionMeters,
  simulation.heightAboveGroundMeters,
  simulation.deathCause,
];

test('a ghost keeps the step of the runner it follows, back and forth, to its own end', () => {
  const followed = new ReplayedRunnerSimulation(terrain, [], clear);
  const ghost = new GhostInStep(terrain, [], fallen, followed);
  const alone = new ReplayedRunnerSimulation(terrain, [], fallen);
  // At 120 steps a second a frame of 1/50 s holds 2.4 steps, so frames differ in how many they
  // run.
  for (let frame = 0; frame < 2_000; frame++) {
    followed.advance(1 / 50);
    ghost.advance(1 / 50);
    alone.seekTo(followed.stepCount);
    expect(at(ghost.simulation)).toEqual(at(alone));
  }
  expect(ghost.simulation.deathCause).toBeDefined();
  expect(followed.deathCause).toBeUndefined();

  // Step 600 comes before the ghost's fall, so going back must also undo its death.
  followed.seekTo(600);
  ghost.advance(0);

  expect([ghost.simulation.stepCount, ghost.simulation.deathCause]).toEqual([600, undefined]);
});
