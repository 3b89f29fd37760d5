/** The viewport in logical pixels, and how many device pixels make one logical pixel. */
export interface ViewportSize {
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
}

/** The part of the world the camera shows this frame, in world units, and where it falls on the backing store. */
export interface ViewBounds {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  /** Backing-store pixels per world unit. */
  readonly pixelsPerUnit: number;
  /** The backing-store pixel, always a whole one, at which the world's origin is drawn. */
  readonly originX: number;
  readonly originY: number;
}

/**
 * A member of the game world. The world draws lower priorities first and, among equal priorities,
 * the component added first; a component joins only once its loading step has finished.
 */
export abstract class Component {
  constructor(readonly priority = 0) {}

  onLoad(): Promise<void> | void {}

  /** Called when the component joins the world and whenever the viewport changes. */
  onGameResize(_size: ViewportSize): void {}

  update(_dt: number): void {}

  render(_context: CanvasRenderingContext2D, _view: ViewBounds): void {}

  onRemove(): void {}
}

/** A component with a place and a size; it renders in its own frame, whose origin is its top-left corner. */
export abstract class PositionComponent extends Component {
  x = 0;
  y = 0;
  width = 0;
  height = 0;
  /** Which point of the box stands at (x, y), as fractions of its size: (0, 1) is the bottom-left. */
  anchorX = 0;
  anchorY = 0;

  get localLeft(): number {
    return this.x - this.anchorX * this.width;
  }

  get localTop(): number {
    return this.y - this.anchorY * this.height;
  }
}
