import { WorldArtwork } from '../../config/world-artwork';
import { WorldLayout } from '../../config/world-layout';
import type { LevelTerrain } from '../../model/world/level-terrain';
import type { ImageLoader } from '../../platform/display/sprite-cache';
import { WorldSpriteCache } from '../../platform/display/world-sprite-cache';
import { writeDiagnostic } from '../../util/diagnostics';
import { Component, type ViewBounds } from '../engine/component';

export const groundColour = '#01040C';
export const rimColour = '#E2E7EE';
const groundDepthMeters = 14;
const rimDepthMeters = 0.14;
const tileWidth = WorldArtwork.coping.widthMeters;
const tileHeight = WorldArtwork.coping.heightMeters;

/** The platforms: a near-black body, the stone coping tiled on one grid along the course, a pale rim. */
export class TerrainComponent extends Component {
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

  override render(context: CanvasRenderingContext2D, view: ViewBounds): void {
    const coping = WorldSpriteCache.imageFor(WorldArtwork.coping);
    context.imageSmoothingQuality = 'medium';
    for (const platform of this.terrain.platforms) {
      const start = platform.startMeters;
      const end = platform.endMeters;
      if (end < view.left) continue;
      if (start > view.right) break;
      const top = -platform.surfaceHeightMeters;
      context.fillStyle = groundColour;
      context.fillRect(start, top, end - start, groundDepthMeters);
      if (coping !== undefined) {
        context.save();
        context.beginPath();
        context.rect(start, top, end - start, groundDepthMeters);
        context.clip();
        const tileTop = top - WorldArtwork.copingRiseMeters;
        const firstVisible = Math.max(start, view.left - tileWidth);
        const lastLeft = Math.min(end, view.right);
        for (let left = WorldLayout.firstCopingLeftFor(firstVisible); left < lastLeft; left += tileWidth) {
          context.drawImage(coping, left, tileTop, tileWidth, tileHeight);
        }
        context.restore();
      }
      context.fillStyle = rimColour;
      context.globalAlpha = coping === undefined ? 1 : 0.34;
      context.fillRect(start, top, end - start, rimDepthMeters);
      context.globalAlpha = 1;
    }
  }
}
