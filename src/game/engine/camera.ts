import type { ViewBounds, ViewportSize } from './component';

type MutableBounds = { -readonly [K in keyof ViewBounds]: ViewBounds[K] };

/** Maps world units to the viewport: `zoom` pixels per unit, the view point shown at the anchor. */
export class Camera {
  zoom = 1;
  viewX = 0;
  viewY = 0;
  anchorX = 0.5;
  anchorY = 0.5;
  private readonly bounds: MutableBounds = {
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    pixelsPerUnit: 1,
    originX: 0,
    originY: 0,
  };

  /** What the last `applyTo` showed. */
  get visible(): ViewBounds {
    return this.bounds;
  }

  /**
   * Sets the context's transform to draw in world units on a backing store of the viewport's pixel ratio.
   * The world's origin is put on a whole pixel, so that an image drawn at its own pixel size lands on the
   * pixel grid and is copied rather than resampled.
   */
  applyTo(context: CanvasRenderingContext2D, size: ViewportSize): void {
    const scale = this.zoom * size.pixelRatio;
    const originX = Math.round((this.anchorX * size.width - this.zoom * this.viewX) * size.pixelRatio);
    const originY = Math.round((this.anchorY * size.height - this.zoom * this.viewY) * size.pixelRatio);
    context.setTransform(scale, 0, 0, scale, originX, originY);
    const bounds = this.bounds;
    bounds.left = -originX / scale;
    bounds.top = -originY / scale;
    bounds.right = bounds.left + size.width / this.zoom;
    bounds.bottom = bounds.top + size.height / this.zoom;
    bounds.pixelsPerUnit = scale;
    bounds.originX = originX;
    bounds.originY = originY;
  }
}
