import { WorldArtwork } from '../../config/world-artwork';

/** A painter's area in logical pixels. */
export interface PaintSize {
  readonly width: number;
  readonly height: number;
}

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

export function setCaptionStyle(canvas: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D): void {
  canvas.font = captionFont;
  canvas.letterSpacing = captionLetterSpacing;
  canvas.fillStyle = captionColour;
  canvas.textBaseline = 'top';
  canvas.textAlign = 'left';
}

/** Coping tiles in pixels from `firstTileX` (a grid line of the course) while left of `toX`; clip first. */
export function paintCoping(
  canvas: CanvasRenderingContext2D,
  coping: CanvasImageSource,
  firstTileX: number,
  toX: number,
  surfaceY: number,
  pixelsPerMeter: number,
): void {
  const tileWidth = WorldArtwork.coping.widthMeters * pixelsPerMeter;
  const tileHeight = WorldArtwork.coping.heightMeters * pixelsPerMeter;
  const top = surfaceY - WorldArtwork.copingRiseMeters * pixelsPerMeter;
  for (let x = firstTileX; x < toX; x += tileWidth) canvas.drawImage(coping, x, top, tileWidth, tileHeight);
}
