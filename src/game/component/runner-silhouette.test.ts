/*
 * Checks the joint angles computed for a pose and the rectangles painted from it, with a stub
 * canvas that records only drawImage calls.
 */
import { describe, expect, test } from 'vitest';
import { RunCyclePose } from '../system/run-cycle';
import { RunnerSilhouette } from './runner-silhouette';

describe('RunnerSilhouette', () => {
  test('joints: legs from their rest angles, feet keep their drawn orientation, arms from 0.8', () => {
    const placed = RunnerSilhouette.placeFor(new RunCyclePose(0.4, -0.3, 1.0));
    const joints = Object.fromEntries(placed.map(({ part, joints }) => [part.name, joints]));
    // Each limb turns by the pose's angle less its rest angle: here 0.348318 for the trailing leg,
    // 0.114347 for the leading leg and 0.2 for the arm.
    const hipTrailing = -0.3 + 0.648318;
    const hipLeading = 0.4 - 0.285653;
    const arm = 1.0 - 0.8;
    expect(placed.map(({ part }) => part.name)).toEqual([
      'trailingLeg',
      'trailingFoot',
      'leadingLeg',
      'leadingFoot',
      'torso',
      'upperArm',
      'forearm',
      'leadingArm',
      'head',
    ]);
    // The second joint undoes the first, so the two angles sum to zero.
    expect(joints['trailingFoot']).toEqual([
      { pivotX: 0.356113, pivotY: 0.682561, angle: hipTrailing },
      { pivotX: 0.182117, pivotY: 0.756405, angle: -hipTrailing },
    ]);
    expect(joints['leadingLeg']?.map((joint) => joint.angle)).toEqual([hipLeading]);
    // The forearm turns with the arm's 0.2 and bends a further 0.11 about its own pivot.
    expect(joints['forearm']).toEqual([
      { pivotX: 0.465637, pivotY: 0.568908, angle: arm },
      { pivotX: 0.315944, pivotY: 0.55191, angle: 0.55 * arm },
    ]);
    expect(joints['leadingArm']?.map((joint) => joint.angle)).toEqual([-arm]);
    expect(joints['torso']).toEqual([]);
    expect(joints['head']).toEqual([]);
  });

  test('draws each part it has an image for into its rectangle, and skips the rest', () => {
    const drawn: number[][] = [];
    const canvas = {
      save() {},
      restore() {},
      translate() {},
      rotate() {},
      drawImage: (_image: unknown, ...rect: number[]) => drawn.push(rect),
    } as unknown as CanvasRenderingContext2D;
    const head = {} as CanvasImageSource;
    RunnerSilhouette.paint(canvas, new Map([['head', head]]), RunCyclePose.airborne, 2, 1.028);
    // The x and width are fractions of the figure width, here 2, giving 0.002306 and 1.997694.
    expect(drawn).toEqual([[0.001153 * 2, 0, 0.998847 * 2, 0.539683]]);
    // Emptied in place, because the stub keeps pushing into this same array.
    drawn.length = 0;
    RunnerSilhouette.paint(canvas, new Map(), RunCyclePose.airborne, 2, 1.028);
    expect(drawn).toEqual([]);
  });
});
