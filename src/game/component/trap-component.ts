/*
 * Draws a trap with a rim that grows brighter with the share of runners it has killed. The heat is
 * fixed in the constructor and, with the trap type, names a sprite in a store shared by the
 * module. For a trap in view, render copies that sprite, composing it first if the store lacks it
 * at the current resolution. While no artwork is available it fills vector paths instead, which
 * the constructor has already built in world coordinates. World heights are negated throughout,
 * since canvas y points down.
 */
import { SilhouettePath, TrapSilhouette, type OutlinePoint } from '../../config/silhouette-path';
import { TrapArtwork } from '../../config/trap-artwork';
import type { Trap } from '../../model/world/trap';
import type { TrapStatistics } from '../../model/world/trap-statistics';
import { TrapBeatRequirement, type TrapType } from '../../model/world/trap-type';
import type { ImageLoader } from '../../platform/display/sprite-cache';
import { TrapSpriteCache } from '../../platform/display/trap-sprite-cache';
import { writeDiagnostic } from '../../util/diagnostics';
import { clamp } from '../../util/numbers';
import { Component, type ViewBounds } from '../engine/component';
import { copyPixelsAt } from '../engine/pixel-copy';
import { pixelSizeOf } from './course-view';

export const paleColour = '#D8CFC4';
const rockTopColour = '#14100F';
const rockBottomColour = '#0A0808';
const fullRimDepthMeters = 0.16;

/** How deadly a trap has proved: a fixed 0.35 until ten runners met it, then its kill share. */
export function heatOf(statistics: TrapStatistics): number {
  // Returning here also keeps a trap with no encounters away from the division below.
  if (statistics.encounterCount < 10) return 0.35;
  return clamp(statistics.killCount / statistics.encounterCount, 0, 1);
}

/** Where the artwork is drawn: from `bottom` up to `top`, metres above the trap's base. */
export function artworkSpanOf(type: TrapType): { readonly top: number; readonly bottom: number } {
  return {
    top: type.identifier === 'bar' ? TrapArtwork.barArtworkTopMeters : type.topMeters,
    bottom: type.bottomMeters,
  };
}

/** The depth of the bright band along the edge a runner must clear. */
export function rimDepthMetersFor(type: TrapType): number {
  const art = TrapArtwork.forIdentifier(type.identifier);
  // A scale up to 0.2246 keeps the full 0.16 m; twice that, 0.4492, halves the depth to 0.08 m.
  return art === undefined ? fullRimDepthMeters : Math.min(1, 0.2246 / art.rimScale) * fullRimDepthMeters;
}

/** Whether the band runs under the trap (a bar, stayed under) rather than along its top. */
export function rimIsUnderside(type: TrapType): boolean {
  return type.beatRequirement === TrapBeatRequirement.mustStayGrounded;
}

/**
 * The outline and its details in world coordinates. The draw function leaves the context's alpha
 * changed, so its caller has to reset it.
 */
interface Fallback {
  readonly body: Path2D;
  readonly bodyTop: number;
  readonly bodyBottom: number;
  readonly draw: (context: CanvasRenderingContext2D) => void;
}

/** Trap sprites for one resolution, shared by every trap of the same type and heat. */
const sprites = {
  pixelsPerMeter: 0,
  byLook: new Map<string, OffscreenCanvas>(),
};

/**
 * A new resolution empties the whole store, because its sprites are copied pixel for pixel and fit
 * one scale only. Call this before storing a sprite, so that the sprite lands in a store for the
 * right resolution.
 */
function heldSprite(look: string, pixelsPerMeter: number): OffscreenCanvas | undefined {
  if (sprites.pixelsPerMeter !== pixelsPerMeter) {
    sprites.pixelsPerMeter = pixelsPerMeter;
    sprites.byLook.clear();
  }
  return sprites.byLook.get(look);
}

/**
 * One trap: its artwork with a rim whose brightness shows its heat, copied from a sprite made at the
 * screen's resolution; or, while the artwork is not available, a vector silhouette.
 */
export class TrapComponent extends Component {
  readonly heat: number;
  private readonly fallback: Fallback;
  private readonly look: string;
  /**
   * Made on the first fallback frame, since a gradient needs a context, and kept from then on.
   */
  private rockPaint: CanvasGradient | undefined;

  constructor(
    readonly trap: Trap,
    readonly baseHeightMeters: number,
    private readonly images: ImageLoader,
  ) {
    super(-1);
    this.heat = heatOf(trap.statistics);
    // The fallback bakes the heat into its alphas, so the heat must be set before this call.
    this.fallback = this.makeFallback();
    // Traps of equal type and heat get the same key, such as "spike 0.5", and so share one sprite.
    this.look = `${trap.type.identifier} ${this.heat}`;
  }

