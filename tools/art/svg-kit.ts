import { DeterministicRandom } from '../../src/util/deterministic-random';

/** Seeded uniform numbers for the painted texture: the same seed paints the same strokes on every run. */
export class SeededBrush {
  private readonly random: DeterministicRandom;

  constructor(seed: number) {
    this.random = new DeterministicRandom(seed);
  }

  /** A number in [0, 1). */
  unit(): number {
    return this.random.nextRaw() / 4294967296;
  }

  between(low: number, high: number): number {
    return low + (high - low) * this.unit();
  }
}

/** Collects gradient, filter and clip definitions for one SVG document, each under a fresh id. */
export class SvgDefinitions {
  private readonly entries: string[] = [];
  private counter = 0;

  constructor(private readonly prefix: string) {}

  private nextId(kind: string): string {
    this.counter += 1;
    return `${this.prefix}-${kind}-${this.counter}`;
  }

  /** A linear gradient in object space unless `userSpace` gives absolute end points. */
  linear(
    stops: ReadonlyArray<readonly [number, string, number?]>,
    direction: { readonly x1: number; readonly y1: number; readonly x2: number; readonly y2: number } = {
      x1: 0,
      y1: 0,
      x2: 0,
      y2: 1,
    },
    userSpace = false,
  ): string {
    const id = this.nextId('lg');
    const units = userSpace ? ' gradientUnits="userSpaceOnUse"' : '';
    this.entries.push(
      `<linearGradient id="${id}"${units} x1="${direction.x1}" y1="${direction.y1}" x2="${direction.x2}" y2="${direction.y2}">${stopList(stops)}</linearGradient>`,
    );
    return `url(#${id})`;
  }

  /** A radial gradient, centre and radius in object space unless `userSpace`. */
  radial(
    stops: ReadonlyArray<readonly [number, string, number?]>,
    shape: {
      readonly cx: number;
      readonly cy: number;
      readonly r: number;
      readonly fx?: number;
      readonly fy?: number;
    } = {
      cx: 0.5,
      cy: 0.5,
      r: 0.5,
    },
    userSpace = false,
  ): string {
    const id = this.nextId('rg');
    const units = userSpace ? ' gradientUnits="userSpaceOnUse"' : '';
    const focus = shape.fx === undefined ? '' : ` fx="${shape.fx}" fy="${shape.fy ?? shape.cy}"`;
    this.entries.push(
      `<radialGradient id="${id}"${units} cx="${shape.cx}" cy="${shape.cy}" r="${shape.r}"${focus}>${stopList(stops)}</radialGradient>`,
    );
    return `url(#${id})`;
  }

  /** A Gaussian blur with a generous filter region; the deviation is in user units. */
  blur(deviation: number): string {
    const id = this.nextId('blur');
    this.entries.push(
      `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${deviation}"/></filter>`,
    );
    return `url(#${id})`;
  }

  /**
   * A seeded mottle that darkens and lightens what it is applied to a little, like brushed lacquer.
   * `frequency` is in features per user unit.
   */
  mottle(frequency: number, strength: number, seed: number): string {
    const id = this.nextId('mottle');
    const s = strength;
    this.entries.push(
      `<filter id="${id}" x="0" y="0" width="100%" height="100%" color-interpolation-filters="sRGB">` +
        `<feTurbulence type="fractalNoise" baseFrequency="${frequency}" numOctaves="3" seed="${seed}" result="noise"/>` +
        `<feColorMatrix in="noise" type="matrix" values="0 0 0 0 1  0 0 0 0 1  0 0 0 0 1  ${s} 0 0 0 ${-s / 2}" result="light"/>` +
        `<feComposite in="light" in2="SourceGraphic" operator="in" result="lightIn"/>` +
        `<feColorMatrix in="noise" type="matrix" values="0 0 0 0 0  0 0 0 0 0  0 0 0 0 0  0 ${-s} 0 0 ${s / 2}" result="dark"/>` +
        `<feComposite in="dark" in2="SourceGraphic" operator="in" result="darkIn"/>` +
        `<feMerge><feMergeNode in="SourceGraphic"/><feMergeNode in="lightIn"/><feMergeNode in="darkIn"/></feMerge>` +
        `</filter>`,
    );
    return `url(#${id})`;
  }

  clip(content: string): string {
    const id = this.nextId('clip');
    this.entries.push(`<clipPath id="${id}">${content}</clipPath>`);
    return `url(#${id})`;
  }

  mask(content: string): string {
    const id = this.nextId('mask');
    this.entries.push(
      `<mask id="${id}" maskUnits="userSpaceOnUse" x="-1000" y="-1000" width="4000" height="4000">${content}</mask>`,
    );
    return `url(#${id})`;
  }

  toString(): string {
    return `<defs>${this.entries.join('')}</defs>`;
  }
}

