/** One image of the jointed runner, in the unit frame (x across the figure's width W, y down in units U). */
export interface RunnerPart {
  readonly name: string;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly pivotX?: number;
  readonly pivotY?: number;
  /** For a leg: the angle at which it is drawn in its image. */
  readonly restAngle?: number;
}

function part(
  name: string,
  [left, top, width, height]: readonly [number, number, number, number],
  pivot?: readonly [number, number],
  restAngle?: number,
): RunnerPart {
  return Object.freeze({ name, left, top, width, height, pivotX: pivot?.[0], pivotY: pivot?.[1], restAngle });
}

const trailingLeg = part(
  'trailingLeg',
  [0.149942, 0.646259, 0.242215, 0.253968],
  [0.356113, 0.682561],
  -0.648318,
);
const trailingFoot = part('trailingFoot', [0, 0.713152, 0.194925, 0.185941], [0.182117, 0.756405]);
const leadingLeg = part('leadingLeg', [0.351788, 0.695011, 0.3391, 0.232426], [0.490581, 0.706497], 0.285653);
const leadingFoot = part('leadingFoot', [0.566321, 0.800454, 0.268743, 0.199546], [0.587238, 0.850328]);
const torso = part('torso', [0.245675, 0.393424, 0.460208, 0.385488]);
const upperArm = part('upperArm', [0.267589, 0.430839, 0.226067, 0.187075], [0.465637, 0.568908]);
const forearm = part('forearm', [0.086505, 0.495465, 0.241061, 0.189342], [0.315944, 0.55191]);
const leadingArm = part('leadingArm', [0.681661, 0.52381, 0.208766, 0.179138], [0.690841, 0.638475]);
const head = part('head', [0.001153, 0, 0.998847, 0.539683]);

/** The nine parts in drawing order, and the figure's fixed proportions. */
export const RunnerParts = Object.freeze({
  trailingLeg,
  trailingFoot,
  leadingLeg,
  leadingFoot,
  torso,
  upperArm,
  forearm,
  leadingArm,
  head,
  all: Object.freeze([
    trailingLeg,
    trailingFoot,
    leadingLeg,
    leadingFoot,
    torso,
    upperArm,
    forearm,
    leadingArm,
    head,
  ]) as ReadonlyArray<RunnerPart>,
  /** The figure's height is this many units U. */
  heightInUnits: 1.028,
  /** The figure's drawn width over the simulation runner's footprint. */
  widthOverFootprint: 2.276711599036502,
  /** The figure stands this share of its width left of the runner box. */
  leftOverhangShare: 0.26,
  /** The arm angle the arm images are drawn at. */
  armRestAngle: 0.8,
  /** The somersault turns about this point (x in W, y in U). */
  flipPivotX: 0.5219,
  flipPivotY: 0.4935,
});
