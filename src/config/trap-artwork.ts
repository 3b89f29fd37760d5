/** The image a trap type is drawn from, and how its rim band is scaled. */
export interface TrapArt {
  readonly identifier: string;
  readonly image: string;
  readonly rimScale: number;
}

const rows: ReadonlyArray<TrapArt> = Object.freeze([
  Object.freeze({ identifier: 'spike', image: 'spike', rimScale: 0.1441 }),
  Object.freeze({ identifier: 'block', image: 'block', rimScale: 0.1953 }),
  Object.freeze({ identifier: 'bar', image: 'bar', rimScale: 0.9639 }),
]);

export const TrapArtwork = Object.freeze({
  rows,
  forIdentifier(identifier: string): TrapArt | undefined {
    return rows.find((row) => row.identifier === identifier);
  },
  /** The artwork of a bar stops here although its deadly zone reaches higher. */
  barArtworkTopMeters: 3.8,
});
