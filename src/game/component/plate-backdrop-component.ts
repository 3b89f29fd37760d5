import { GameConfiguration } from '../../config/game-configuration';
import { WorldArtwork } from '../../config/world-artwork';
import { WorldLayout } from '../../config/world-layout';
import { WorldSpriteCache } from '../../platform/display/world-sprite-cache';
import type { RunnerSimulation } from '../system/runner-simulation';
import { Component, type ViewportSize } from '../engine/component';

/** Ahead of the runner by this much is the camera's centre. */
export const cameraLeadMeters = 3.6;
const scale = WorldLayout.plateScale;
const drawnWidth = WorldArtwork.plate.widthMeters * scale;
const drawnHeight = WorldArtwork.plate.heightMeters * scale;
const drawnAboveGround = WorldArtwork.plateGroundBelowTopMeters * scale;

/** The painted backdrop: travels with the camera, its ground line on the datum unless the sky is short. */
export class PlateBackdropComponent extends Component {
  visibleSkyMeters = 0;

  constructor(private readonly simulation: RunnerSimulation) {
    super(-19);
  }

  override onGameResize(size: ViewportSize): void {
    this.visibleSkyMeters = GameConfiguration.visibleSkyMetersFor(size.width, size.height);
  }

  get viewCentreXMeters(): number {
    return this.simulation.renderHorizontalPositionMeters + cameraLeadMeters;
  }

  get groundOffsetMeters(): number {
    return WorldLayout.plateGroundOffsetMetersFor(this.visibleSkyMeters);
  }

  override render(context: CanvasRenderingContext2D): void {
    const plate = WorldSpriteCache.imageFor(WorldArtwork.plate);
    if (plate === undefined) return;
    context.imageSmoothingQuality = 'medium';
    context.drawImage(
      plate,
      this.viewCentreXMeters - drawnWidth / 2,
      this.groundOffsetMeters - drawnAboveGround,
      drawnWidth,
      drawnHeight,
    );
  }
}
