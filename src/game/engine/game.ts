import { Camera } from './camera';
import type { ViewportSize } from './component';
import { ComponentWorld } from './component-world';

/** A game the engine drives: load once, then update and render each frame. No rules live here. */
export abstract class Game {
  readonly world = new ComponentWorld();
  readonly camera = new Camera();
  size: ViewportSize = { width: 0, height: 0, pixelRatio: 1 };

  async onLoad(): Promise<void> {}

  onGameResize(size: ViewportSize): void {
    this.size = size;
    this.world.resize(size);
  }

  update(dt: number): void {
    this.world.update(dt);
  }

  render(context: CanvasRenderingContext2D): void {
    // Also tells the canvas that what it recorded of frames never shown may be dropped.
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, context.canvas.width, context.canvas.height);
    this.camera.applyTo(context, this.size);
    this.world.render(context, this.camera.visible);
  }

  onRemove(): void {
    this.world.removeAll();
  }
}
