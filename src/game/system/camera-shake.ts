/** A camera offset in metres. */
export interface ShakeOffset {
  readonly x: number;
  readonly y: number;
}

const still: ShakeOffset = Object.freeze({ x: 0, y: 0 });

/** Turns shake requests into a random camera offset that decays quadratically over the shake. */
export class CameraShake {
  remainingSeconds = 0;
  durationSeconds = 0;
  amplitudeMeters = 0;

  /** `uniform` draws from [0, 1); the game hands in an unseeded source so shakes differ between runs. */
  constructor(private readonly uniform: () => number) {}

  /** A weaker request never cuts a running shake short; an equal or stronger one restarts it. */
  trigger(durationSeconds: number, amplitudeMeters: number): void {
    if (this.remainingSeconds > 0 && amplitudeMeters < this.amplitudeMeters) return;
    this.amplitudeMeters = amplitudeMeters;
    this.durationSeconds = durationSeconds;
    this.remainingSeconds = durationSeconds;
  }

  advance(dt: number): ShakeOffset {
    if (this.remainingSeconds <= 0) return still;
    this.remainingSeconds -= dt;
    if (this.remainingSeconds <= 0) {
      this.remainingSeconds = 0;
      this.amplitudeMeters = 0;
      return still;
    }
    const t = this.remainingSeconds / this.durationSeconds;
    const reach = this.amplitudeMeters * t * t;
    const u1 = this.uniform();
    const u2 = this.uniform();
    return { x: (2 * u1 - 1) * reach, y: (2 * u2 - 1) * reach };
  }
}
