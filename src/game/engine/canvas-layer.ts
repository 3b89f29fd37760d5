/**
 * An offscreen layer the size of a target canvas, for drawing that must be composited as a whole
 * (blend modes that may touch only what was drawn in the layer). Made once and reused.
 */
export class CanvasLayer {
  private canvas: OffscreenCanvas | undefined;
  private context: OffscreenCanvasRenderingContext2D | undefined;

  /** A cleared layer drawing with the target's current transform. */
  begin(target: CanvasRenderingContext2D): OffscreenCanvasRenderingContext2D {
    const { width, height } = target.canvas;
    if (this.canvas === undefined || this.canvas.width !== width || this.canvas.height !== height) {
      this.canvas = new OffscreenCanvas(width, height);
      const context = this.canvas.getContext('2d');
      if (context === null) throw new Error('Canvas 2D is not available offscreen');
      this.context = context;
    }
    const context = this.context as OffscreenCanvasRenderingContext2D;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.globalAlpha = 1;
    context.globalCompositeOperation = 'source-over';
    context.clearRect(0, 0, width, height);
    context.setTransform(target.getTransform());
    return context;
  }

  /** Draws the layer onto the target, pixel for pixel. */
  end(target: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D): void {
    if (this.canvas === undefined) return;
    target.save();
    target.setTransform(1, 0, 0, 1, 0, 0);
    target.drawImage(this.canvas, 0, 0);
    target.restore();
  }
}

/** A 2D drawing surface on screen or offscreen. */
export type Canvas2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
