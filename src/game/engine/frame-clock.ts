/**
 * Called once per frame with the frame time in seconds and, on a clock that follows the display, the time
 * the display showed the frame (milliseconds on the page's clock).
 */
export type FrameCallback = (dtSeconds: number, shownAtMilliseconds?: number) => void;

/** Calls back once per displayed frame. */
export interface FrameClock {
  start(onFrame: FrameCallback): void;
  stop(): void;
}

/** The display's own clock; the first frame after a start has a frame time of 0. */
export class AnimationFrameClock implements FrameClock {
  private handle: number | undefined;
  private lastMilliseconds: number | undefined;
  private onFrame: FrameCallback | undefined;

  start(onFrame: FrameCallback): void {
    this.stop();
    this.onFrame = onFrame;
    this.handle = requestAnimationFrame(this.tick);
  }

  stop(): void {
    if (this.handle !== undefined) cancelAnimationFrame(this.handle);
    this.handle = undefined;
    this.lastMilliseconds = undefined;
    this.onFrame = undefined;
  }

  private readonly tick = (milliseconds: number): void => {
    const onFrame = this.onFrame;
    if (onFrame === undefined) return;
    const dt = this.lastMilliseconds === undefined ? 0 : (milliseconds - this.lastMilliseconds) / 1000;
    this.lastMilliseconds = milliseconds;
    this.handle = requestAnimationFrame(this.tick);
    onFrame(dt, milliseconds);
  };
}

/** A clock held by hand: each `advance` is one frame of exactly the given time. */
export class ManualFrameClock implements FrameClock {
  private onFrame: FrameCallback | undefined;

  start(onFrame: FrameCallback): void {
    this.onFrame = onFrame;
  }

  stop(): void {
    this.onFrame = undefined;
  }

  advance(seconds: number): void {
    this.onFrame?.(seconds);
  }
}
