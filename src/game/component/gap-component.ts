import { GameConfiguration } from '../../config/game-configuration';
import { WorldArtwork } from '../../config/world-artwork';
import { WorldLayout } from '../../config/world-layout';
import type { LevelTerrain } from '../../model/world/level-terrain';
import type { ImageLoader, PixelSize } from '../../platform/display/sprite-cache';
import { WorldSpriteCache } from '../../platform/display/world-sprite-cache';
import { Component, type ViewBounds, type ViewportSize } from '../engine/component';
import { copyPixelsAt } from '../engine/pixel-copy';
import { pixelSizeOf, pixelsPerMeterOn } from './course-view';
import { darkenedCopyOf } from './darkened-image';

/** The cones' tips stand where a fall ends the run. */
const coneTopY = -GameConfiguration.pitDeathHeightMeters;
const coneWidth = WorldArtwork.cone.widthMeters;
const coneHeight = WorldArtwork.cone.heightMeters;
const darkening = 0.85;

/**
 * Rows of cones at the bottom of every gap, darkened. Each cone is copied from one darkened copy of the
 * image scaled to the pixels a cone covers; until that is made, from the full image darkened and scaled.
 */
export class GapComponent extends Component {
  /** Every cone's left edge along the course, in order. */
  readonly coneLeftEdges: ReadonlyArray<number>;
  private conePixels: PixelSize = { width: 1, height: 1 };
  private darkCone: OffscreenCanvas | undefined;
  private darkenedFrom: ImageBitmap | undefined;

  constructor(
    terrain: LevelTerrain,
    private readonly images: ImageLoader,
  ) {
    super(-11);
    this.coneLeftEdges = terrain.holes.flatMap((hole) =>
      WorldLayout.toothLeftEdgesIn(hole.fromMeters, hole.toMeters),
    );
  }

  override onGameResize(size: ViewportSize): void {
    this.conePixels = pixelSizeOf(coneWidth, coneHeight, pixelsPerMeterOn(size));
    if (WorldSpriteCache.imageFor(WorldArtwork.cone) !== undefined) this.scaledCone();
  }

  override render(context: CanvasRenderingContext2D, view: ViewBounds): void {
    const cone = WorldSpriteCache.imageFor(WorldArtwork.cone);
    if (cone === undefined) return;
    const scaled = this.scaledCone();
    const source = scaled ?? cone;
    if (this.darkenedFrom !== source) {
      this.darkCone = darkenedCopyOf(source, darkening);
      this.darkenedFrom = source;
    }
    const image = this.darkCone as OffscreenCanvas;
    context.imageSmoothingQuality = 'medium';
    for (const edge of this.coneLeftEdges) {
      if (edge + coneWidth < view.left) continue;
      if (edge > view.right) break;
      if (scaled !== undefined) copyPixelsAt(context, view, image, edge, coneTopY);
      else context.drawImage(image, edge, coneTopY, coneWidth, coneHeight);
    }
  }

  private scaledCone(): ImageBitmap | undefined {
    return WorldSpriteCache.imageAtSize(WorldArtwork.cone.name, this.conePixels, this.images);
  }
}