function stopList(stops: ReadonlyArray<readonly [number, string, number?]>): string {
  return stops
    .map(
      ([offset, colour, opacity]) =>
        `<stop offset="${offset}" stop-color="${colour}" stop-opacity="${opacity ?? 1}"/>`,
    )
    .join('');
}

/** Rounds for compact SVG text. */
export function n(value: number): string {
  return String(Math.round(value * 10000) / 10000);
}

export type Point = readonly [number, number];

/** A closed path through the points. */
export function polygon(points: ReadonlyArray<Point>): string {
  return `M${points.map(([x, y]) => `${n(x)} ${n(y)}`).join(' L')} Z`;
}

/** A smooth closed path through the points (Catmull-Rom turned into cubic Béziers). */
export function smoothClosed(points: ReadonlyArray<Point>, tension = 1): string {
  const count = points.length;
  const at = (i: number): Point => points[((i % count) + count) % count] as Point;
  let d = `M${n(at(0)[0])} ${n(at(0)[1])}`;
  for (let i = 0; i < count; i++) {
    const p0 = at(i - 1);
    const p1 = at(i);
    const p2 = at(i + 1);
    const p3 = at(i + 2);
    const c1: Point = [p1[0] + ((p2[0] - p0[0]) / 6) * tension, p1[1] + ((p2[1] - p0[1]) / 6) * tension];
    const c2: Point = [p2[0] - ((p3[0] - p1[0]) / 6) * tension, p2[1] - ((p3[1] - p1[1]) / 6) * tension];
    d += ` C${n(c1[0])} ${n(c1[1])} ${n(c2[0])} ${n(c2[1])} ${n(p2[0])} ${n(p2[1])}`;
  }
  return `${d} Z`;
}

/** A smooth open path through the points. */
export function smoothOpen(points: ReadonlyArray<Point>): string {
  const count = points.length;
  const at = (i: number): Point => points[Math.max(0, Math.min(count - 1, i))] as Point;
  let d = `M${n(at(0)[0])} ${n(at(0)[1])}`;
  for (let i = 0; i < count - 1; i++) {
    const p0 = at(i - 1);
    const p1 = at(i);
    const p2 = at(i + 1);
    const p3 = at(i + 2);
    const c1: Point = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2: Point = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    d += ` C${n(c1[0])} ${n(c1[1])} ${n(c2[0])} ${n(c2[1])} ${n(p2[0])} ${n(p2[1])}`;
  }
  return d;
}

/**
 * Short curved brush strokes scattered over a box, each a slightly bent line: the hand-painted texture laid over
 * a gradient. Angles are in radians; lengths and widths in user units.
 */
export function brushStrokes(
  brush: SeededBrush,
  options: {
    readonly count: number;
    readonly box: { readonly x: number; readonly y: number; readonly width: number; readonly height: number };
    readonly length: readonly [number, number];
    readonly width: readonly [number, number];
    readonly angle: readonly [number, number];
    readonly colour: string;
    readonly opacity: readonly [number, number];
  },
): string {
  const parts: string[] = [];
  for (let i = 0; i < options.count; i++) {
    const x = options.box.x + brush.unit() * options.box.width;
    const y = options.box.y + brush.unit() * options.box.height;
    const length = brush.between(...options.length);
    const angle = brush.between(...options.angle);
    const bend = brush.between(-0.25, 0.25) * length;
    const width = brush.between(...options.width);
    const opacity = brush.between(...options.opacity);
    const dx = (Math.cos(angle) * length) / 2;
    const dy = (Math.sin(angle) * length) / 2;
    const mx = x - Math.sin(angle) * bend;
    const my = y + Math.cos(angle) * bend;
    parts.push(
      `<path d="M${n(x - dx)} ${n(y - dy)} Q${n(mx)} ${n(my)} ${n(x + dx)} ${n(y + dy)}" stroke="${options.colour}" stroke-opacity="${n(opacity)}" stroke-width="${n(width)}" stroke-linecap="round" fill="none"/>`,
    );
  }
  return parts.join('');
}

/** The palette of the night world. */
export const palette = {
  stone: '#01040C',
  pale: '#D8CFC4',
  ember: '#8A3A12',
  emberHot: '#E07A2E',
  emberWhite: '#FFDCA8',
  skyTop: '#001236',
  skyLow: '#2B72A4',
} as const;

/** A complete SVG document of the given pixel size showing the given view box. */
export function svgDocument(
  widthPixels: number,
  heightPixels: number,
  viewBox: readonly [number, number, number, number],
  definitions: SvgDefinitions,
  body: string,
): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${widthPixels}" height="${heightPixels}" ` +
    `viewBox="${viewBox.map(n).join(' ')}" preserveAspectRatio="none">${definitions.toString()}${body}</svg>`
  );
}
