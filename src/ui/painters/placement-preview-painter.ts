import { GameConfiguration } from '../../config/game-configuration';
import { SilhouettePath, TrapSilhouette } from '../../config/silhouette-path';
import { TrapArtwork } from '../../config/trap-artwork';
import { WorldArtwork } from '../../config/world-artwork';
import { WorldLayout } from '../../config/world-layout';
import { topSkyColour } from '../../game/component/atmosphere-component';
import { darkenedCopyOf } from '../../game/component/darkened-image';
import { groundColour, rimColour } from '../../game/component/terrain-component';
import { artworkSpanOf, paleColour, pathThrough, rimIsUnderside } from '../../game/component/trap-component';
import { groundUnder, markAlphaOf } from '../../game/component/death-mark-table';
import type { PlacementWindow } from '../../model/run/placement-window';
import type { DeathMap } from '../../model/world/death-map';
import type { LevelTerrain } from '../../model/world/level-terrain';
import type { Trap } from '../../model/world/trap';
import type { TrapType } from '../../model/world/trap-type';
import { TrapSpriteCache } from '../../platform/display/trap-sprite-cache';
import { WorldSpriteCache } from '../../platform/display/world-sprite-cache';
import { deathMarkerCaptionText, trapKillCaptionText } from '../../text/placement-text';
import { clamp } from '../../util/numbers';
import {
  measureCaption,
  paintCoping,
  setCaptionStyle,
  sizedCopyOf,
  type FlatTint,
  type PaintContext,
  type PaintSize,
  type TextMeasure,
} from './painter-support';
import { PixelRect, TrapKillCaption } from './trap-kill-caption';

export const previewSpanMeters = 32;
const groundShare = 0.66;
const warningRed = '#D6684F';
const ghostPale = '#F7E9D2';
const markColour = '#C9C3BC';
/** The shade over the course outside the stretch; the screen's style sheet lays the same shade. */
const stretchShadeColour = '#0A0808';
const stretchShadeAlpha = 0.45;
/** The shade of the day's deaths on the stretch's ground, as a share of a run's death mark. */
const densityShadeShare = 0.8;
/** The death marker's caption starts this many pixels right of its line. */
const deathCaptionGap = 5;
/** Captions keep this far inside the preview's edges, in pixels. */
const captionMargin = 2;
/** Rows kept around a layer's drawing, for strokes and rounding. */
const bandMargin = 3;
/** Spot marks stand this many pixels above the ground. */
const spotMarkLift = 5;
/** The cones in the pits are drawn with their red, green and blue at this share. */
const coneDarkening = 0.85;
const darkenedCones = new WeakMap<ImageBitmap, OffscreenCanvas>();
const acceptableGhostTint: FlatTint = { colour: ghostPale, alpha: 0.4, mode: 'source-atop' };
const refusedGhostTint: FlatTint = { colour: warningRed, alpha: 0.72, mode: 'source-atop' };
const rimTint: FlatTint = { colour: paleColour, alpha: 1, mode: 'source-in' };

export interface PlacementPreviewInputs {
  readonly terrain: LevelTerrain;
  readonly traps: ReadonlyArray<Trap>;
  readonly window: PlacementWindow;
  readonly selectedType: TrapType;
  readonly positionMeters: number;
  /** The trap being placed is drawn as its ghost unless this is false. */
  readonly isGhostShown?: boolean;
  readonly acceptable: boolean;
  readonly approvedSpots: ReadonlyArray<number>;
  readonly possibleSpots: ReadonlyArray<number>;
  readonly verdictCount: number;
  /** Where the run ended in a death; undefined after a cleared run. */
  readonly deathMeters?: number;
  /** Where the day's runners died, shaded along the stretch; nothing shades it without it. */
  readonly deathMap?: DeathMap;
  readonly viewStartMeters: number;
  /** The device's screen in logical pixels: the backdrop is lowered on it as the game lowers it. */
  readonly screenSize: PaintSize;
}

