import { GameConfiguration } from '../../config/game-configuration';
import { WorldArtwork } from '../../config/world-artwork';
import { WorldLayout } from '../../config/world-layout';
import type { LevelTerrain } from '../../model/world/level-terrain';
import { WorldSpriteCache } from '../../platform/display/world-sprite-cache';
import { Component, type ViewBounds } from '../engine/component';
import { darkenedCopyOf } from './darkened-image';

/** The cones' tips stand where a fall ends the run. */
const coneTopY = -GameConfiguration.pitDeathHeightMeters;
const coneWidth = WorldArtwork.cone.widthMeters;
const coneHeight = WorldArtwork.cone.heightMeters;

/** Rows of cones at the bottom of every gap. */
export class GapComponent extends Component {
  /** Every cone's left edge along the course, in order. */
  readonly coneLeftEdges: ReadonlyArray<number>;
  private darkCone: OffscreenCanvas | undefined;
  private darkenedFrom: ImageBitmap | undefined;

  constructor(terrain: LevelTerrain) {
    super(-11);
    this.coneLeftEdges = terrain.holes.flatMap((hole) =>
      WorldLayout.toothLeftEdgesIn(hole.fromMeters, hole.toMeters),
    );
  }

  override render(context: CanvasRenderingContext2D, view: ViewBounds): void {
    const cone = WorldSpriteCache.imageFor(WorldArtwork.cone);
    if (cone === undefined) return;
    if (this.darkenedFrom !== cone) {
      this.darkCone = darkenedCopyOf(cone, 0.85);
      this.darkenedFrom = cone;
    }
    const image = this.darkCone as OffscreenCanvas;
    context.imageSmoothingQuality = 'medium';
    for (const edge of this.coneLeftEdges) {
      if (edge + coneWidth < view.left) continue;
      if (edge > view.right) break;
      context.drawImage(image, edge, coneTopY, coneWidth, coneHeight);
    }
  }
}
