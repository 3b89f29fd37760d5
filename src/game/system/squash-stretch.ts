import { clamp } from '../../util/numbers';

const squashSeconds = 0.14;
const fullSpeed = 15;

/** A scale of the figure about its feet. */
export interface FigureScale {
  x: number;
  y: number;
}

/** Squashes the figure on landing and stretches it with vertical speed, keeping its area. */
export class SquashStretch {
  remainingSeconds = 0;
  strength = 0;
  /** Reused by every `advance`, so a frame allocates nothing here. */
  private readonly scale: FigureScale = { x: 1, y: 1 };

  triggerLanding(verticalSpeed: number): void {
    const share = clamp(Math.abs(verticalSpeed) / fullSpeed, 0, 1);
    if (share <= 0) return;
    const strength = 0.2 * share;
    if (this.remainingSeconds > 0 && this.strength > strength) return;
    this.strength = strength;
    this.remainingSeconds = squashSeconds;
  }

  /** The scale for this frame; the returned object is reused by the next call. */
  advance(dt: number, verticalSpeed: number): Readonly<FigureScale> {
    if (this.remainingSeconds > 0) {
      this.remainingSeconds -= dt;
      if (this.remainingSeconds <= 0) {
        this.remainingSeconds = 0;
        this.strength = 0;
      }
    }
    const t = this.remainingSeconds / squashSeconds;
    const k = clamp(Math.abs(verticalSpeed) / fullSpeed, 0, 1);
    this.scale.y = (1 + 0.16 * k) * (1 - this.strength * t * t);
    this.scale.x = 1 / this.scale.y;
    return this.scale;
  }
}