/** Course metres to pixels of one preview. */
export class PreviewScale {
  readonly k: number;
  readonly groundY: number;

  constructor(
    size: PaintSize,
    readonly viewStart: number,
  ) {
    this.k = size.width / previewSpanMeters;
    this.groundY = groundShare * size.height;
  }

  toX(meters: number): number {
    return (meters - this.viewStart) * this.k;
  }

  toY(heightMeters: number): number {
    return this.groundY - heightMeters * this.k;
  }

  inView(from: number, to: number): boolean {
    return to >= this.viewStart && from <= this.viewStart + previewSpanMeters;
  }
}

interface TrapLook {
  readonly ghost: boolean;
  readonly acceptable: boolean;
  readonly fallbackColour: string;
  readonly fallbackAlpha: number;
}

/** 32 m of course around the trap being placed: the stretch, the spots, the standing traps and the ghost. */
export class PlacementPreviewPainter {
  constructor(readonly inputs: PlacementPreviewInputs) {}

  /** The ground's rim strip in pixels at k pixels per metre. */
  static rimStripHeightFor(pixelsPerMeter: number): number {
    return clamp(0.14 * pixelsPerMeter, 1, 8);
  }

  /** Kill counts over the traps in view; a caption that would overlap one already placed is dropped. */
  static trapCaptionsFor(
    size: PaintSize,
    terrain: LevelTerrain,
    traps: ReadonlyArray<Trap>,
    viewStart: number,
    measure: TextMeasure = measureCaption,
  ): TrapKillCaption[] {
    const scale = new PreviewScale(size, viewStart);
    const sorted = [...traps].sort(
      (a, b) =>
        a.positionMeters - b.positionMeters ||
        (a.identifier < b.identifier ? -1 : a.identifier > b.identifier ? 1 : 0),
    );
    const accepted: TrapKillCaption[] = [];
    for (const trap of sorted) {
      if (!scale.inView(trap.positionMeters, trap.endMeters)) continue;
      const text = trapKillCaptionText(trap.statistics.killCount);
      const { width, height } = measure(text);
      const base = baseHeightAt(terrain, trap.positionMeters);
      const top = artworkSpanOf(trap.type).top;
      // Centred over the trap, but held inside the preview for a trap at its edge.
      const centredLeft = ((trap.positionMeters + trap.endMeters) / 2 - viewStart) * scale.k - width / 2;
      const bounds = new PixelRect(
        clamp(centredLeft, captionMargin, Math.max(captionMargin, size.width - width - captionMargin)),
        Math.max(captionMargin, scale.groundY - (base + top) * scale.k - 4 - height),
        width,
        height,
      );
      if (accepted.some((caption) => caption.bounds.overlaps(bounds))) continue;
      accepted.push(new TrapKillCaption(text, bounds));
    }
    return accepted;
  }

  static paintCaption(canvas: PaintContext, text: string, offset: { x: number; y: number }): void {
    canvas.save();
    setCaptionStyle(canvas);
    canvas.fillText(text, offset.x, offset.y);
    canvas.restore();
  }

  /** The backdrop's repaint rule: it changes only with the view, the screen and the stretch. */
  shouldRepaintBackdrop(previous: PlacementPreviewPainter): boolean {
    const a = this.inputs;
    const b = previous.inputs;
    return (
      a.viewStartMeters !== b.viewStartMeters ||
      a.terrain !== b.terrain ||
      a.window.startMeters !== b.window.startMeters ||
      a.window.endMeters !== b.window.endMeters ||
      a.deathMap !== b.deathMap ||
      isOtherScreen(a, b)
    );
  }

