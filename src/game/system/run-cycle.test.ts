import { describe, expect, test } from 'vitest';
import { RunCycle, RunCyclePose } from './run-cycle';

describe('RunCycle.poseAt', () => {
  test('airborne, the pose is the fixed flight pose wherever the runner is', () => {
    expect(RunCycle.poseAt(false, 12.3)).toBe(RunCyclePose.airborne);
    expect(RunCyclePose.airborne).toEqual(new RunCyclePose(0.36, -0.26, 0.96));
  });

  test.each([
    ['the start of a stride', 0, 0],
    ['a quarter stride', 0.8, 1],
    ['three quarters', 2.4, -1],
    ['a quarter into the third stride', 7.2, 1],
    ['a negative distance uses the non-negative fraction', -2.4, 1],
  ])('grounded at %s', (_name, distance, s) => {
    const pose = RunCycle.poseAt(true, distance);
    expect(pose.leadingLegAngle).toBeCloseTo(0.42 * s, 12);
    expect(pose.trailingLegAngle).toBeCloseTo(-0.42 * s, 12);
    expect(pose.armAngle).toBeCloseTo(0.8 - 0.24 * s, 12);
  });
});
