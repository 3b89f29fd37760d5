import type { ViewBounds, ViewportSize } from './component';

interface MutableBounds {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Maps world units to the viewport: `zoom` pixels per unit, the view point shown at the anchor. */
export class Camera {
  zoom = 1;
  viewX = 0;
  viewY = 0;
  anchorX = 0.5;
  anchorY = 0.5;
  private readonly bounds: MutableBounds = { left: 0, top: 0, right: 0, bottom: 0 };

  /** What the last `applyTo` showed. */
  get visible(): ViewBounds {
    return this.bounds;
  }

  /** Sets the context's transform to draw in world units on a backing store of the viewport's pixel ratio. */
  applyTo(context: CanvasRenderingContext2D, size: ViewportSize): void {
    const scale = this.zoom * size.pixelRatio;
    const originX = this.anchorX * size.width - this.zoom * this.viewX;
    const originY = this.anchorY * size.height - this.zoom * this.viewY;
    context.setTransform(scale, 0, 0, scale, originX * size.pixelRatio, originY * size.pixelRatio);
    const bounds = this.bounds;
    bounds.left = -originX / this.zoom;
    bounds.top = -originY / this.zoom;
    bounds.right = bounds.left + size.width / this.zoom;
    bounds.bottom = bounds.top + size.height / this.zoom;
  }
}
