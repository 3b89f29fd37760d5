/** Leg and arm angles of the runner figure, in radians. */
export class RunCyclePose {
  constructor(
    readonly leadingLegAngle: number,
    readonly trailingLegAngle: number,
    readonly armAngle: number,
  ) {}

  static readonly airborne = new RunCyclePose(0.36, -0.26, 0.96);
}

const strideMeters = 3.2;
const legSwing = 0.42;
const armSwing = 0.24;
const armRest = 0.8;

/** The stride follows distance along the course: one full cycle per 3.2 m. */
export const RunCycle = Object.freeze({
  poseAt(grounded: boolean, distanceMeters: number): RunCyclePose {
    if (!grounded) return RunCyclePose.airborne;
    const cycles = distanceMeters / strideMeters;
    const s = Math.sin(2 * Math.PI * (cycles - Math.floor(cycles)));
    return new RunCyclePose(legSwing * s, -legSwing * s, armRest - armSwing * s);
  },
});
