import { TerrainPlatform } from './terrain-platform';

/** A named piece of course; its platforms are relative to the chunk's start. */
export class TerrainChunk {
  constructor(
    readonly name: string,
    readonly difficulty: number,
    readonly lengthMeters: number,
    readonly platforms: ReadonlyArray<TerrainPlatform>,
  ) {}

  placedAt(offsetMeters: number): TerrainPlatform[] {
    return this.platforms.map((platform) => platform.shiftedBy(offsetMeters));
  }

  toString(): string {
    return `TerrainChunk(${this.name}, d${this.difficulty}, ${this.lengthMeters}m)`;
  }
}
