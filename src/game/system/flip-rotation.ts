import { GameConfiguration } from '../../config/game-configuration';
import { clamp } from '../../util/numbers';

const { gravityMetersPerSecondSquared, releasedJumpGravityFactor, jumpVelocityMetersPerSecond } =
  GameConfiguration;
/** v² over this is the rise still to come if a rising jump were released now. */
const releasedRiseDivisor = 2 * releasedJumpGravityFactor * gravityMetersPerSecondSquared;
/** Jumps whose least apex reaches this far above their take-off ground somersault. */
const flipApexMeters = 25 / 12;
/** The turn completes on the way down about this far above the take-off ground. */
const landingClearanceMeters = 1.6;
const fullTurn = 2 * Math.PI;

/** One forward somersault on a high jump, timed so that it completes before touchdown. */
export class FlipRotation {
  flipping = false;
  angleRadians = 0;
  peakHeightMeters = 0;
  takeoffGroundMeters = 0;
  startPhase = 0;

  advance(
    ascending: boolean,
    grounded: boolean,
    heightMeters: number,
    groundMeters: number,
    verticalSpeed: number,
  ): void {
    if (grounded) {
      this.flipping = false;
      this.angleRadians = 0;
      return;
    }
    const riseToCome = verticalSpeed > 0 ? (verticalSpeed * verticalSpeed) / releasedRiseDivisor : 0;
    if (!this.flipping) {
      if (!ascending || heightMeters - groundMeters + riseToCome < flipApexMeters) return;
      this.flipping = true;
      this.peakHeightMeters = heightMeters;
      this.takeoffGroundMeters = groundMeters;
      this.startPhase = this.phaseOf(heightMeters, verticalSpeed);
    }
    this.peakHeightMeters = Math.max(this.peakHeightMeters, heightMeters);
    const phase = this.phaseOf(heightMeters, verticalSpeed);
    const apexAboveTakeoff = Math.max(
      this.peakHeightMeters - this.takeoffGroundMeters,
      heightMeters - this.takeoffGroundMeters + riseToCome,
    );
    const landingShare =
      apexAboveTakeoff <= 0 ? 1 : clamp(1 - landingClearanceMeters / apexAboveTakeoff, 0, 1);
    const span = Math.sqrt(landingShare) + 1 - this.startPhase;
    const progress = span <= 0 ? 1 : clamp((phase - this.startPhase) / span, 0, 1);
    this.angleRadians = Math.max(this.angleRadians, progress * fullTurn);
  }

  /** 0 at launch, 1 at the apex, 2 back at the take-off height. */
  private phaseOf(heightMeters: number, verticalSpeed: number): number {
    if (verticalSpeed > 0) return clamp(1 - verticalSpeed / jumpVelocityMetersPerSecond, 0, 1);
    const drop = this.peakHeightMeters - this.takeoffGroundMeters;
    if (drop <= 0) return 1;
    return 1 + Math.sqrt(clamp((this.peakHeightMeters - heightMeters) / drop, 0, 1));
  }
}