  override async onLoad(): Promise<void> {
    try {
      await TrapSpriteCache.ensureLoaded(this.images);
    } catch (error) {
      // The error is logged and not passed on, so loading still completes and render can use the
      // vector silhouette.
      writeDiagnostic(`Could not load the trap images: ${String(error)}`);
    }
  }

  override render(context: CanvasRenderingContext2D, view: ViewBounds): void {
    const left = this.trap.positionMeters;
    const width = this.trap.type.widthMeters;
    if (left + width < view.left || left > view.right) return;
    const image = this.artwork();
    if (image === undefined) {
      this.renderFallback(context);
      return;
    }
    const pixelsPerMeter = view.pixelsPerUnit;
    let sprite = heldSprite(this.look, pixelsPerMeter);
    if (sprite === undefined) {
      sprite = this.makeSprite(image, pixelsPerMeter);
      sprites.byLook.set(this.look, sprite);
    }
    // The sprite hangs from its top edge: a block 1.9 m high on a base at 2 m is placed at y =
    // -3.9.
    copyPixelsAt(context, view, sprite, left, -this.baseHeightMeters - artworkSpanOf(this.trap.type).top);
  }

  /**
   * Gives undefined while the cache is not ready or when the type has no artwork entry; render
   * then takes the fallback.
   */
  private artwork(): ImageBitmap | undefined {
    if (!TrapSpriteCache.isReady) return undefined;
    const art = TrapArtwork.forIdentifier(this.trap.type.identifier);
    return art === undefined ? undefined : TrapSpriteCache.imageNamed(art.image);
  }

  /** The artwork and its rim band, composed once at the current resolution. */
  private makeSprite(image: ImageBitmap, pixelsPerMeter: number): OffscreenCanvas {
    const type = this.trap.type;
    const { top, bottom } = artworkSpanOf(type);
    const { width, height } = pixelSizeOf(type.widthMeters, top - bottom, pixelsPerMeter);
    const sprite = new OffscreenCanvas(width, height);
    const band = new OffscreenCanvas(width, height);
    const spriteContext = sprite.getContext('2d');
    const bandContext = band.getContext('2d');
    if (spriteContext === null || bandContext === null) return sprite;
    spriteContext.imageSmoothingQuality = 'medium';
    spriteContext.drawImage(image, 0, 0, width, height);

    // Turns metres into pixels by the sprite's own height: at 190 pixels for 1.9 m, a rim of 0.16
    // m is 16 pixels deep.
    const depth = rimDepthMetersFor(type) * (height / (top - bottom));
    // The band starts at the edge the runner must clear and fades inward: upward from the bottom
    // for a bar, downward from the top otherwise.
    const edge = rimIsUnderside(type) ? height : 0;
    const far = rimIsUnderside(type) ? height - depth : depth;
    bandContext.imageSmoothingQuality = 'medium';
    bandContext.drawImage(image, 0, 0, width, height);
    // Recolours the copied artwork while keeping its outline, so the band never spills past the
    // trap. A heat of 0.35 gives an alpha of about 0.71, a heat of 1 gives 1.
    bandContext.globalCompositeOperation = 'source-in';
    bandContext.globalAlpha = 0.55 + 0.45 * this.heat;
    bandContext.fillStyle = paleColour;
    bandContext.fillRect(0, 0, width, height);
    // The mask has to be applied at full alpha, or it would dim the band a second time.
    bandContext.globalAlpha = 1;
    // The band stays solid for half its depth and then fades out. Beyond the far end the gradient
    // remains transparent, so the next fill erases the rest of the tinted copy.
    const mask = bandContext.createLinearGradient(0, edge, 0, far);
    mask.addColorStop(0, 'rgba(0, 0, 0, 1)');
    mask.addColorStop(0.5, 'rgba(0, 0, 0, 1)');
    mask.addColorStop(1, 'rgba(0, 0, 0, 0)');
    bandContext.globalCompositeOperation = 'destination-in';
    bandContext.fillStyle = mask;
    bandContext.fillRect(0, 0, width, height);
    spriteContext.drawImage(band, 0, 0);
    return sprite;
  }

