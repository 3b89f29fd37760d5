import { GameConfiguration } from '../../config/game-configuration';

const { stepSeconds, coyoteSeconds, jumpBufferSeconds, jumpVelocityMetersPerSecond } = GameConfiguration;

/** Jump timing: a short grace after leaving the ground, a short buffer for early presses, holds that repeat. */
export class JumpController {
  airborneSeconds = 0;
  /** Seconds since the pending press; undefined when no press waits. */
  secondsSincePress: number | undefined = undefined;
  isHeld = false;
  hasJumped = false;
  isAscendingFromJump = false;
  releasedDuringJump = false;

  press(): void {
    this.isHeld = true;
    this.secondsSincePress = 0;
  }

  release(): void {
    this.isHeld = false;
    this.releasedDuringJump = true;
  }

  /** Answers the take-off velocity when this step jumps, otherwise undefined. */
  beginStep(grounded: boolean): number | undefined {
    if (grounded) {
      this.airborneSeconds = 0;
      this.hasJumped = false;
    } else {
      this.airborneSeconds += stepSeconds;
    }
    const pressAge = this.secondsSincePress;
    if (pressAge !== undefined) this.secondsSincePress = pressAge + stepSeconds;

    const mayJump = grounded || (!this.hasJumped && this.airborneSeconds <= coyoteSeconds);
    const wantsJump = (pressAge !== undefined && pressAge <= jumpBufferSeconds) || (grounded && this.isHeld);
    if (!mayJump || !wantsJump) return undefined;

    this.secondsSincePress = undefined;
    this.hasJumped = true;
    this.isAscendingFromJump = true;
    this.releasedDuringJump = !this.isHeld;
    return jumpVelocityMetersPerSecond;
  }

  onLanded(): void {
    this.isAscendingFromJump = false;
    this.hasJumped = false;
  }

  reset(): void {
    this.airborneSeconds = 0;
    this.secondsSincePress = undefined;
    this.isHeld = false;
    this.hasJumped = false;
    this.isAscendingFromJump = false;
    this.releasedDuringJump = false;
  }
}
