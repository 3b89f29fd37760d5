import type { PaintContext } from './painters/painter-support';

/** A rectangle in logical pixels, in the coordinates of the box the layers stack in. */
export interface LayerArea {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** One canvas of a stack of layers, over an area of the box; `draw` draws in the box's coordinates. */
export interface CanvasLayer {
  paint(area: LayerArea, draw: (context: PaintContext) => void): void;
}

/** Puts the canvas over the area, and answers its backing store's size at the device's pixel ratio. */
function placed(
  canvas: HTMLCanvasElement,
  area: LayerArea,
): { width: number; height: number; ratio: number } {
  Object.assign(canvas.style, {
    left: `${area.left}px`,
    top: `${area.top}px`,
    width: `${area.width}px`,
    height: `${area.height}px`,
  });
  const ratio = window.devicePixelRatio || 1;
  return {
    width: Math.max(1, Math.round(area.width * ratio)),
    height: Math.max(1, Math.round(area.height * ratio)),
    ratio,
  };
}

function drawIn(
  context: PaintContext,
  area: LayerArea,
  backing: { width: number; height: number; ratio: number },
  draw: (context: PaintContext) => void,
): void {
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.clearRect(0, 0, backing.width, backing.height);
  if (area.width <= 0 || area.height <= 0) return;
  const { ratio } = backing;
  context.setTransform(ratio, 0, 0, ratio, -area.left * ratio, -area.top * ratio);
  draw(context);
}

/**
 * A layer that stands still while others change: drawn off screen and handed to its canvas whole
 * as a bitmap. Such a canvas is not copied again at every frame the page draws, as a canvas drawn on
 * directly can be, which matters for large layers.
 */
export class StillLayer implements CanvasLayer {
  private drawing: OffscreenCanvas | undefined;

  constructor(private readonly canvas: HTMLCanvasElement) {}

  paint(area: LayerArea, draw: (context: PaintContext) => void): void {
    const shown = this.canvas.getContext('bitmaprenderer');
    if (shown === null) return;
    const backing = placed(this.canvas, area);
    if (this.drawing === undefined) this.drawing = new OffscreenCanvas(backing.width, backing.height);
    else if (this.drawing.width !== backing.width || this.drawing.height !== backing.height) {
      this.drawing.width = backing.width;
      this.drawing.height = backing.height;
    }
    const context = this.drawing.getContext('2d');
    if (context === null) return;
    drawIn(context, area, backing, draw);
    shown.transferFromImageBitmap(this.drawing.transferToImageBitmap());
  }
}

/** A small layer that changes often: drawn on its canvas directly, with no new picture each time. */
export class LiveLayer implements CanvasLayer {
  constructor(private readonly canvas: HTMLCanvasElement) {}

  paint(area: LayerArea, draw: (context: PaintContext) => void): void {
    const backing = placed(this.canvas, area);
    if (this.canvas.width !== backing.width) this.canvas.width = backing.width;
    if (this.canvas.height !== backing.height) this.canvas.height = backing.height;
    const context = this.canvas.getContext('2d');
    if (context !== null) drawIn(context, area, backing, draw);
  }
}
