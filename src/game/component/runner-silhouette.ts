/*
 * Draws a runner from separate part images, each turned about its pivots by angles taken from a
 * pose. Control runs from paint, which sets the scale and turns the whole figure if asked, to
 * paintPosed, which fills the shared angle array, and on to drawParts, which walks the joints of a
 * part. A cooling figure goes through two offscreen layers first; placeFor gives the same
 * placement as plain data. Joint numbers index the pivots and the angles alike, and part lists
 * follow the order of P.all, so these tables must change together.
 */
import { RunnerParts, type RunnerPart } from '../../config/runner-parts';
import { clamp } from '../../util/numbers';
import { CanvasLayer, type Canvas2D } from '../engine/canvas-layer';
import type { RunCyclePose } from '../system/run-cycle';

/** A pivot in the unit frame and the angle the canvas turns about it (positive: counter-clockwise). */
interface RunnerJoint {
  /**
   * Pivots are scaled like the parts: x by the figure's width, y by the length of one height unit.
   */
  readonly pivotX: number;
  readonly pivotY: number;
  readonly angle: number;
}

export interface PlacedRunnerPart {
  readonly part: RunnerPart;
  readonly joints: ReadonlyArray<RunnerJoint>;
}

/** A source of part images by name. */
export type RunnerImages = ReadonlyMap<string, CanvasImageSource>;

const P = RunnerParts;
// The joints of the figure, by index into the angle list that `jointAngles` fills.
const hipTrailing = 0;
const ankleTrailing = 1;
const hipLeading = 2;
const ankleLeading = 3;
const shoulder = 4;
const elbow = 5;
const wrist = 6;
const jointPivots: ReadonlyArray<readonly [number, number]> = [
  [P.trailingLeg.pivotX ?? 0, P.trailingLeg.pivotY ?? 0],
  [P.trailingFoot.pivotX ?? 0, P.trailingFoot.pivotY ?? 0],
  [P.leadingLeg.pivotX ?? 0, P.leadingLeg.pivotY ?? 0],
  [P.leadingFoot.pivotX ?? 0, P.leadingFoot.pivotY ?? 0],
  [P.upperArm.pivotX ?? 0, P.upperArm.pivotY ?? 0],
  [P.forearm.pivotX ?? 0, P.forearm.pivotY ?? 0],
  [P.leadingArm.pivotX ?? 0, P.leadingArm.pivotY ?? 0],
];
/** For each part in drawing order, the joints that move it, outermost first. */
const jointsOfPart: ReadonlyArray<ReadonlyArray<number>> = [
  [hipTrailing],
  [hipTrailing, ankleTrailing],
  [hipLeading],
  [hipLeading, ankleLeading],
  [],
  [shoulder],
  [shoulder, elbow],
  [wrist],
  [],
];

/**
 * Subtracts the rest angles, so a pose at rest gives zero and leaves the artwork as drawn. Each
 * ankle undoes its hip: a hip at 0.3 gives an ankle at -0.3, so the foot travels with the leg but
 * keeps its tilt. The forearm adds 0.55 of the arm's turn to the shoulder's, 1.55 in all.
 */
function jointAngles(pose: RunCyclePose, into: Float64Array): Float64Array {
  const arm = pose.armAngle - P.armRestAngle;
  into[hipTrailing] = pose.trailingLegAngle - (P.trailingLeg.restAngle ?? 0);
  into[ankleTrailing] = -(into[hipTrailing] as number);
  into[hipLeading] = pose.leadingLegAngle - (P.leadingLeg.restAngle ?? 0);
  into[ankleLeading] = -(into[hipLeading] as number);
  into[shoulder] = arm;
  into[elbow] = 0.55 * arm;
  into[wrist] = -arm;
  return into;
}

/**
 * Refilled by each paintPosed call, so its values hold only until the next figure is painted.
 */
const scratchAngles = new Float64Array(7);
/**
 * Two layers are needed because the rim layer is opened and closed while the cooling layer is
 * still in use.
 */
const coolingLayer = new CanvasLayer();
const rimLayer = new CanvasLayer();
const darkColour = '#14100F';
const rimColour = '#D8CFC4';
const rimShiftUnits = 0.018;