  /** The spot marks' repaint rule: they change with each verdict the survey files. */
  shouldRepaintSpotMarks(previous: PlacementPreviewPainter): boolean {
    const a = this.inputs;
    const b = previous.inputs;
    return (
      a.viewStartMeters !== b.viewStartMeters ||
      a.selectedType !== b.selectedType ||
      a.verdictCount !== b.verdictCount ||
      isOtherList(a.possibleSpots, b.possibleSpots) ||
      isOtherList(a.approvedSpots, b.approvedSpots) ||
      isOtherScreen(a, b)
    );
  }

  /** The top layer's repaint rule: the trap being placed, the traps standing and the view. */
  shouldRepaintForeground(previous: PlacementPreviewPainter): boolean {
    const a = this.inputs;
    const b = previous.inputs;
    return (
      a.positionMeters !== b.positionMeters ||
      a.selectedType !== b.selectedType ||
      a.acceptable !== b.acceptable ||
      a.viewStartMeters !== b.viewStartMeters ||
      a.traps !== b.traps ||
      isOtherScreen(a, b)
    );
  }

  paint(canvas: PaintContext, size: PaintSize): void {
    this.paintBackdrop(canvas, size);
    this.paintSpotMarks(canvas, size);
    this.paintForeground(canvas, size);
  }

  /*
   * The paint in three layers, bottom first, so that a screen may keep each on a canvas of its own
   * and redraw only the one that changed: the survey's verdicts change the spot marks alone.
   */

  /** Steps 1 to 4: the plate, the cones, the ground and the stretch. */
  paintBackdrop(canvas: PaintContext, size: PaintSize): void {
    this.clipped(canvas, size, () => this.paintPlate(canvas, size));
    this.paintCourse(canvas, size);
    this.clipped(canvas, size, () => this.paintStretch(canvas, size));
  }

  /**
   * Where step 1 draws the plate, across the whole width. It does not move with the view, so a
   * screen may show the plate as a picture of its own behind the layers.
   */
  plateArea(size: PaintSize): { readonly top: number; readonly height: number } {
    const scale = new PreviewScale(size, this.inputs.viewStartMeters);
    const p = size.width / 18;
    const screen = this.inputs.screenSize;
    const shift = WorldLayout.plateGroundOffsetInPlateMetersFor(
      GameConfiguration.visibleSkyMetersFor(screen.width, screen.height),
    );
    return {
      top: scale.groundY + shift * p - WorldArtwork.plateGroundBelowTopMeters * p,
      height: WorldArtwork.plate.heightMeters * p,
    };
  }

  /** Steps 2 and 3, over the plate: the cones and the ground, shaded where the day's runners died. */
  paintCourse(canvas: PaintContext, size: PaintSize): void {
    const scale = new PreviewScale(size, this.inputs.viewStartMeters);
    this.clipped(canvas, size, () => {
      this.paintCones(canvas, scale);
      this.paintGround(canvas, size, scale);
      this.paintDeathDensity(canvas, size, scale);
    });
  }

  /** The rows the cones and the ground take: from the highest ground in view to the bottom. */
  courseBand(size: PaintSize): { readonly top: number; readonly height: number } {
    const scale = new PreviewScale(size, this.inputs.viewStartMeters);
    let highest = scale.toY(GameConfiguration.pitDeathHeightMeters);
    for (const platform of this.inputs.terrain.platforms) {
      if (scale.inView(platform.startMeters, platform.endMeters))
        highest = Math.min(highest, scale.toY(platform.surfaceHeightMeters));
    }
    const top = clamp(Math.floor(highest) - bandMargin, 0, size.height);
    return { top, height: size.height - top };
  }

  /**
   * Step 4, the shade over the course outside the stretch, as the pixels where the stretch starts
   * and ends in the preview; a screen may lay the shade over its layers itself.
   */
  stretchEdges(size: PaintSize): { readonly start: number; readonly end: number } {
    const scale = new PreviewScale(size, this.inputs.viewStartMeters);
    return {
      start: clamp(scale.toX(this.inputs.window.startMeters), 0, size.width),
      end: clamp(scale.toX(this.inputs.window.endMeters), 0, size.width),
    };
  }

