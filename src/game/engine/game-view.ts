import type { ViewportSize } from './component';
import { DynamicResolution } from './dynamic-resolution';
import type { FrameClock } from './frame-clock';
import type { Game } from './game';

/** One display, one resolution: what a run has learnt of the display holds for the next. */
const displayResolution = new DynamicResolution();

/**
 * Puts a game on a canvas: keeps the backing store at the canvas's laid-out size times the pixel ratio the
 * resolution allows (which falls while the display misses frames), loads the game, then runs it on the
 * frame clock until stopped.
 */
export class GameView {
  private readonly context: CanvasRenderingContext2D;
  private readonly observer: ResizeObserver;
  private isRunning = false;
  private isStopped = false;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly game: Game,
    private readonly clock: FrameClock,
    private readonly resolution = displayResolution,
  ) {
    const context = canvas.getContext('2d', { alpha: false });
    if (context === null) throw new Error('Canvas 2D is not available');
    this.context = context;
    this.observer = new ResizeObserver(() => this.resize());
  }

  async start(): Promise<void> {
    this.resize();
    // A canvas makes its backing store on first use, a task of some 20 ms at a laptop's resolution: done
    // now, while the game loads, rather than in its first frame.
    this.context.getImageData(0, 0, 1, 1);
    this.observer.observe(this.canvas);
    await this.game.onLoad();
    // Stopped while loading (a quick restart): this game never runs.
    if (this.isStopped) return;
    this.isRunning = true;
    this.clock.start(this.frame);
  }

  stop(): void {
    this.isStopped = true;
    this.clock.stop();
    this.observer.disconnect();
    if (this.isRunning) this.game.onRemove();
    this.isRunning = false;
  }

  private readonly frame = (dt: number, shownAtMilliseconds?: number): void => {
    this.game.update(dt);
    this.game.render(this.context);
    if (shownAtMilliseconds !== undefined && this.resolution.frameShownAt(shownAtMilliseconds)) this.resize();
  };

  private resize(): void {
    const size: ViewportSize = {
      width: this.canvas.clientWidth,
      height: this.canvas.clientHeight,
      pixelRatio: this.resolution.pixelRatioFor(window.devicePixelRatio || 1),
    };
    const backingWidth = Math.round(size.width * size.pixelRatio);
    const backingHeight = Math.round(size.height * size.pixelRatio);
    if (this.canvas.width !== backingWidth) this.canvas.width = backingWidth;
    if (this.canvas.height !== backingHeight) this.canvas.height = backingHeight;
    this.game.onGameResize(size);
    if (this.isRunning) this.game.render(this.context);
  }
}
