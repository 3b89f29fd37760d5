/**
 * An offscreen layer for drawing that must be composited as a whole (blend modes that may touch only what
 * was drawn in the layer). It covers only the target's pixels under a given rectangle: a layer the size of
 * the whole canvas would cost a full-screen clear and copy each frame. Grown as needed and reused.
 */
export class CanvasLayer {
  private canvas: OffscreenCanvas | undefined;
  private context: OffscreenCanvasRenderingContext2D | undefined;
  /** The target's pixels the layer covers. */
  private left = 0;
  private top = 0;
  private width = 0;
  private height = 0;

  /**
   * A cleared layer over the target's pixels under the rectangle (in the target's current units), drawing
   * with the target's current transform.
   */
  begin(
    target: Canvas2D,
    x: number,
    y: number,
    width: number,
    height: number,
  ): OffscreenCanvasRenderingContext2D {
    const m = target.getTransform();
    // The rectangle's bounds on the target: its corner plus what its two edges add, each way.
    const cornerX = m.e + m.a * x + m.c * y;
    const cornerY = m.f + m.b * x + m.d * y;
    const left = cornerX + Math.min(0, m.a * width) + Math.min(0, m.c * height);
    const right = cornerX + Math.max(0, m.a * width) + Math.max(0, m.c * height);
    const top = cornerY + Math.min(0, m.b * width) + Math.min(0, m.d * height);
    const bottom = cornerY + Math.max(0, m.b * width) + Math.max(0, m.d * height);
    this.left = Math.max(0, Math.floor(left));
    this.top = Math.max(0, Math.floor(top));
    this.width = Math.max(0, Math.min(target.canvas.width, Math.ceil(right)) - this.left);
    this.height = Math.max(0, Math.min(target.canvas.height, Math.ceil(bottom)) - this.top);
    const context = this.contextCovering(this.width, this.height);
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.globalAlpha = 1;
    context.globalCompositeOperation = 'source-over';
    context.clearRect(0, 0, this.width, this.height);
    context.setTransform(m.a, m.b, m.c, m.d, m.e - this.left, m.f - this.top);
    return context;
  }

  /** Draws the layer onto the target, pixel for pixel, where it was taken from. */
  end(target: Canvas2D): void {
    if (this.canvas === undefined || this.width === 0 || this.height === 0) return;
    target.save();
    target.setTransform(1, 0, 0, 1, 0, 0);
    const { left, top, width, height } = this;
    target.drawImage(this.canvas, 0, 0, width, height, left, top, width, height);
    target.restore();
  }

  private contextCovering(width: number, height: number): OffscreenCanvasRenderingContext2D {
    const canvas = this.canvas;
    if (canvas === undefined || canvas.width < width || canvas.height < height) {
      this.canvas = new OffscreenCanvas(
        Math.max(1, width, canvas?.width ?? 0),
        Math.max(1, height, canvas?.height ?? 0),
      );
      const context = this.canvas.getContext('2d');
      if (context === null) throw new Error('Canvas 2D is not available offscreen');
      this.context = context;
    }
    return this.context as OffscreenCanvasRenderingContext2D;
  }
}

/** A 2D drawing surface on screen or offscreen. */
export type Canvas2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
