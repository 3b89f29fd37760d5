import { WorldArtwork } from '../../config/world-artwork';
import { WorldLayout } from '../../config/world-layout';
import type { LevelTerrain } from '../../model/world/level-terrain';
import type { ImageLoader, PixelSize } from '../../platform/display/sprite-cache';
import { WorldSpriteCache } from '../../platform/display/world-sprite-cache';
import { writeDiagnostic } from '../../util/diagnostics';
import { Component, type ViewBounds, type ViewportSize } from '../engine/component';
import { copyPixelsAt } from '../engine/pixel-copy';
import { pixelSizeOf, pixelsPerMeterOn } from './course-view';

export const groundColour = '#01040C';
export const rimColour = '#E2E7EE';
const groundDepthMeters = 14;
const rimDepthMeters = 0.14;
const tileWidth = WorldArtwork.coping.widthMeters;
const tileHeight = WorldArtwork.coping.heightMeters;

/**
 * The platforms: a near-black body, the stone coping tiled on one grid along the course, a pale rim. The
 * tiles are copied from one scaled, off the page's thread, to the pixels a tile covers; until that copy is
 * made, the full image is scaled as it is drawn.
 */
export class TerrainComponent extends Component {
  private tilePixels: PixelSize = { width: 1, height: 1 };
  /** A platform's body, the rectangle the tiles are cut to; reused from frame to frame. */
  private readonly body = { left: 0, top: 0, right: 0, bottom: 0 };

  constructor(
    private readonly terrain: LevelTerrain,
    private readonly images: ImageLoader,
  ) {
    super(-10);
  }

  override async onLoad(): Promise<void> {
    try {
      await WorldSpriteCache.ensureLoaded(this.images);
    } catch (error) {
      // Drawn without what is missing: the coping gives way to an opaque rim.
      writeDiagnostic(`Could not load the world images: ${String(error)}`);
    }
  }

  override onGameResize(size: ViewportSize): void {
    this.tilePixels = pixelSizeOf(tileWidth, tileHeight, pixelsPerMeterOn(size));
    if (WorldSpriteCache.imageFor(WorldArtwork.coping) !== undefined) this.scaledTile();
  }

  override render(context: CanvasRenderingContext2D, view: ViewBounds): void {
    const coping = WorldSpriteCache.imageFor(WorldArtwork.coping);
    const tile = coping === undefined ? undefined : this.scaledTile();
    for (const platform of this.terrain.platforms) {
      const start = platform.startMeters;
      const end = platform.endMeters;
      if (end < view.left) continue;
      if (start > view.right) break;
      const top = -platform.surfaceHeightMeters;
      context.fillStyle = groundColour;
      context.fillRect(start, top, end - start, groundDepthMeters);
      if (tile !== undefined) this.copyTiles(context, view, tile, start, end, top);
      else if (coping !== undefined) this.drawTilesScaled(context, view, coping, start, end, top);
      context.fillStyle = rimColour;
      context.globalAlpha = coping === undefined ? 1 : 0.34;
      context.fillRect(start, top, end - start, rimDepthMeters);
      context.globalAlpha = 1;
    }
  }

  /** Copies the scaled tiles along a platform, cut to its body. */
  private copyTiles(
    context: CanvasRenderingContext2D,
    view: ViewBounds,
    tile: ImageBitmap,
    start: number,
    end: number,
    top: number,
  ): void {
    const body = this.body;
    body.left = start;
    body.top = top;
    body.right = end;
    body.bottom = top + groundDepthMeters;
    const lastLeft = Math.min(end, view.right);
    let left = WorldLayout.firstCopingLeftFor(Math.max(start, view.left - tileWidth));
    for (; left < lastLeft; left += tileWidth) {
      copyPixelsAt(context, view, tile, left, top - WorldArtwork.copingRiseMeters, body);
    }
  }

  /** Draws the full tile image scaled along a platform, clipped to its body. */
  private drawTilesScaled(
    context: CanvasRenderingContext2D,
    view: ViewBounds,
    coping: ImageBitmap,
    start: number,
    end: number,
    top: number,
  ): void {
    context.save();
    context.beginPath();
    context.rect(start, top, end - start, groundDepthMeters);
    context.clip();
    context.imageSmoothingQuality = 'medium';
    const lastLeft = Math.min(end, view.right);
    let left = WorldLayout.firstCopingLeftFor(Math.max(start, view.left - tileWidth));
    for (; left < lastLeft; left += tileWidth) {
      context.drawImage(coping, left, top - WorldArtwork.copingRiseMeters, tileWidth, tileHeight);
    }
    context.restore();
  }

  private scaledTile(): ImageBitmap | undefined {
    return WorldSpriteCache.imageAtSize(WorldArtwork.coping.name, this.tilePixels, this.images);
  }
}