  /** Step 5: the possible spots, then the approved ones. */
  paintSpotMarks(canvas: PaintContext, size: PaintSize): void {
    const inputs = this.inputs;
    const scale = new PreviewScale(size, inputs.viewStartMeters);
    this.clipped(canvas, size, () => {
      for (const spot of inputs.possibleSpots) this.paintSpot(canvas, scale, spot, 3, 0.35);
      for (const spot of inputs.approvedSpots) this.paintSpot(canvas, scale, spot, 6, 0.9);
    });
  }

  /** The rows of pixels the spot marks can take: around the heights of the ground in view. */
  spotMarkBand(size: PaintSize): { readonly top: number; readonly height: number } {
    const scale = new PreviewScale(size, this.inputs.viewStartMeters);
    const heights = [0];
    for (const platform of this.inputs.terrain.platforms) {
      if (scale.inView(platform.startMeters, platform.endMeters)) heights.push(platform.surfaceHeightMeters);
    }
    const top = Math.floor(scale.toY(Math.max(...heights)) - spotMarkLift - 4);
    const bottom = Math.ceil(scale.toY(Math.min(...heights)) - spotMarkLift + 4);
    return { top, height: bottom - top };
  }

  /** Steps 6 to 9: the death marker, the traps standing, the ghost and the captions. */
  paintForeground(canvas: PaintContext, size: PaintSize): void {
    this.paintDeathMarker(canvas, size);
    this.paintTraps(canvas, size);
  }

  /** Step 6, the death marker: a dashed line down the preview with its caption. */
  paintDeathMarker(canvas: PaintContext, size: PaintSize): void {
    const death = this.inputs.deathMeters;
    if (death === undefined) return;
    const x = new PreviewScale(size, this.inputs.viewStartMeters).toX(death);
    if (x < 0 || x > size.width) return;
    this.clipped(canvas, size, () => {
      canvas.save();
      canvas.strokeStyle = markColour;
      canvas.globalAlpha = 0.8;
      canvas.lineWidth = 1;
      canvas.setLineDash([4, 4]);
      canvas.beginPath();
      canvas.moveTo(x, 0);
      canvas.lineTo(x, size.height);
      canvas.stroke();
      canvas.restore();
      PlacementPreviewPainter.paintCaption(canvas, deathMarkerCaptionText, {
        x: x + deathCaptionGap,
        y: 4,
      });
    });
  }

  /** The columns the death marker takes, its caption included; none when it is out of view. */
  deathMarkerArea(
    size: PaintSize,
    measure: TextMeasure = measureCaption,
  ): { readonly left: number; readonly width: number } | undefined {
    const death = this.inputs.deathMeters;
    if (death === undefined) return undefined;
    const x = new PreviewScale(size, this.inputs.viewStartMeters).toX(death);
    if (x < 0 || x > size.width) return undefined;
    const left = Math.floor(x) - bandMargin;
    const right = Math.ceil(x + deathCaptionGap + measure(deathMarkerCaptionText).width) + bandMargin;
    return { left, width: right - left };
  }

  /** The rows the traps, the ghost and their captions take. */
  trapsBand(
    size: PaintSize,
    measure: TextMeasure = measureCaption,
  ): { readonly top: number; readonly height: number } {
    const inputs = this.inputs;
    const scale = new PreviewScale(size, inputs.viewStartMeters);
    const rows = (type: TrapType, base: number): [number, number] => {
      const { top, bottom } = artworkSpanOf(type);
      return [scale.toY(base + top), scale.toY(base + bottom)];
    };
    const spans = [rows(inputs.selectedType, inputs.terrain.surfaceHeightAt(inputs.positionMeters) ?? 0)];
    for (const trap of inputs.traps) {
      if (scale.inView(trap.positionMeters, trap.endMeters))
        spans.push(rows(trap.type, baseHeightAt(inputs.terrain, trap.positionMeters)));
    }
    for (const caption of PlacementPreviewPainter.trapCaptionsFor(
      size,
      inputs.terrain,
      inputs.traps,
      inputs.viewStartMeters,
      measure,
    )) {
      spans.push([caption.bounds.top, caption.bounds.top + caption.bounds.height]);
    }
    const top = clamp(Math.floor(Math.min(...spans.map(([from]) => from))) - bandMargin, 0, size.height);
    const bottom = clamp(Math.ceil(Math.max(...spans.map(([, to]) => to))) + bandMargin, top, size.height);
    return { top, height: bottom - top };
  }

