/*
 * Checks a replayed run against the same recording stepped one step at a time. Random frame
 * lengths must not change where it ends, and random seeks on one simulation must land where plain
 * stepping does.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { JumpInputEvent } from '../../model/run/jump-input-event';
import { bareCourseClear } from '../../../test/support/world-building';
import { TerrainGenerationService } from '../../service/terrain-generation-service';
import { ReplayedRunnerSimulation } from './replayed-runner-simulation';
import type { RunnerSimulation } from './runner-simulation';

const day = '2026-03-01';
const terrain = new TerrainGenerationService().generateForDate(day);
const clear = bareCourseClear(day);
/** A run that jumps as the clear does and then no more: it dies at the obstacle after its tenth jump. */
const fallen = clear.slice(0, 20);

const where = (simulation: RunnerSimulation) => ({
  step: simulation.stepCount,
  x: simulation.horizontalPositionMeters,
  y: simulation.heightAboveGroundMeters,
  dead: simulation.deathCause,
});

/**
 * The reference: it uses neither frame time nor `seekTo`. `Infinity` plays to the end, since only
 * `isFinished` can then stop the loop.
 */
function playedTo(inputs: typeof clear, stepCount: number): ReplayedRunnerSimulation {
  const simulation = new ReplayedRunnerSimulation(terrain, [], inputs);
  while (simulation.stepCount < stepCount && !simulation.isFinished) simulation.runSingleStep();
  return simulation;
}

describe('a recorded run as the runner on screen', () => {
  test.each([
    ['a clear', clear],
    ['a fall', fallen],
  ])(
    '%s, in frames of any length and with the player pressing, ends where the run ended',
    (_case, inputs) => {
      // Lengths run from well under a step of about 0.0083 s to some seven steps, and are used
      // over again until the run ends. The minimum stays above 0 because frames without time would
      // never finish it.
      fc.assert(
        fc.property(
          fc.array(fc.double({ min: 0.001, max: 0.06, noNaN: true }), { minLength: 1 }),
          (frames) => {
            const replayed = new ReplayedRunnerSimulation(terrain, [], inputs);
            for (let frame = 0; !replayed.isFinished; frame++) {
              // A press before every frame would change the jumps if it reached the run.
              replayed.queueInput(JumpInputEvent.press);
              replayed.advance(frames[frame % frames.length] as number);
            }
            expect(where(replayed)).toEqual(where(playedTo(inputs, Infinity)));
          },
        ),
        { numRuns: 20 },
      );
    },
  );

  test('put at a step, back or forth, it stands where the run stood at that step', () => {
    const ended = playedTo(fallen, Infinity);
    expect(ended.deathCause).toBeDefined();
    const end = ended.stepCount;
    // One simulation takes all the seeks in turn, so state left from an earlier one would show.
    // Steps up to 100 past the end must leave it standing at the end.
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 0, max: end + 100 }), { minLength: 1, maxLength: 6 }),
        (steps) => {
          const replayed = new ReplayedRunnerSimulation(terrain, [], fallen);
          for (const step of steps) {
            replayed.seekTo(step);
            expect(where(replayed)).toEqual(where(playedTo(fallen, step)));
          }
        },
      ),
      { numRuns: 30 },
    );
  });
});
