import type { Canvas2D } from './canvas-layer';
import type { ViewBounds } from './component';

/** A rectangle in world units. */
export interface WorldRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * Draws an image at its own pixel size with its top-left corner at a world point rounded to the nearest
 * backing-store pixel, cut to a world rectangle when one is given. Neither scaled nor set between pixels,
 * the image is copied rather than resampled: on a canvas rasterised in software, many times cheaper.
 */
export function copyPixelsAt(
  context: Canvas2D,
  view: ViewBounds,
  image: ImageBitmap | OffscreenCanvas,
  x: number,
  y: number,
  clip?: WorldRect,
): void {
  const scale = view.pixelsPerUnit;
  const left = Math.round(view.originX + x * scale);
  const top = Math.round(view.originY + y * scale);
  let cutLeft = left;
  let cutTop = top;
  let cutRight = left + image.width;
  let cutBottom = top + image.height;
  if (clip !== undefined) {
    cutLeft = Math.max(cutLeft, Math.round(view.originX + clip.left * scale));
    cutTop = Math.max(cutTop, Math.round(view.originY + clip.top * scale));
    cutRight = Math.min(cutRight, Math.round(view.originX + clip.right * scale));
    cutBottom = Math.min(cutBottom, Math.round(view.originY + clip.bottom * scale));
  }
  const width = cutRight - cutLeft;
  const height = cutBottom - cutTop;
  if (width <= 0 || height <= 0) return;
  context.save();
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.imageSmoothingEnabled = false;
  context.drawImage(image, cutLeft - left, cutTop - top, width, height, cutLeft, cutTop, width, height);
  context.restore();
}