  /** Steps 7 to 9: the traps standing, the ghost and the captions. */
  paintTraps(canvas: PaintContext, size: PaintSize): void {
    const inputs = this.inputs;
    const scale = new PreviewScale(size, inputs.viewStartMeters);
    this.clipped(canvas, size, () => {
      const standing: TrapLook = {
        ghost: false,
        acceptable: true,
        fallbackColour: '#14100F',
        fallbackAlpha: 1,
      };
      for (const trap of inputs.traps) {
        if (!scale.inView(trap.positionMeters, trap.endMeters)) continue;
        paintTrap(
          canvas,
          scale,
          trap.type,
          trap.positionMeters,
          baseHeightAt(inputs.terrain, trap.positionMeters),
          standing,
        );
      }
      if (inputs.isGhostShown !== false) {
        paintTrap(
          canvas,
          scale,
          inputs.selectedType,
          inputs.positionMeters,
          inputs.terrain.surfaceHeightAt(inputs.positionMeters) ?? 0,
          inputs.acceptable
            ? { ghost: true, acceptable: true, fallbackColour: ghostPale, fallbackAlpha: 1 }
            : { ghost: true, acceptable: false, fallbackColour: '#8A3A12', fallbackAlpha: 0.35 },
        );
      }
      for (const caption of PlacementPreviewPainter.trapCaptionsFor(
        size,
        inputs.terrain,
        inputs.traps,
        inputs.viewStartMeters,
      )) {
        PlacementPreviewPainter.paintCaption(canvas, caption.text, {
          x: caption.bounds.left,
          y: caption.bounds.top,
        });
      }
    });
  }

  private clipped(canvas: PaintContext, size: PaintSize, paint: () => void): void {
    canvas.save();
    canvas.beginPath();
    canvas.rect(0, 0, size.width, size.height);
    canvas.clip();
    canvas.imageSmoothingQuality = 'medium';
    paint();
    canvas.restore();
  }

  private paintPlate(canvas: PaintContext, size: PaintSize): void {
    const plate = WorldSpriteCache.imageFor(WorldArtwork.plate);
    if (plate === undefined) {
      canvas.fillStyle = topSkyColour;
      canvas.fillRect(0, 0, size.width, size.height);
      return;
    }
    const { top, height } = this.plateArea(size);
    canvas.drawImage(plate, 0, top, size.width, height);
  }

  private paintCones(canvas: PaintContext, scale: PreviewScale): void {
    const image = WorldSpriteCache.imageFor(WorldArtwork.cone);
    if (image === undefined) return;
    // A darkened copy made once: a canvas filter on every paint costs far more than the drawing.
    const darkened = darkenedCones.get(image) ?? darkenedCopyOf(image, coneDarkening);
    darkenedCones.set(image, darkened);
    const cone = sizedCopyOf(
      canvas,
      darkened,
      WorldArtwork.cone.widthMeters * scale.k,
      WorldArtwork.cone.heightMeters * scale.k,
    );
    for (const hole of this.inputs.terrain.holes) {
      if (!scale.inView(hole.fromMeters, hole.toMeters)) continue;
      for (const edge of WorldLayout.toothLeftEdgesIn(hole.fromMeters, hole.toMeters)) {
        canvas.drawImage(
          cone,
          scale.toX(edge),
          scale.toY(GameConfiguration.pitDeathHeightMeters),
          WorldArtwork.cone.widthMeters * scale.k,
          WorldArtwork.cone.heightMeters * scale.k,
        );
      }
    }
  }

