/** The rungs of the ladder, as shares of the capped pixel ratio. */
const defaultScales: ReadonlyArray<number> = [1, 0.85, 0.7, 0.6, 0.5];
/** Frames judged together when deciding to step down. */
const windowFrames = 30;
/** Frames left unjudged after a step, while the view re-sizes its images. */
const settleFrames = 30;
/** Step down when more than this share of a window's vsyncs brought no new frame. */
const missedShareToLower = 0.25;
/** A frame later than this many vsyncs after the one before missed at least one. */
const lateFactor = 1.5;
/** A gap this long is a pause (a hidden page, a debugger), not a slow frame. */
const pauseMilliseconds = 250;
/** Frames in a row without a miss before stepping up; doubled whenever a rise is soon undone. */
const firstRiseFrames = 300;
const longestRiseFrames = 4800;
/** No display refreshes faster than this. */
const shortestVsyncMilliseconds = 4;

export interface DynamicResolutionSettings {
  /** The most backing-store pixels per CSS pixel, whatever the device offers. */
  readonly maxPixelRatio?: number;
  /** The rungs, highest first, as shares of the capped ratio. */
  readonly scales?: ReadonlyArray<number>;
}

/**
 * How many backing-store pixels a view draws per CSS pixel: the device's own ratio up to a cap (a scene at
 * 2x looks as it does at 3x at arm's length, for under half the pixels), times a rung of a ladder that steps
 * down while the display misses frames and back up once it has had room for a while. It only sizes the
 * picture: the game's state never depends on it.
 */
export class DynamicResolution {
  private readonly maxPixelRatio: number;
  private readonly scales: ReadonlyArray<number>;
  private rung = 0;
  private lastShownMilliseconds: number | undefined;
  private vsyncMilliseconds = Number.POSITIVE_INFINITY;
  private settling = 0;
  private windowFrameCount = 0;
  private windowVsyncs = 0;
  private windowMissed = 0;
  private framesWithoutMiss = 0;
  private framesSinceRise = Number.POSITIVE_INFINITY;
  private riseAfterFrames = firstRiseFrames;

  constructor(settings: DynamicResolutionSettings = {}) {
    this.maxPixelRatio = settings.maxPixelRatio ?? 2;
    this.scales = settings.scales ?? defaultScales;
  }

  /** The share of the capped ratio drawn now. */
  get scale(): number {
    return this.scales[this.rung] as number;
  }

  pixelRatioFor(devicePixelRatio: number): number {
    return Math.min(devicePixelRatio, this.maxPixelRatio) * this.scale;
  }

  /** Tells of a frame the display showed at this time; answers whether the scale changed with it. */
  frameShownAt(milliseconds: number): boolean {
    const last = this.lastShownMilliseconds;
    this.lastShownMilliseconds = milliseconds;
    if (last === undefined) return false;
    const interval = milliseconds - last;
    if (!(interval > 0) || interval > pauseMilliseconds) {
      this.startWindow();
      return false;
    }
    if (interval >= shortestVsyncMilliseconds) {
      this.vsyncMilliseconds = Math.min(this.vsyncMilliseconds, interval);
    }
    if (this.settling > 0) {
      this.settling--;
      return false;
    }
    const vsyncs = Math.max(1, Math.round(interval / this.vsyncMilliseconds));
    const missed = interval > lateFactor * this.vsyncMilliseconds ? vsyncs - 1 : 0;
    this.windowFrameCount++;
    this.windowVsyncs += vsyncs;
    this.windowMissed += missed;
    this.framesSinceRise++;
    this.framesWithoutMiss = missed > 0 ? 0 : this.framesWithoutMiss + 1;
    if (this.framesWithoutMiss >= this.riseAfterFrames && this.rung > 0) {
      this.rung--;
      this.framesSinceRise = 0;
      this.startSettling();
      return true;
    }
    if (this.windowFrameCount < windowFrames) return false;
    const missedShare = this.windowMissed / this.windowVsyncs;
    this.startWindow();
    if (missedShare <= missedShareToLower || this.rung === this.scales.length - 1) return false;
    // The rise before was too hopeful: wait longer before the next one.
    if (this.framesSinceRise < this.riseAfterFrames) {
      this.riseAfterFrames = Math.min(2 * this.riseAfterFrames, longestRiseFrames);
    }
    this.rung++;
    this.startSettling();
    return true;
  }

  private startSettling(): void {
    this.settling = settleFrames;
    this.framesWithoutMiss = 0;
    this.startWindow();
  }

  private startWindow(): void {
    this.windowFrameCount = 0;
    this.windowVsyncs = 0;
    this.windowMissed = 0;
  }
}
