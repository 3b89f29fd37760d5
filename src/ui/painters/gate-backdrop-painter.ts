/*
 * Paints a still scene from back to front: sky, plate, ground, coping, rim and runner, so each
 * layer covers the one before. Lengths are in metres and are scaled by the canvas width. The
 * images come from caches that may not be filled yet; a missing one is skipped and the flat
 * colours remain, until a higher artwork generation calls for a repaint.
 */
import { RunnerParts } from '../../config/runner-parts';
import { WorldArtwork } from '../../config/world-artwork';
import { WorldLayout } from '../../config/world-layout';
import { topSkyColour } from '../../game/component/atmosphere-component';
import { RunnerSilhouette } from '../../game/component/runner-silhouette';
import { groundColour, rimColour } from '../../game/component/terrain-component';
import { RunCycle } from '../../game/system/run-cycle';
import { RunnerSpriteCache } from '../../platform/display/runner-sprite-cache';
import { WorldSpriteCache } from '../../platform/display/world-sprite-cache';
import { paintCoping, type PaintSize } from './painter-support';

/** Course metre 0 stands this far from the left edge, as the runner does in the game. */
const runnerFromLeftMeters = 5.4;
const plateScale = WorldLayout.plateScale;

/** Where the backdrop stands its runner, and how wide it draws it, in the view's 18 m. */
export const GateRunner = Object.freeze({
  footMeters: runnerFromLeftMeters,
  widthMeters: RunnerParts.widthOverFootprint * 0.42,
  viewWidthMeters: 18,
});

/** A still of the game's opening view, behind the home screen. */
export class GateBackdropPainter {
  /** `artworkGeneration` grows whenever the screen's image sets finish loading. */
  constructor(readonly artworkGeneration: number) {}

  /**
   * Compares the artwork alone; a change of size plays no part in the answer.
   */
  shouldRepaint(previous: GateBackdropPainter): boolean {
    return this.artworkGeneration !== previous.artworkGeneration;
  }

  paint(canvas: CanvasRenderingContext2D, size: PaintSize): void {
    // Pixels per metre. At 900 px wide this is 50, which puts course metre 0 at 270 px.
    const k = size.width / GateRunner.viewWidthMeters;
    const groundY = 0.8 * size.height;
    const screenX = (meters: number) => (meters + runnerFromLeftMeters) * k;
    canvas.save();
    canvas.beginPath();
    canvas.rect(0, 0, size.width, size.height);
    canvas.clip();
    canvas.imageSmoothingQuality = 'medium';

    canvas.fillStyle = topSkyColour;
    canvas.fillRect(0, 0, size.width, size.height);
    const plate = WorldSpriteCache.imageFor(WorldArtwork.plate);
    if (plate !== undefined) {
      const shift = WorldLayout.plateGroundOffsetMetersFor(groundY / k);
      canvas.drawImage(
        plate,
        -0.6 * k,
        groundY + (shift - WorldArtwork.plateGroundBelowTopMeters * plateScale) * k,
        WorldArtwork.plate.widthMeters * plateScale * k,
        WorldArtwork.plate.heightMeters * plateScale * k,
      );
    }

    const groundLeft = screenX(0);
    canvas.fillStyle = groundColour;
    canvas.fillRect(groundLeft, groundY, size.width - groundLeft, size.height - groundY);
    const coping = WorldSpriteCache.imageFor(WorldArtwork.coping);
    if (coping !== undefined) {
      // A second clip keeps the coping tiles within the ground; its own save and restore lift it
      // again before the rim is drawn.
      canvas.save();
      canvas.beginPath();
      canvas.rect(groundLeft, groundY, size.width - groundLeft, size.height - groundY);
      canvas.clip();
      paintCoping(canvas, coping, groundLeft, size.width, groundY, k);
      canvas.restore();
    }
    canvas.fillStyle = rimColour;
    // Over the coping the rim is a faint tint; without it, a solid edge.
    canvas.globalAlpha = coping === undefined ? 1 : 0.34;
    canvas.fillRect(groundLeft, groundY, size.width - groundLeft, Math.max(1, 0.14 * k));
    canvas.globalAlpha = 1;

    if (RunnerSpriteCache.map.size > 0) {
      const width = GateRunner.widthMeters * k;
      // Moves the origin to the silhouette's top left corner, one metre above the ground and left
      // of metre 0 by the overhang. The final restore undoes it.
      canvas.translate(groundLeft - RunnerParts.leftOverhangShare * width, groundY - k);
      RunnerSilhouette.paint(canvas, RunnerSpriteCache.map, RunCycle.poseAt(true, 0), width, k);
    }
    canvas.restore();
  }
}