  private renderFallback(context: CanvasRenderingContext2D): void {
    const fallback = this.fallback;
    this.rockPaint ??= makeRockPaint(context, fallback.bodyTop, fallback.bodyBottom);
    context.fillStyle = this.rockPaint;
    context.fill(fallback.body);
    fallback.draw(context);
    // The draw functions end with a lowered alpha, which would otherwise carry over to whatever is
    // drawn next.
    context.globalAlpha = 1;
  }

  /**
   * Builds the paths once, as neither the trap's place nor its heat changes afterwards. A bar is
   * measured upward from its underside, the other shapes from the base they stand on.
   */
  private makeFallback(): Fallback {
    const type = this.trap.type;
    const left = this.trap.positionMeters;
    const right = left + type.widthMeters;
    const width = type.widthMeters;
    const base = -this.baseHeightMeters;
    const rimAlpha = 0.55 + 0.45 * this.heat;
    if (type.identifier === 'bar') {
      const underside = base - type.bottomMeters;
      const height = TrapArtwork.barArtworkTopMeters - type.bottomMeters;
      const stripAlpha = 0.62 + 0.38 * this.heat;
      return {
        body: pathThrough(
          SilhouettePath.closedFrom(TrapSilhouette.bar, underside, height, left, right),
          true,
        ),
        bodyTop: underside - height,
        bodyBottom: underside,
        draw: (context) => {
          context.fillStyle = paleColour;
          context.globalAlpha = stripAlpha;
          // The strip covers 0.07 m to 0.21 m above the underside.
          context.fillRect(left, underside - 0.07 - 0.14, width, 0.14);
        },
      };
    }
    const isSpike = type.identifier === 'spike';
    const points = isSpike ? TrapSilhouette.spike : TrapSilhouette.block;
    const height = type.topMeters;
    // The edge is a separate open path, so the stroke follows the top and leaves the base without
    // a line.
    const edge = pathThrough(SilhouettePath.upperEdgeOf(points, base, height, 0.07, left, right), false);
    const body = pathThrough(SilhouettePath.closedFrom(points, base, height, left, right), true);
    const strokeEdge = (context: CanvasRenderingContext2D, lineWidth: number) => {
      context.strokeStyle = paleColour;
      context.lineWidth = lineWidth;
      context.lineJoin = 'round';
      context.globalAlpha = rimAlpha;
      context.stroke(edge);
    };
    if (isSpike) {
      const barnacles = new Path2D();
      for (const [x, y, radius] of spikeBarnacles) {
        // Starting each disc at its own rightmost point keeps the path from joining it to the
        // previous disc with a line.
        barnacles.moveTo(left + x * width + radius, base - y * height);
        barnacles.arc(left + x * width, base - y * height, radius, 0, 2 * Math.PI);
      }
      return {
        body,
        bodyTop: base - height,
        bodyBottom: base,
        draw: (context) => {
          strokeEdge(context, 0.075);
          context.fillStyle = paleColour;
          context.globalAlpha = 0.2;
          context.fill(barnacles);
        },
      };
    }
    return {
      body,
      bodyTop: base - height,
      bodyBottom: base,
      draw: (context) => {
        context.fillStyle = paleColour;
        context.globalAlpha = 0.13;
        for (const share of mortarShares) {
          // Each line is inset by 8 % of the width on both sides.
          context.fillRect(left + 0.08 * width, base - share * height, 0.84 * width, 0.012 * height);
        }
        strokeEdge(context, 0.09);
      },
    };
  }
}

/**
 * Shares of the block's height, measured up from its base. They may stand below the class because
 * they are read only when a trap is drawn.
 */
const mortarShares = [0.3, 0.52, 0.74] as const;
/** Discs on a crag: x share of the width, y share of the height, radius in metres. */
const spikeBarnacles: ReadonlyArray<readonly [number, number, number]> = [
  [0.2, 0.34, 0.055],
  [0.47, 0.52, 0.045],
  [0.66, 0.3, 0.05],
  [0.83, 0.44, 0.04],
];

function makeRockPaint(context: CanvasRenderingContext2D, top: number, bottom: number): CanvasGradient {
  const gradient = context.createLinearGradient(0, top, 0, bottom);
  gradient.addColorStop(0, rockTopColour);
  gradient.addColorStop(1, rockBottomColour);
  return gradient;
}

/**
 * Joins the points in the order given; an empty list yields an empty path.
 */
export function pathThrough(points: ReadonlyArray<OutlinePoint>, closed: boolean): Path2D {
  const path = new Path2D();
  points.forEach((point, i) => (i === 0 ? path.moveTo(point.x, point.y) : path.lineTo(point.x, point.y)));
  if (closed) path.closePath();
  return path;
}
