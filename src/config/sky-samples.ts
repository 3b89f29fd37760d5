/** The night sky's colours from its top down, each at its height above the ground datum in metres. */
export const skySamples: ReadonlyArray<readonly [number, string]> = Object.freeze([
  [8.30228, '#001236'],
  [7.636808, '#021B47'],
  [6.971336, '#01265A'],
  [6.305863, '#02356F'],
  [5.640391, '#053A75'],
  [4.974919, '#034583'],
  [4.309446, '#085794'],
  [3.643974, '#1A669D'],
  [2.978502, '#2B72A4'],
] as const);
