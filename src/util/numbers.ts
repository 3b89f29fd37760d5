/**
 * Holds a value between low and high, both included; NaN comes back unchanged, since both
 * comparisons fail.
 */
export function clamp(value: number, low: number, high: number): number {
  return value < low ? low : value > high ? high : value;
}
