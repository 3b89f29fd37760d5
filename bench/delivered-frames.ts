// What a display delivered, from the `requestAnimationFrame` times of consecutive frames.

export interface DeliveredFrames {
  readonly frames: number;
  readonly seconds: number;
  readonly framesPerSecond: number;
  /** The share of the display's vsyncs in the span at which no new frame came. */
  readonly missedVsyncShare: number;
}

/** The display's vsync interval: the commonest gap between frames of a page that keeps up. */
export function vsyncMillisecondsOf(times: ReadonlyArray<number>): number {
  const gaps = times.slice(1).map((time, i) => time - (times[i] as number));
  return [...gaps].sort((a, b) => a - b)[Math.floor(gaps.length / 2)] ?? 1000 / 60;
}

export function deliveredFramesOf(times: ReadonlyArray<number>, vsyncMilliseconds: number): DeliveredFrames {
  let vsyncs = 0;
  let missed = 0;
  for (let i = 1; i < times.length; i++) {
    const spanned = Math.max(
      1,
      Math.round(((times[i] as number) - (times[i - 1] as number)) / vsyncMilliseconds),
    );
    vsyncs += spanned;
    missed += spanned - 1;
  }
  const seconds = ((times.at(-1) ?? 0) - (times[0] ?? 0)) / 1000;
  return {
    frames: times.length - 1,
    seconds,
    framesPerSecond: seconds > 0 ? (times.length - 1) / seconds : 0,
    missedVsyncShare: vsyncs > 0 ? missed / vsyncs : 0,
  };
}
