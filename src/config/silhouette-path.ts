/** A point of an outline: x across the width as a fraction, y up as a fraction of the drawn height. */
export interface OutlinePoint {
  readonly x: number;
  readonly y: number;
}

function outline(...pairs: ReadonlyArray<readonly [number, number]>): ReadonlyArray<OutlinePoint> {
  return Object.freeze(pairs.map(([x, y]) => Object.freeze({ x, y })));
}

/** The outlines traps are drawn with when their artwork is not available. */
export const TrapSilhouette = Object.freeze({
  block: outline(
    [0, 0],
    [0, 1],
    [0.22, 1],
    [0.26, 0.955],
    [0.5, 1],
    [0.74, 0.955],
    [0.78, 1],
    [1, 1],
    [1, 0],
  ),
  bar: outline([0, 0], [0, 0.54], [0.15, 0.73], [0.4, 1], [0.65, 0.81], [0.85, 0.92], [1, 0.65], [1, 0]),
  spike: outline(
    [0, 0],
    [0, 0.66],
    [0.12, 0.84],
    [0.26, 0.7],
    [0.42, 1],
    [0.58, 0.78],
    [0.74, 0.94],
    [0.88, 0.72],
    [1, 0.8],
    [1, 0],
  ),
});

/** Places outlines in a drawing's coordinates (y down); the caller turns the points into a path. */
export const SilhouettePath = Object.freeze({
  /** The closed outline standing on baseY, `height` tall, between left and right. */
  closedFrom(
    points: ReadonlyArray<OutlinePoint>,
    baseY: number,
    height: number,
    left: number,
    right: number,
  ): ReadonlyArray<OutlinePoint> {
    return points.map((point) => ({ x: left + point.x * (right - left), y: baseY - point.y * height }));
  },

  /** The outline's top edge (every point above the base), pushed down by the inset. */
  upperEdgeOf(
    points: ReadonlyArray<OutlinePoint>,
    baseY: number,
    height: number,
    inset: number,
    left: number,
    right: number,
  ): ReadonlyArray<OutlinePoint> {
    return points
      .filter((point) => point.y > 0)
      .map((point) => ({ x: left + point.x * (right - left), y: baseY - point.y * height + inset }));
  },
});