  private paintGround(canvas: PaintContext, size: PaintSize, scale: PreviewScale): void {
    const coping = WorldSpriteCache.imageFor(WorldArtwork.coping);
    const rimHeight = PlacementPreviewPainter.rimStripHeightFor(scale.k);
    for (const platform of this.inputs.terrain.platforms) {
      if (!scale.inView(platform.startMeters, platform.endMeters)) continue;
      const left = scale.toX(platform.startMeters);
      const right = scale.toX(platform.endMeters);
      const top = scale.toY(platform.surfaceHeightMeters);
      canvas.fillStyle = groundColour;
      canvas.fillRect(left, top, right - left, size.height - top);
      if (coping !== undefined) {
        canvas.save();
        canvas.beginPath();
        canvas.rect(left, top, right - left, size.height - top);
        canvas.clip();
        paintCoping(
          canvas,
          coping,
          scale.toX(WorldLayout.firstCopingLeftFor(platform.startMeters)),
          right,
          top,
          scale.k,
        );
        canvas.restore();
      }
      canvas.fillStyle = rimColour;
      canvas.globalAlpha = coping === undefined ? 1 : 0.34;
      canvas.fillRect(left, top, right - left, rimHeight);
      canvas.globalAlpha = 1;
    }
  }

  private paintStretch(canvas: PaintContext, size: PaintSize): void {
    const { start, end } = this.stretchEdges(size);
    canvas.fillStyle = stretchShadeColour;
    canvas.globalAlpha = stretchShadeAlpha;
    canvas.fillRect(0, 0, start, size.height);
    canvas.fillRect(end, 0, size.width - end, size.height);
    canvas.globalAlpha = 1;
  }

  /** The ground of the stretch, each metre shaded as strongly as runners died there today. */
  private paintDeathDensity(canvas: PaintContext, size: PaintSize, scale: PreviewScale): void {
    const { deathMap, window, viewStartMeters, terrain } = this.inputs;
    if (deathMap === undefined) return;
    const first = Math.max(Math.floor(window.startMeters), Math.floor(viewStartMeters));
    const last = Math.min(Math.ceil(window.endMeters), Math.ceil(viewStartMeters + previewSpanMeters));
    canvas.save();
    canvas.fillStyle = warningRed;
    for (let meter = first; meter < last; meter++) {
      const alpha = markAlphaOf(deathMap.levelAt(meter)) * densityShadeShare;
      if (alpha <= 0) continue;
      const left = scale.toX(Math.max(meter, window.startMeters));
      const right = scale.toX(Math.min(meter + 1, window.endMeters));
      const top = scale.toY(groundUnder(terrain, meter + 0.5));
      canvas.globalAlpha = alpha;
      canvas.fillRect(left, top, right - left, size.height - top);
    }
    canvas.restore();
  }

  private paintSpot(
    canvas: PaintContext,
    scale: PreviewScale,
    spot: number,
    height: number,
    alpha: number,
  ): void {
    const centre = spot + this.inputs.selectedType.widthMeters / 2;
    if (!scale.inView(centre, centre)) return;
    const y = scale.toY(baseHeightAt(this.inputs.terrain, spot)) - spotMarkLift;
    canvas.fillStyle = markColour;
    canvas.globalAlpha = alpha;
    canvas.fillRect(scale.toX(centre) - 1.25, y - height / 2, 2.5, height);
    canvas.globalAlpha = 1;
  }
}

function isOtherList(a: ReadonlyArray<number>, b: ReadonlyArray<number>): boolean {
  return a.length !== b.length || a.some((value, i) => value !== b[i]);
}

