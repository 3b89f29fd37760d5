/** One flat, horizontal piece of ground, solid from start to end inclusive. */
export class TerrainPlatform {
  constructor(
    readonly startMeters: number,
    readonly endMeters: number,
    readonly surfaceHeightMeters: number,
  ) {}

  /**
   * Gives a new platform, since the fields are read-only. Only the horizontal ends move: 0 to 8
   * shifted by 20 becomes 20 to 28 at the same height.
   */
  shiftedBy(offsetMeters: number): TerrainPlatform {
    return new TerrainPlatform(
      this.startMeters + offsetMeters,
      this.endMeters + offsetMeters,
      this.surfaceHeightMeters,
    );
  }

  toJson(): { startMeters: number; endMeters: number; surfaceHeightMeters: number } {
    return {
      startMeters: this.startMeters,
      endMeters: this.endMeters,
      surfaceHeightMeters: this.surfaceHeightMeters,
    };
  }

  /**
   * Rounds to two decimals for reading only; `toJson` keeps the full values.
   */
  toString(): string {
    return `TerrainPlatform(${this.startMeters.toFixed(2)} to ${this.endMeters.toFixed(2)} at ${this.surfaceHeightMeters.toFixed(2)}m)`;
  }
}
