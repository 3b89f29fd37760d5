/*
 * Samples RunCycle.poseAt over distance and checks the shape of the cycle: one fixed pose in the
 * air, and on the ground a repeating stride with mirrored legs and an arm that swings against the
 * leading leg.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { RunCycle, RunCyclePose } from './run-cycle';

/**
 * Repeats the stride length that run-cycle.ts keeps to itself; the two must change together.
 */
const strideMeters = 3.2;
const grounded = (distanceMeters: number): RunCyclePose => RunCycle.poseAt(true, distanceMeters);

describe('RunCycle.poseAt', () => {
  test('airborne, the pose is the one flight pose wherever the runner is', () => {
    for (const distance of [0, 0.8, 12.3, -5]) {
      expect(RunCycle.poseAt(false, distance)).toBe(RunCyclePose.airborne);
    }
  });

  test('grounded, the pose repeats every stride and the legs mirror each other', () => {
    fc.assert(
      fc.property(fc.double({ min: -1000, max: 1000, noNaN: true }), (distance) => {
        const pose = grounded(distance);
        const strideOn = grounded(distance + strideMeters);
        // Adding a stride to a distance of up to 1000 m rounds a little, hence 9 digits here
        // against 12 for the mirrored legs.
        expect(strideOn.leadingLegAngle).toBeCloseTo(pose.leadingLegAngle, 9);
        expect(strideOn.armAngle).toBeCloseTo(pose.armAngle, 9);
        expect(pose.trailingLegAngle).toBeCloseTo(-pose.leadingLegAngle, 12);
      }),
    );
  });

  test('a quarter stride in, the leading leg reaches furthest forward as the arm swings the other way; at three quarters both turn', () => {
    // With 64 samples per stride, index 16 is a quarter of the way and index 48 three quarters,
    // where the sine is exactly at its extremes.
    const poses = Array.from({ length: 64 }, (_, i) => grounded((i / 64) * strideMeters));
    const leading = poses.map((pose) => pose.leadingLegAngle);
    const arm = poses.map((pose) => pose.armAngle);
    expect(leading.indexOf(Math.max(...leading))).toBe(16);
    expect(leading.indexOf(Math.min(...leading))).toBe(48);
    expect(arm.indexOf(Math.min(...arm))).toBe(16);
    expect(arm.indexOf(Math.max(...arm))).toBe(48);
    // The legs pass each other at the start and halfway.
    expect(grounded(0).leadingLegAngle).toBeCloseTo(0, 12);
    expect(grounded(strideMeters / 2).leadingLegAngle).toBeCloseTo(0, 12);
  });
});
