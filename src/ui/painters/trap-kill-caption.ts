/** A rectangle in pixels. */
export class PixelRect {
  constructor(
    readonly left: number,
    readonly top: number,
    readonly width: number,
    readonly height: number,
  ) {}

  get right(): number {
    return this.left + this.width;
  }

  get bottom(): number {
    return this.top + this.height;
  }

  /** Whether the two share an area (touching edges do not count). */
  overlaps(other: PixelRect): boolean {
    return (
      this.left < other.right && other.left < this.right && this.top < other.bottom && other.top < this.bottom
    );
  }

  equals(other: PixelRect): boolean {
    return (
      this.left === other.left &&
      this.top === other.top &&
      this.width === other.width &&
      this.height === other.height
    );
  }

  toString(): string {
    return `Rect(${this.left.toFixed(1)}, ${this.top.toFixed(1)}, ${this.width.toFixed(1)} x ${this.height.toFixed(1)})`;
  }
}

/** The kill count set above a standing trap in the placement preview. */
export class TrapKillCaption {
  constructor(
    readonly text: string,
    readonly bounds: PixelRect,
  ) {}

  equals(other: TrapKillCaption): boolean {
    return this.text === other.text && this.bounds.equals(other.bounds);
  }

  toString(): string {
    return `TrapKillCaption(${this.text}, ${this.bounds})`;
  }
}
