import { WorldArtwork } from '../../config/world-artwork';

/** A painter's area in logical pixels. */
export interface PaintSize {
  readonly width: number;
  readonly height: number;
}

/** What a painter draws with: a canvas on screen, or one off screen that is shown as a whole. */
export type PaintContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Measures a text as it will be drawn. */
export type TextMeasure = (text: string) => { readonly width: number; readonly height: number };

const captionColour = '#C9C3BC';
const captionFont = 'bold 9px system-ui, sans-serif';
const captionLetterSpacing = '1.4px';

let measuringContext: OffscreenCanvasRenderingContext2D | null | undefined;

/** The caption style's measure, from an offscreen canvas. */
export const measureCaption: TextMeasure = (text) => {
  measuringContext ??= new OffscreenCanvas(1, 1).getContext('2d');
  if (measuringContext === null) return { width: text.length * 7, height: 11 };
  setCaptionStyle(measuringContext);
  const metrics = measuringContext.measureText(text);
  return { width: metrics.width, height: metrics.fontBoundingBoxAscent + metrics.fontBoundingBoxDescent };
};

export function setCaptionStyle(canvas: PaintContext): void {
  canvas.font = captionFont;
  canvas.letterSpacing = captionLetterSpacing;
  canvas.fillStyle = captionColour;
  canvas.textBaseline = 'top';
  canvas.textAlign = 'left';
}

/** A flat colour laid over an image's drawn pixels (`source-atop`) or replacing them (`source-in`). */
export interface FlatTint {
  readonly colour: string;
  readonly alpha: number;
  readonly mode: 'source-atop' | 'source-in';
}

type SizedImage = CanvasImageSource & { readonly width: number; readonly height: number };

/** Copies made so far, per image, by size and tint; a paint reuses them. */
const sizedCopies = new WeakMap<SizedImage, Map<string, OffscreenCanvas>>();
/** Copies kept per image: the sizes of a few screens, in a few looks. */
const sizedCopiesPerImage = 24;

/**
 * The image as it is drawn `width` × `height` on this canvas, at the canvas's own pixel scale, with
 * a tint if given; made once. Drawing the copy samples it one to one, where drawing the image would
 * scale it (and filter it) again at every paint.
 */
export function sizedCopyOf(
  canvas: PaintContext,
  image: SizedImage,
  width: number,
  height: number,
  tint?: FlatTint,
): CanvasImageSource {
  const transform = canvas.getTransform();
  const scale = Math.hypot(transform.a, transform.b) || 1;
  const pixelWidth = Math.max(1, Math.round(width * scale));
  const pixelHeight = Math.max(1, Math.round(height * scale));
  const key = `${pixelWidth}x${pixelHeight}${tint === undefined ? '' : ` ${tint.colour} ${tint.alpha} ${tint.mode}`}`;
  let copies = sizedCopies.get(image);
  if (copies === undefined) {
    copies = new Map();
    sizedCopies.set(image, copies);
  }
  const kept = copies.get(key);
  if (kept !== undefined) return kept;
  const copy = new OffscreenCanvas(pixelWidth, pixelHeight);
  const context = copy.getContext('2d');
  if (context === null) return image;
  context.imageSmoothingQuality = 'medium';
  context.drawImage(image, 0, 0, pixelWidth, pixelHeight);
  if (tint !== undefined) {
    context.globalCompositeOperation = tint.mode;
    context.globalAlpha = tint.alpha;
    context.fillStyle = tint.colour;
    context.fillRect(0, 0, pixelWidth, pixelHeight);
  }
  if (copies.size >= sizedCopiesPerImage) copies.clear();
  copies.set(key, copy);
  return copy;
}

/** Coping tiles in pixels from `firstTileX` (a grid line of the course) while left of `toX`; clip first. */
export function paintCoping(
  canvas: PaintContext,
  coping: SizedImage,
  firstTileX: number,
  toX: number,
  surfaceY: number,
  pixelsPerMeter: number,
): void {
  const tileWidth = WorldArtwork.coping.widthMeters * pixelsPerMeter;
  const tileHeight = WorldArtwork.coping.heightMeters * pixelsPerMeter;
  const top = surfaceY - WorldArtwork.copingRiseMeters * pixelsPerMeter;
  const tile = sizedCopyOf(canvas, coping, tileWidth, tileHeight);
  for (let x = firstTileX; x < toX; x += tileWidth) canvas.drawImage(tile, x, top, tileWidth, tileHeight);
}
