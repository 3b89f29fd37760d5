/** CSS colours from one colour to another in fixed steps, made once so that drawing allocates no strings. */
export class ColourRamp {
  private readonly colours: ReadonlyArray<string>;

  constructor(from: string, to: string, steps = 32) {
    const a = rgbOf(from);
    const b = rgbOf(to);
    this.colours = Array.from({ length: steps + 1 }, (_, i) => {
      const t = i / steps;
      const channel = (k: number) => Math.round((a[k] as number) + ((b[k] as number) - (a[k] as number)) * t);
      return `rgb(${channel(0)}, ${channel(1)}, ${channel(2)})`;
    });
  }

  /** The colour at t in [0, 1] (0 is the first colour). */
  at(t: number): string {
    const last = this.colours.length - 1;
    const index = Math.round((t <= 0 ? 0 : t >= 1 ? 1 : t) * last);
    return this.colours[index] as string;
  }
}

function rgbOf(hex: string): readonly [number, number, number] {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}
