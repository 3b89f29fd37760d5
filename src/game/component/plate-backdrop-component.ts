import { GameConfiguration } from '../../config/game-configuration';
import { WorldArtwork } from '../../config/world-artwork';
import { WorldLayout } from '../../config/world-layout';
import type { ImageLoader, PixelSize } from '../../platform/display/sprite-cache';
import { WorldSpriteCache } from '../../platform/display/world-sprite-cache';
import type { RunnerSimulation } from '../system/runner-simulation';
import { Component, type ViewBounds, type ViewportSize } from '../engine/component';
import { copyPixelsAt } from '../engine/pixel-copy';
import { pixelSizeOf, pixelsPerMeterOn } from './course-view';

/** Ahead of the runner by this much is the camera's centre. */
export const cameraLeadMeters = 3.6;
const scale = WorldLayout.plateScale;
const drawnWidth = WorldArtwork.plate.widthMeters * scale;
const drawnHeight = WorldArtwork.plate.heightMeters * scale;
const drawnAboveGround = WorldArtwork.plateGroundBelowTopMeters * scale;

/**
 * The painted backdrop: travels with the camera, its ground line on the datum unless the sky is short.
 * It is drawn from a copy scaled, off the page's thread, to the pixels it covers, so that each frame only
 * copies pixels; while a copy for a new size is being made, the last one (or the full image) stands in.
 */
export class PlateBackdropComponent extends Component {
  visibleSkyMeters = 0;
  private drawnPixels: PixelSize = { width: 1, height: 1 };
  private standIn: ImageBitmap | undefined;

  constructor(
    private readonly simulation: RunnerSimulation,
    private readonly images: ImageLoader,
  ) {
    super(-19);
  }

  override onGameResize(size: ViewportSize): void {
    this.visibleSkyMeters = GameConfiguration.visibleSkyMetersFor(size.width, size.height);
    this.drawnPixels = pixelSizeOf(drawnWidth, drawnHeight, pixelsPerMeterOn(size));
    if (WorldSpriteCache.imageFor(WorldArtwork.plate) !== undefined) this.scaledPlate();
  }

  get viewCentreXMeters(): number {
    return this.simulation.renderHorizontalPositionMeters + cameraLeadMeters;
  }

  get groundOffsetMeters(): number {
    return WorldLayout.plateGroundOffsetMetersFor(this.visibleSkyMeters);
  }

  /** Whether this frame's plate hides the whole view: it is opaque, so nothing behind it shows. */
  hidesView(view: ViewBounds): boolean {
    if (WorldSpriteCache.imageFor(WorldArtwork.plate) === undefined) return false;
    // A pixel to spare for the rounding of a copied image.
    const spare = 1 / view.pixelsPerUnit;
    const left = this.viewCentreXMeters - drawnWidth / 2 + spare;
    const top = this.groundOffsetMeters - drawnAboveGround + spare;
    const right = left + drawnWidth - 2 * spare;
    const bottom = top + drawnHeight - 2 * spare;
    return left <= view.left && top <= view.top && right >= view.right && bottom >= view.bottom;
  }

  override render(context: CanvasRenderingContext2D, view: ViewBounds): void {
    const plate = WorldSpriteCache.imageFor(WorldArtwork.plate);
    if (plate === undefined) return;
    const left = this.viewCentreXMeters - drawnWidth / 2;
    const top = this.groundOffsetMeters - drawnAboveGround;
    const scaled = this.scaledPlate();
    if (scaled !== undefined) {
      this.standIn = scaled;
      copyPixelsAt(context, view, scaled, left, top);
      return;
    }
    context.imageSmoothingQuality = this.standIn === undefined ? 'medium' : 'low';
    context.drawImage(this.standIn ?? plate, left, top, drawnWidth, drawnHeight);
  }

  private scaledPlate(): ImageBitmap | undefined {
    return WorldSpriteCache.imageAtSize(WorldArtwork.plate.name, this.drawnPixels, this.images);
  }
}