function isOtherScreen(a: PlacementPreviewInputs, b: PlacementPreviewInputs): boolean {
  return a.screenSize.width !== b.screenSize.width || a.screenSize.height !== b.screenSize.height;
}

function baseHeightAt(terrain: LevelTerrain, positionMeters: number): number {
  return terrain.supportHeightBetween(positionMeters, positionMeters) ?? 0;
}

function paintTrap(
  canvas: PaintContext,
  scale: PreviewScale,
  type: TrapType,
  positionMeters: number,
  base: number,
  look: TrapLook,
): void {
  const left = scale.toX(positionMeters);
  const right = scale.toX(positionMeters + type.widthMeters);
  const art = TrapArtwork.forIdentifier(type.identifier);
  const image = art === undefined ? undefined : TrapSpriteCache.imageNamed(art.image);
  if (image === undefined) {
    paintTrapFallback(canvas, scale, type, left, right, base, look);
    return;
  }
  const { top, bottom } = artworkSpanOf(type);
  const topY = scale.toY(base + top);
  const bottomY = scale.toY(base + bottom);
  const width = right - left;
  const height = bottomY - topY;
  if (look.ghost) {
    const tinted = sizedCopyOf(
      canvas,
      image,
      width,
      height,
      look.acceptable ? acceptableGhostTint : refusedGhostTint,
    );
    canvas.globalAlpha = look.acceptable ? 0.85 : 0.4;
    canvas.drawImage(tinted, left, topY, width, height);
    canvas.globalAlpha = 1;
    if (!look.acceptable) {
      canvas.strokeStyle = warningRed;
      canvas.lineWidth = 2;
      canvas.beginPath();
      canvas.moveTo(left, bottomY);
      canvas.lineTo(right, topY);
      canvas.moveTo(left, topY);
      canvas.lineTo(right, bottomY);
      canvas.stroke();
    }
    return;
  }
  canvas.drawImage(sizedCopyOf(canvas, image, width, height), left, topY, width, height);
  const depth = 0.16 * scale.k;
  const bandTop = rimIsUnderside(type) ? bottomY - depth : topY;
  canvas.save();
  canvas.beginPath();
  canvas.rect(left, bandTop, width, depth);
  canvas.clip();
  canvas.drawImage(sizedCopyOf(canvas, image, width, height, rimTint), left, topY, width, height);
  canvas.restore();
}

function paintTrapFallback(
  canvas: PaintContext,
  scale: PreviewScale,
  type: TrapType,
  left: number,
  right: number,
  base: number,
  look: TrapLook,
): void {
  canvas.save();
  canvas.fillStyle = look.fallbackColour;
  canvas.globalAlpha = look.fallbackAlpha;
  if (type.identifier === 'bar') {
    const underside = scale.toY(base + type.bottomMeters);
    const height = (TrapArtwork.barArtworkTopMeters - type.bottomMeters) * scale.k;
    canvas.fill(
      pathThrough(SilhouettePath.closedFrom(TrapSilhouette.bar, underside, height, left, right), true),
    );
    canvas.fillStyle = paleColour;
    canvas.globalAlpha = 0.75;
    canvas.fillRect(left, underside - 2, right - left, 2);
    canvas.restore();
    return;
  }
  const points = type.identifier === 'spike' ? TrapSilhouette.spike : TrapSilhouette.block;
  const baseY = scale.toY(base);
  const height = type.topMeters * scale.k;
  canvas.fill(pathThrough(SilhouettePath.closedFrom(points, baseY, height, left, right), true));
  canvas.strokeStyle = look.ghost ? '#FFFFFF' : paleColour;
  canvas.globalAlpha = look.ghost ? 0.8 : 0.7;
  canvas.lineWidth = 1.6;
  canvas.stroke(pathThrough(SilhouettePath.upperEdgeOf(points, baseY, height, 1.5, left, right), false));
  canvas.restore();
}
