import { WorldArtwork } from './world-artwork';

const plateScale = 16 / 15;
/** Sky the plate was composed for; with less, it is lowered by the shortfall. */
const plateComposedSkyMeters = 7.8676224;

export const WorldLayout = Object.freeze({
  plateScale,
  plateComposedSkyMeters,
  /** Left edges of the cones at the bottom of a gap: as many as fit, the row centred. */
  toothLeftEdgesIn(fromMeters: number, toMeters: number): number[] {
    const width = WorldArtwork.cone.widthMeters;
    if (!(width > 0)) return [];
    const count = Math.floor((toMeters - fromMeters) / width);
    if (count < 1) return [];
    const first = fromMeters + (toMeters - fromMeters - count * width) / 2;
    return Array.from({ length: count }, (_, i) => first + i * width);
  },

  /** How far the backdrop is lowered, in game metres, on a screen showing this much sky. */
  plateGroundOffsetMetersFor(visibleSkyMeters: number): number {
    return visibleSkyMeters <= 0 ? 0 : Math.max(0, plateComposedSkyMeters - visibleSkyMeters);
  },

  /** The same shift in the plate's own metres (before its 16/15 scaling). */
  plateGroundOffsetInPlateMetersFor(visibleSkyMeters: number): number {
    return this.plateGroundOffsetMetersFor(visibleSkyMeters) / plateScale;
  },

  /** The left edge of the first coping tile of a platform: the grid line at or left of its start. */
  firstCopingLeftFor(startMeters: number): number {
    const width = WorldArtwork.coping.widthMeters;
    return Math.floor(startMeters / width) * width;
  },
});