/** The jointed runner figure, drawn in whatever units the canvas is in. */
export const RunnerSilhouette = Object.freeze({
  placeFor(pose: RunCyclePose): PlacedRunnerPart[] {
    const angles = jointAngles(pose, new Float64Array(7));
    return P.all.map((part, index) => ({
      part,
      joints: (jointsOfPart[index] as ReadonlyArray<number>).map((joint) => ({
        pivotX: (jointPivots[joint] as readonly [number, number])[0],
        pivotY: (jointPivots[joint] as readonly [number, number])[1],
        angle: angles[joint] as number,
      })),
    }));
  },

  /**
   * Draws the figure with its top-left at the origin, `widthUnits` wide and `heightUnits` high. A cooling
   * figure (dead) darkens and, past 15 % of its cooling, gains a pale rim light along its upper edges.
   */
  paint(
    canvas: CanvasRenderingContext2D,
    images: RunnerImages,
    pose: RunCyclePose,
    widthUnits: number,
    heightUnits: number,
    cooling = 0,
    flipRadians = 0,
  ): void {
    const unit = heightUnits / P.heightInUnits;
    if (flipRadians === 0) {
      paintPosed(canvas, images, pose, widthUnits, unit, cooling);
      return;
    }
    const pivotX = P.flipPivotX * widthUnits;
    const pivotY = P.flipPivotY * unit;
    canvas.save();
    // Moving the pivot to the origin, turning and moving back keeps that point fixed while the
    // rest of the figure turns around it.
    canvas.translate(pivotX, pivotY);
    canvas.rotate(flipRadians);
    canvas.translate(-pivotX, -pivotY);
    paintPosed(canvas, images, pose, widthUnits, unit, cooling);
    canvas.restore();
  },
});

function paintPosed(
  canvas: CanvasRenderingContext2D,
  images: RunnerImages,
  pose: RunCyclePose,
  width: number,
  unit: number,
  cooling: number,
): void {
  const angles = jointAngles(pose, scratchAngles);
  canvas.imageSmoothingQuality = 'medium';
  if (cooling <= 0) {
    drawParts(canvas, images, angles, width, unit, 0);
    return;
  }
  // Room all round for the swung limbs and the rim light's shift: the figure's box, once more each way.
  const figure = coolingLayer.begin(canvas, -width, -unit, 3 * width, 3 * unit);
  figure.imageSmoothingQuality = 'medium';
  drawParts(figure, images, angles, width, unit, 0);
  // The dark fill lands only on pixels the figure already covers; at a cooling of 0.4 the result
  // is 40 % dark colour.
  figure.globalCompositeOperation = 'source-atop';
  figure.globalAlpha = cooling;
  figure.fillStyle = darkColour;
  figure.fillRect(-width, -unit, 3 * width, 3 * unit);
  // The rim layer is later drawn onto this context, and a leftover alpha or blend mode would
  // change it.
  figure.globalAlpha = 1;
  figure.globalCompositeOperation = 'source-over';
  // Cooling of 0.15 or less gives 0, 0.575 gives 0.5 and 1 gives 1.
  const rim = clamp((cooling - 0.15) / 0.85, 0, 1);
  if (rim > 0) {
    const light = rimLayer.begin(figure, -width, -unit, 3 * width, 3 * unit);
    light.imageSmoothingQuality = 'medium';
    // The figure, shifted down by 0.018 units and tinted, is then cut by a copy shifted twice as
    // far. What is left is a thin band just inside the upper edges.
    drawParts(light, images, angles, width, unit, rimShiftUnits * unit);
    light.globalCompositeOperation = 'source-in';
    light.globalAlpha = Math.sqrt(rim);
    light.fillStyle = rimColour;
    light.fillRect(-width, -unit, 3 * width, 3 * unit);
    light.globalAlpha = 1;
    light.globalCompositeOperation = 'destination-out';
    drawParts(light, images, angles, width, unit, 2 * rimShiftUnits * unit);
    rimLayer.end(figure);
  }
  coolingLayer.end(canvas);
}

function drawParts(
  canvas: Canvas2D,
  images: RunnerImages,
  angles: Float64Array,
  width: number,
  unit: number,
  shiftDown: number,
): void {
  const parts = P.all;
  for (let index = 0; index < parts.length; index++) {
    const part = parts[index] as RunnerPart;
    const image = images.get(part.name);
    // A part without an image is skipped and the others are still drawn.
    if (image === undefined) continue;
    canvas.save();
    // Shifting before the joints turn anything keeps the shift straight down for each limb,
    // whatever its angle.
    canvas.translate(0, shiftDown);
    const joints = jointsOfPart[index] as ReadonlyArray<number>;
    for (let j = 0; j < joints.length; j++) {
      const joint = joints[j] as number;
      const pivot = jointPivots[joint] as readonly [number, number];
      const x = pivot[0] * width;
      const y = pivot[1] * unit;
      canvas.translate(x, y);
      // Canvas angles run clockwise with y pointing down, so the counter-clockwise joint angle is
      // negated. Later pivots are given in the resting figure and carried along by the turns
      // before them.
      canvas.rotate(-(angles[joint] as number));
      canvas.translate(-x, -y);
    }
    canvas.drawImage(image, part.left * width, part.top * unit, part.width * width, part.height * unit);
    canvas.restore();
  }
}
