/*
 * Tests where practice runs may start, on one small course with a hole and a spike placed exactly
 * on checkpoint marks. It covers which checkpoints a player's reach opens, then how a start moves
 * back from an obstacle but stays put on open ground.
 */
import { describe, expect, test } from 'vitest';
import { GameConfiguration } from '../../config/game-configuration';
import { RunnerSimulation } from '../../game/system/runner-simulation';
import { TrapType } from '../../model/world/trap-type';
import { terrainOf, trapAt } from '../../../test/support/world-building';
import { PracticeCheckpoints } from './practice-checkpoints';

const { stepMeters } = GameConfiguration;
// A hole over the 20 % mark (120 m) and a spike on the 30 % mark (180 m).
const terrain = terrainOf([0, 119], [121.5, 640]);
const spike = trapAt(TrapType.spike, 180);
/**
 * One instance serves all the tests, because it keeps no state between calls and startAt builds
 * its own simulation.
 */
const checkpoints = new PracticeCheckpoints(terrain, [spike]);

describe('the checkpoints a practice may start from', () => {
  // Marks lie 60 m apart, so 59.9 m opens only the start and 245 m reaches the 240 m mark. The
  // list ends at 90 %, as a run from the finish would have no course left.
  test.each([
    { reach: { furthestPositionMeters: 0, hasClearedLevel: false }, percents: [0] },
    { reach: { furthestPositionMeters: 59.9, hasClearedLevel: false }, percents: [0] },
    { reach: { furthestPositionMeters: 245, hasClearedLevel: false }, percents: [0, 10, 20, 30, 40] },
    {
      reach: { furthestPositionMeters: 120, hasClearedLevel: true },
      percents: [0, 10, 20, 30, 40, 50, 60, 70, 80, 90],
    },
  ])('every 10 % up to the best, all of them after a clear: $reach', ({ reach, percents }) => {
    expect(checkpoints.checkpointsWithin(reach).map((checkpoint) => checkpoint.percent)).toEqual(percents);
  });

  test('a checkpoint on open ground starts right there, standing', () => {
    const [, tenPercent] = checkpoints.checkpointsWithin({
      furthestPositionMeters: 100,
      hasClearedLevel: false,
    });
    expect(tenPercent?.start.positionMeters).toBeCloseTo(60, 1);
    expect(tenPercent?.start.heightMeters).toBe(0);
  });

  // The value of before is where the obstacle begins: the near lip of the hole, or the spike
  // itself.
  test.each([
    { point: 120, what: 'over a hole', before: 119 },
    { point: 180, what: 'on a spike', before: 180 },
  ])(
    'a checkpoint $what starts a run-up before it, from where the runner runs on alive',
    ({ point, before }) => {
      const start = checkpoints.startAt(point);
      expect(start.positionMeters).toBeLessThanOrEqual(before - 3);
      // The start may not retreat further than needed: for the hole it lies above 115 m and at
      // most at 116 m.
      expect(start.positionMeters).toBeGreaterThan(before - 3 - 1);
      // Standing there, the runner meets the obstacle only after the run-up.
      const simulation = RunnerSimulation.startingAt(start.stepIndex, terrain, [spike], start.heightMeters);
      simulation.advance(0.25);
      expect(simulation.deathCause).toBeUndefined();
    },
  );

  test('after a clear, a start anywhere: at the point itself on open ground', () => {
    const start = checkpoints.startAt(333.3);
    // The point is rounded down to a cell, so a start less than one step away shows that the first
    // cell tried was accepted.
    expect(Math.abs(start.positionMeters - 333.3)).toBeLessThan(stepMeters);
  });

  // A negative point is raised to 0, which skips the search and takes the start at cell 0.
  test('a start never lies before the course', () => {
    expect(checkpoints.startAt(-5).stepIndex).toBe(0);
  });
});
