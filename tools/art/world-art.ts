/*
 * Builds the scenery as strings of SVG markup. A layer function looks up its width and band by
 * name in the artwork catalogue, registers its gradients, clips and blurs on the definitions
 * object it is handed, and returns shapes that refer to them, so markup and definitions have to
 * end up in the same image. Irregular shapes and brush texture come from brushes with fixed seeds,
 * which makes the order of the draws part of the picture: an extra draw changes what follows on
 * that brush. The plate runs several of the other layers and sets their markup in place with
 * translated groups.
 */
import { skySamples } from '../../src/config/sky-samples';
import { worldArtworkNamed, type WorldArtwork } from './asset-catalogue';
import {
  brushStrokes,
  n,
  palette,
  polygon,
  SeededBrush,
  smoothClosed,
  smoothOpen,
  SvgDefinitions,
  type Point,
} from './svg-kit';

/**
 * The night world's scenery layers. Each layer is drawn in metres in its own frame: x from 0 to its width, and
 * y in ground coordinates (the ground line at 0, heights drawn upward as negative y) spanning the band its table
 * gives, so the same markup serves as a standalone image and as a layer of the backdrop plate.
 */
export type WorldLayer = (definitions: SvgDefinitions) => string;

/** The view box of a layer's own image: its width and the band between its bottom edge and its top. */
export function viewBoxOf(entry: WorldArtwork): readonly [number, number, number, number] {
  // The y origin is the top edge, negated because up is negative: a bottom edge at 2 with a height
  // of 3 gives y = -5, and the box runs down to -2.
  return [0, -(entry.bottomEdgeMeters + entry.heightMeters), entry.widthMeters, entry.heightMeters];
}

/**
 * Gives the same band as viewBoxOf, but as two edges. The top is the smaller number, so bottom -
 * top is the height in metres. A band below the ground line has positive y values.
 */
function band(name: string): { readonly width: number; readonly top: number; readonly bottom: number } {
  const entry = worldArtworkNamed(name);
  return {
    width: entry.widthMeters,
    top: -(entry.bottomEdgeMeters + entry.heightMeters),
    bottom: -entry.bottomEdgeMeters,
  };
}

const moonLayer: WorldLayer = (defs) => {
  const { width, top, bottom } = band('moon');
  const cx = width / 2;
  const cy = (top + bottom) / 2;
  // The disc has a fixed radius in metres, while the halo below takes half the image width, so the
  // glow gets the room left outside 0.74.
  const r = 0.74;
  const brush = new SeededBrush(4101);
  // Stops are position, colour and an optional opacity. The last one is fully transparent, so the
  // halo ends without a visible rim at the image edge.
  const halo = defs.radial([
    [0, '#FFF4DC', 0.55],
    [0.45, '#C9D6E8', 0.22],
    [0.75, '#6F8FB8', 0.08],
    [1, '#3A5F8F', 0],
  ]);
  // The bright centre sits up and to the left of the middle. The shade gradient runs from the
  // upper left to the lower right, so both agree on where the light falls.
  const face = defs.radial(
    [
      [0, '#FFF8EA'],
      [0.55, '#EFE5D2'],
      [0.85, palette.pale],
      [1, '#AFA79E'],
    ],
    { cx: 0.38, cy: 0.34, r: 0.75 },
  );
  const shade = defs.linear(
    [
      [0, '#2A3D63', 0],
      [0.6, '#2A3D63', 0.1],
      [1, '#1B2A4A', 0.42],
    ],
    { x1: 0.2, y1: 0.1, x2: 0.95, y2: 0.9 },
  );
  // Needed because the strokes are scattered over the square around the disc and would otherwise
  // show in its corners.
  const clip = defs.clip(`<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}"/>`);
  const soft = defs.blur(0.035);
  // Offsets from the disc's centre, then the radius, in metres.
  const craters: Array<readonly [number, number, number]> = [
    [-0.28, -0.18, 0.17],
    [0.22, 0.08, 0.22],
    [-0.05, 0.36, 0.12],
    [0.35, -0.34, 0.09],
    [-0.42, 0.2, 0.08],
  ];
  // A crater is a dark circle with a paler, smaller one shifted down and right. The shift is about
  // 0.27 of the radius and the pale circle is 0.78 of it, so the pale one reaches about 1.05 radii
  // that way and leaves a thin lit rim on that side.
  const craterMarks = craters
    .map(
      ([dx, dy, cr]) =>
        `<circle cx="${n(cx + dx)}" cy="${n(cy + dy)}" r="${n(cr)}" fill="#9C958E" fill-opacity="0.32"/>` +
        `<circle cx="${n(cx + dx + cr * 0.18)}" cy="${n(cy + dy + cr * 0.2)}" r="${n(cr * 0.78)}" fill="#FFF6E6" fill-opacity="0.18"/>`,
    )
    .join('');
  // Painted back to front: the shade comes after craters and strokes so that it darkens them
  // together with the face, and the thin outline stays outside the clipped group.
  return (
    `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(width / 2)}" fill="${halo}"/>` +
    `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="${face}"/>` +
    `<g clip-path="${clip}"><g filter="${soft}">${craterMarks}</g>` +
    brushStrokes(brush, {
      count: 26,
      box: { x: cx - r, y: cy - r, width: 2 * r, height: 2 * r },
      length: [0.12, 0.34],
      width: [0.012, 0.03],
      angle: [-0.5, 0.2],
      colour: '#FFFFFF',
      opacity: [0.05, 0.16],
    }) +
    `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="${shade}"/></g>` +
    `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r - 0.012)}" fill="none" stroke="#FFFFFF" stroke-opacity="0.35" stroke-width="0.02"/>`
  );
};

/** A cloud bank: overlapping puffs with a moonlit top and a dark belly, softened at the edges. */
function cloudBank(
  defs: SvgDefinitions,
  brush: SeededBrush,
  left: number,
  baseY: number,
  length: number,
  thickness: number,
): string {
  const puffs: string[] = [];
  // One puff for about 0.7 thicknesses of length, and at least three: a bank 3 long and 0.62 thick
  // gets 7. Even the narrowest puff is 0.825 thicknesses across, so neighbours overlap and the
  // bank has no holes.
  const count = Math.max(3, Math.round(length / (thickness * 0.7)));
  for (let i = 0; i < count; i++) {
    const t = (i + 0.5) / count;
    // Runs from near 0 at the ends to 1 in the middle, which makes the outer puffs smaller and
    // tapers the bank.
    const swell = Math.sin(Math.PI * t);
    const rx = thickness * brush.between(0.55, 0.8) * (0.75 + 0.45 * swell);
    const ry = thickness * brush.between(0.3, 0.42) * (0.55 + 0.6 * swell);
    const x = left + t * length;
    // The centre lies 0.9 of the puff's vertical radius above the base, so bellies dip slightly
    // below the base line by differing amounts.
    const y = baseY - ry * 0.9;
    puffs.push(`<ellipse cx="${n(x)}" cy="${n(y)}" rx="${n(rx)}" ry="${n(ry)}"/>`);
  }
  // A rounded bar along the bottom joins the puffs into one belly. It is pulled in by 0.2
  // thicknesses at both ends so that it does not stick out past the rounded shape.
  puffs.push(
    `<rect x="${n(left + thickness * 0.2)}" y="${n(baseY - thickness * 0.32)}" width="${n(length - thickness * 0.4)}" height="${n(thickness * 0.3)}" rx="${n(thickness * 0.15)}"/>`,
  );
  const shapes = puffs.join('');
  // The end points are metres here, with true as the last argument, so one gradient runs over the
  // whole bank. With fractions of the shape it would start afresh in each ellipse.
  const body = defs.linear(
    [
      [0, '#9DB4D2'],
      [0.3, '#5B7BA6'],
      [0.75, '#223F6E'],
      [1, '#132E5C'],
    ],
    { x1: 0, y1: baseY - thickness * 0.95, x2: 0, y2: baseY },
    true,
  );
  const clip = defs.clip(shapes);
  const soft = defs.blur(thickness * 0.06);
  // Pale strokes cover the upper part and dark ones the lowest 0.35 thicknesses. Both are clipped
  // to the puffs, and the blur on the outer group then softens edges and strokes together. Stroke
  // counts follow the length, so long and short banks look equally dense.
  return (
    `<g filter="${soft}" opacity="0.9"><g fill="${body}">${shapes}</g>` +
    `<g clip-path="${clip}">` +
    brushStrokes(brush, {
      count: Math.round(length * 22),
      box: { x: left, y: baseY - thickness, width: length, height: thickness * 0.55 },
      length: [thickness * 0.25, thickness * 0.7],
      width: [thickness * 0.015, thickness * 0.04],
      angle: [-0.15, 0.1],
      colour: '#EEF3F8',
      opacity: [0.06, 0.2],
    }) +
    brushStrokes(brush, {
      count: Math.round(length * 12),
      box: { x: left, y: baseY - thickness * 0.35, width: length, height: thickness * 0.35 },
      length: [thickness * 0.4, thickness * 1.0],
      width: [thickness * 0.03, thickness * 0.06],
      angle: [-0.05, 0.05],
      colour: '#0A1C40',
      opacity: [0.12, 0.3],
    }) +
    `</g></g>`
  );
}

/**
 * The three banks share one brush in this order, so a change to the length or thickness of the
 * first can also redraw the other two. Base lines are fractions of the band's height, measured
 * down from the top.
 */
const cloudsLayer: WorldLayer = (defs) => {
  const { width, top, bottom } = band('clouds');
  const brush = new SeededBrush(5202);
  const h = bottom - top;
  return (
    cloudBank(defs, brush, 0.55, top + h * 0.42, width * 0.55, 0.55) +
    cloudBank(defs, brush, 0.35, top + h * 0.95, width * 0.78, 0.62) +
    cloudBank(defs, brush, 1.6, top + h * 0.7, width * 0.38, 0.42)
  );
};

function ridge(
  brush: SeededBrush,
  width: number,
  baseline: number,
  amplitude: number,
  steps: number,
  bottom: number,
): string {
  // The outline starts and ends on the bottom edge, so the closed polygon fills everything under
  // the ridge.
  const points: Point[] = [[0, bottom]];
  let y = baseline;
  for (let i = 0; i <= steps; i++) {
    const x = (i / steps) * width;
    const peak = Math.sin((i / steps) * Math.PI * 2.3 + 0.7) * 0.5 + 0.5;
    // The sine gives broad peaks and the brush roughens them, while points with an even index are
    // lowered by 0.18 amplitudes to make a jagged line. The results lie between 0.065 and 1.05
    // amplitudes above the baseline: the lowest case is 0.35 * 0.7 - 0.18.
    y =
      baseline -
      amplitude * (0.35 + 0.65 * peak) * brush.between(0.7, 1.05) +
      (i % 2 === 0 ? amplitude * 0.18 : 0);
    points.push([x, y]);
  }
  points.push([width, bottom]);
  return polygon(points);
}

const mountainsLayer: WorldLayer = (defs) => {
  const { width, top, bottom } = band('mountains');
  const h = bottom - top;
  const brush = new SeededBrush(6303);
  // Both ridges are drawn from the brush before any snow. The far one has fewer steps and a higher
  // baseline, so it shows behind the near one.
  const far = ridge(brush, width, top + h * 0.62, h * 0.6, 9, bottom);
  const near = ridge(brush, width, top + h * 0.9, h * 0.45, 13, bottom);
  const farFill = defs.linear([
    [0, '#2E5787'],
    [1, '#1A4273'],
  ]);
  const nearFill = defs.linear([
    [0, '#173761'],
    [1, '#0D2A52'],
  ]);
  // Thickens from nothing at half height to its strongest at the bottom, fading the feet of both
  // ridges.
  const haze = defs.linear(
    [
      [0, '#3F77A8', 0],
      [1, '#3F77A8', 0.45],
    ],
    { x1: 0, y1: top + h * 0.5, x2: 0, y2: bottom },
    true,
  );
  const farClip = defs.clip(`<path d="${far}"/>`);
  const nearClip = defs.clip(`<path d="${near}"/>`);
  // Strokes are spread over the full width in a strip a quarter of the band high; the clip keeps
  // those that fall on the given ridge. The two calls below share the brush, far ridge first.
  const snow = (clip: string, y: number, count: number): string =>
    `<g clip-path="${clip}">` +
    brushStrokes(brush, {
      count,
      box: { x: 0, y, width, height: h * 0.25 },
      length: [0.12, 0.35],
      width: [0.015, 0.04],
      angle: [-1.1, -0.5],
      colour: palette.pale,
      opacity: [0.12, 0.32],
    }) +
    `</g>`;
  // The far snow has to be painted before the near ridge, which then covers whatever lies behind
  // it. The haze goes over everything.
  return (
    `<path d="${far}" fill="${farFill}"/>` +
    snow(farClip, top + h * 0.05, 60) +
    `<path d="${near}" fill="${nearFill}"/>` +
    snow(nearClip, top + h * 0.4, 40) +
    `<rect x="0" y="${n(top)}" width="${n(width)}" height="${n(h)}" fill="${haze}"/>`
  );
};

/** A tower with a conical roof; returns its body and roof paths. */
function tower(
  x: number,
  baseY: number,
  width: number,
  height: number,
  roof: number,
): { body: string; roof: string } {
  const body = polygon([
    [x, baseY],
    [x, baseY - height],
    [x + width, baseY - height],
    [x + width, baseY],
  ]);
  // The eaves stick out by 12% of the width on both sides, and the tip stands at the tower's
  // height plus the roof's height above the base.
  const roofPath = polygon([
    [x - width * 0.12, baseY - height],
    [x + width / 2, baseY - height - roof],
    [x + width * 1.12, baseY - height],
  ]);
  return { body, roof: roofPath };
}

function litWindows(brush: SeededBrush, spots: ReadonlyArray<Point>, size: number): string {
  return spots
    .map(([x, y]) => {
      // Takes one draw for a window, so adding a spot shifts later draws on the same brush. Above
      // 0.3 the window is warm and gets a soft glow behind it; otherwise it is a dim blue pane
      // without one.
      const warm = brush.unit() > 0.3;
      const colour = warm ? '#F2A65A' : '#6E86A8';
      return (
        (warm
          ? `<rect x="${n(x - size * 1.2)}" y="${n(y - size * 1.6)}" width="${n(size * 2.4)}" height="${n(size * 3)}" rx="${n(size)}" fill="#E07A2E" fill-opacity="0.16"/>`
          : '') +
        `<rect x="${n(x - size / 2)}" y="${n(y - size)}" width="${n(size)}" height="${n(size * 1.5)}" rx="${n(size * 0.12)}" fill="${colour}" fill-opacity="${warm ? 0.9 : 0.45}"/>` +
        `<rect x="${n(x - size / 2)}" y="${n(y - size * 0.3)}" width="${n(size)}" height="${n(size * 0.08)}" fill="#3A1A0C" fill-opacity="0.6"/>`
      );
    })
    .join('');
}

const castleLayer: WorldLayer = (defs) => {
  const { width, top, bottom } = band('castle');
  const h = bottom - top;
  const brush = new SeededBrush(7404);
  // The hill takes up the lowest fifth of the band.
  const hillTop = bottom - h * 0.2;
  const hill = smoothClosed(
    [
      [0, bottom],
      [width * 0.12, bottom - h * 0.08],
      [width * 0.3, hillTop],
      [width * 0.62, hillTop - 0.05],
      [width * 0.88, bottom - h * 0.1],
      [width, bottom],
    ],
    0.8,
  );
  // The walls start 0.05 below the hill's crest line, so they overlap the hill and no sky shows
  // beneath them.
  const base = hillTop + 0.05;
  // Positions, widths and heights are repeated in the moonlight arrays, and partly in the windows
  // and the flag. Change them together, or the light will miss its tower.
  const parts = [
    tower(width * 0.18, base, 0.42, h * 0.38, 0.55),
    tower(width * 0.4, base, 0.78, h * 0.52, 0.85),
    tower(width * 0.66, base, 0.36, h * 0.44, 0.6),
    tower(width * 0.79, base, 0.28, h * 0.3, 0.42),
  ];
  const wall = polygon([
    [width * 0.16, base],
    [width * 0.16, base - h * 0.22],
    [width * 0.86, base - h * 0.22],
    [width * 0.86, base],
  ]);
  // Eleven blocks at steps of 1/10.5 of the wall's length: the last starts at 10/10.5 and leaves
  // half a step at the right end. They reach 0.01 into the wall, which avoids a hairline gap.
  const crenels = Array.from({ length: 11 }, (_, i) => {
    const x = width * 0.16 + i * ((width * 0.7) / 10.5);
    return `<rect x="${n(x)}" y="${n(base - h * 0.22 - 0.09)}" width="0.1" height="0.1"/>`;
  }).join('');
  // These end points are fractions of a shape's own box, so towers and wall are each shaded from
  // left to right on their own.
  const stoneFill = defs.linear(
    [
      [0, '#10264A'],
      [0.6, '#0A1A36'],
      [1, '#050D20'],
    ],
    { x1: 0, y1: 0, x2: 1, y2: 0.3 },
  );
  const roofFill = defs.linear(
    [
      [0, '#1E3963'],
      [1, '#081530'],
    ],
    { x1: 0, y1: 0, x2: 1, y2: 0 },
  );
  const hillFill = defs.linear([
    [0, '#0B1D3C'],
    [1, '#030917'],
  ]);
  const bodies = `${parts.map((p) => `<path d="${p.body}"/>`).join('')}<path d="${wall}"/>${crenels}`;
  // Holds towers, wall and battlements but not the roofs, so the moonlight and stone strokes stay
  // off roofs and sky.
  const bodyClip = defs.clip(bodies);
  // Lights the right-hand 22% of a tower over its full height.
  const moonlight = parts
    .map((p, i) => {
      const x = [width * 0.18, width * 0.4, width * 0.66, width * 0.79][i] as number;
      const w = [0.42, 0.78, 0.36, 0.28][i] as number;
      const th = [h * 0.38, h * 0.52, h * 0.44, h * 0.3][i] as number;
      return `<rect x="${n(x + w * 0.78)}" y="${n(base - th)}" width="${n(w * 0.22)}" height="${n(th)}" fill="${palette.pale}" fill-opacity="0.14"/>`;
    })
    .join('');
  // Added constants such as 0.21 and 0.39 are half a tower's width, which centres a window on it.
  // These nine windows use the brush before the stone strokes do, although their markup is
  // appended after them.
  const windows = litWindows(
    brush,
    [
      [width * 0.18 + 0.21, base - h * 0.3],
      [width * 0.4 + 0.25, base - h * 0.42],
      [width * 0.4 + 0.53, base - h * 0.42],
      [width * 0.4 + 0.39, base - h * 0.3],
      [width * 0.66 + 0.18, base - h * 0.36],
      [width * 0.79 + 0.14, base - h * 0.22],
      [width * 0.3, base - h * 0.1],
      [width * 0.56, base - h * 0.1],
      [width * 0.72, base - h * 0.12],
    ],
    0.06,
  );
  // The pole starts at the tip of the widest tower's roof: 0.39 is half its width, and 0.52 of the
  // height plus 0.85 is its body and roof.
  const flags = `<path d="M${n(width * 0.4 + 0.39)} ${n(base - h * 0.52 - 0.85)} l0 -0.28 l0.22 0.07 l-0.22 0.07" stroke="#0A1A36" stroke-width="0.02" fill="#8A3A12"/>`;
  return (
    `<path d="${hill}" fill="${hillFill}"/>` +
    `<g fill="${stoneFill}">${bodies}</g>` +
    `<g fill="${roofFill}">${parts.map((p) => `<path d="${p.roof}"/>`).join('')}</g>` +
    `<g clip-path="${bodyClip}">${moonlight}` +
    brushStrokes(brush, {
      count: 70,
      box: { x: width * 0.15, y: top + h * 0.2, width: width * 0.72, height: h * 0.6 },
      length: [0.08, 0.22],
      width: [0.008, 0.02],
      angle: [-0.05, 0.05],
      colour: palette.pale,
      opacity: [0.04, 0.12],
    }) +
    `</g>${windows}${flags}`
  );
};

const townLayer: WorldLayer = (defs) => {
  const { width, top, bottom } = band('town');
  const h = bottom - top;
  const brush = new SeededBrush(8505);
  const houses: string[] = [];
  const highlights: string[] = [];
  const windowSpots: Point[] = [];
  let x = 0.05;
  // A new house needs more than 0.3 of the width left. The cap on its width keeps its right wall
  // 0.05 inside the edge, so the last house is narrower if need be, yet still over 0.25 wide.
  while (x < width - 0.3) {
    const w = Math.min(brush.between(0.55, 1.1), width - 0.05 - x);
    const wall = h * brush.between(0.32, 0.62);
    const roof = w * brush.between(0.35, 0.7);
    const eave = 0.06;
    const peakX = x + w / 2;
    // Outlines one house from the ground up the left wall, over the gable with its overhanging
    // eaves, and down the right wall. Since y grows downward, the maximum holds the peak at least
    // 0.02 below the band's top.
    houses.push(
      polygon([
        [x, bottom],
        [x, bottom - wall],
        [x - eave, bottom - wall],
        [peakX, Math.max(top + 0.02, bottom - wall - roof)],
        [x + w + eave, bottom - wall],
        [x + w, bottom - wall],
        [x + w, bottom],
      ]),
    );
    // The chimney stands on the right slope and reaches well down into the house, so the two join
    // when filled with the same colour. Its position is drawn only when a chimney is built, so
    // this test also affects the draws for later houses.
    if (brush.unit() > 0.45) {
      const cx = x + w * brush.between(0.62, 0.78);
      const chimneyTop = bottom - wall - roof * 0.55;
      houses.push(
        polygon([
          [cx, chimneyTop + 0.25],
          [cx, chimneyTop - 0.12],
          [cx + 0.1, chimneyTop - 0.12],
          [cx + 0.1, chimneyTop + 0.25],
        ]),
      );
    }
    // Follows the right slope from the peak to the eave. It must use the same limited peak as the
    // outline, or the line would leave the roof.
    highlights.push(
      `<path d="M${n(peakX)} ${n(Math.max(top + 0.02, bottom - wall - roof))} L${n(x + w + eave)} ${n(bottom - wall)}" stroke="${palette.pale}" stroke-opacity="0.28" stroke-width="0.025" stroke-linecap="round"/>`,
    );
    // A wall 1.0 high gives 2 rows, 0.22 and 0.58 above the ground; a house 0.8 wide gives 2
    // columns, 0.16 and 0.46 from its left wall. A small house still gets one of each.
    const rows = Math.max(1, Math.floor(wall / 0.38));
    for (let r = 0; r < rows; r++) {
      for (let c = 0; c < Math.max(1, Math.floor(w / 0.32)); c++) {
        if (brush.unit() < 0.42) windowSpots.push([x + 0.16 + c * 0.3, bottom - 0.22 - r * 0.36]);
      }
    }
    // A negative gap lets neighbours overlap. The loop still moves forward, since a house is over
    // 0.25 wide and the gap is no less than -0.08.
    x += w + brush.between(-0.08, 0.12);
  }
  const houseFill = defs.linear([
    [0, '#0A1630'],
    [0.5, '#050C1C'],
    [1, palette.stone],
  ]);
  const shapes = houses.map((d) => `<path d="${d}"/>`).join('');
  // Strokes, glow and windows are kept inside the houses. The roof highlights stay outside this
  // clip, because they run along its edge and would lose half their thickness.
  const clip = defs.clip(shapes);
  const glow = defs.linear(
    [
      [0, '#8A3A12', 0],
      [1, '#8A3A12', 0.28],
    ],
    { x1: 0, y1: bottom - h * 0.45, x2: 0, y2: bottom },
    true,
  );
  return (
    `<g fill="${houseFill}">${shapes}</g>` +
    `<g clip-path="${clip}">` +
    brushStrokes(brush, {
      count: 160,
      box: { x: 0, y: top, width, height: h },
      length: [0.1, 0.3],
      width: [0.008, 0.022],
      angle: [-0.1, 0.1],
      colour: '#4A6A96',
      opacity: [0.05, 0.14],
    }) +
    `<rect x="0" y="${n(top)}" width="${n(width)}" height="${n(h)}" fill="${glow}"/>` +
    litWindows(brush, windowSpots, 0.07) +
    `</g>${highlights.join('')}`
  );
};

const lanternLayer: WorldLayer = (defs) => {
  const { width, top, bottom } = band('lantern');
  const h = bottom - top;
  const cx = width / 2;
  // The body fills the band from 18% to 62% of its height; the space below is for the tail.
  const bodyTop = top + h * 0.18;
  const bodyBottom = top + h * 0.62;
  const halo = defs.radial([
    [0, '#FFB45E', 0.5],
    [0.5, '#E07A2E', 0.18],
    [1, '#8A3A12', 0],
  ]);
  // The bright centre lies below the middle of the body, so the paper looks lit from a flame near
  // its opening.
  const paper = defs.radial(
    [
      [0, '#FFE9B8'],
      [0.45, '#F4A24E'],
      [0.85, '#C25A22'],
      [1, palette.ember],
    ],
    { cx: 0.5, cy: 0.62, r: 0.65 },
  );
  // Goes around from the top centre down the right side and back up the left, mirrored about cx.
  const body = smoothClosed([
    [cx, bodyTop],
    [cx + width * 0.24, bodyTop + 0.04],
    [cx + width * 0.3, (bodyTop + bodyBottom) / 2],
    [cx + width * 0.2, bodyBottom],
    [cx - width * 0.2, bodyBottom],
    [cx - width * 0.3, (bodyTop + bodyBottom) / 2],
    [cx - width * 0.24, bodyTop + 0.04],
  ]);
  // The control point is half as far out again as the ends, so the outer ribs bow with the paper:
  // a rib at 0.14 widths passes 0.175 at mid-height. The middle rib stays straight.
  const ribs = [-0.14, 0, 0.14]
    .map(
      (dx) =>
        `<path d="M${n(cx + dx * width)} ${n(bodyTop + 0.02)} Q${n(cx + dx * width * 1.5)} ${n((bodyTop + bodyBottom) / 2)} ${n(cx + dx * width)} ${n(bodyBottom)}" stroke="${palette.ember}" stroke-opacity="0.5" stroke-width="0.012" fill="none"/>`,
    )
    .join('');
  const tail = smoothOpen([
    [cx, bodyBottom],
    [cx + 0.03, bodyBottom + h * 0.12],
    [cx - 0.02, bodyBottom + h * 0.25],
    [cx + 0.01, bottom - 0.04],
  ]);
  return (
    `<ellipse cx="${n(cx)}" cy="${n((bodyTop + bodyBottom) / 2)}" rx="${n(width / 2)}" ry="${n(width / 2)}" fill="${halo}"/>` +
    `<path d="${body}" fill="${paper}"/>${ribs}` +
    `<rect x="${n(cx - width * 0.18)}" y="${n(bodyBottom - 0.02)}" width="${n(width * 0.36)}" height="0.04" rx="0.02" fill="#3A1A0C"/>` +
    `<path d="${tail}" stroke="#FFCF8A" stroke-opacity="0.55" stroke-width="0.014" fill="none" stroke-linecap="round"/>` +
    `<ellipse cx="${n(cx - width * 0.08)}" cy="${n(bodyTop + 0.12)}" rx="${n(width * 0.06)}" ry="0.08" fill="#FFFFFF" fill-opacity="0.35"/>`
  );
};

/**
 * The depth under the ground line: a chasm falling away to an ember glow. Its texture repeats with the image
 * width, so it can be laid across any span (the plate lays it across its whole width) without seams.
 */
function depthAcross(defs: SvgDefinitions, span: number): string {
  // The width is that of one tile, while span is the distance to cover; the two are equal for the
  // gap's own image.
  const { width, top, bottom } = band('gap');
  const h = bottom - top;
  const depth = defs.linear(
    [
      [0, '#0C2140'],
      [0.3, '#06112A'],
      [0.7, '#030816'],
      [1, palette.stone],
    ],
    { x1: 0, y1: top, x2: 0, y2: bottom },
    true,
  );
  // Stays transparent down to 55% of the depth, so the upper chasm keeps its dark colour.
  const heat = defs.linear(
    [
      [0, '#8A3A12', 0],
      [0.55, '#8A3A12', 0],
      [0.8, '#8A3A12', 0.28],
      [1, '#B8521C', 0.45],
    ],
    { x1: 0, y1: top, x2: 0, y2: bottom },
    true,
  );
  const brush = new SeededBrush(9606);
  // Drawn once and reused in every tile. The values are x, y, radius and opacity, taken from the
  // brush in that order.
  const embers: Array<readonly [number, number, number, number]> = Array.from({ length: 18 }, () => [
    brush.unit() * width,
    top + h * brush.between(0.55, 0.97),
    brush.between(0.008, 0.02),
    brush.between(0.25, 0.6),
  ]);
  const tiles: string[] = [];
  // Starts one tile to the left and goes on past the right end, so strokes that overrun a tile's
  // edge are carried on by its neighbour. With a width of 6 and a span of 18 the offsets are -6,
  // 0, 6, 12 and 18. A new brush with the same seed gives the same strokes in each tile.
  for (let offset = -width; offset < span + width; offset += width) {
    tiles.push(
      `<g transform="translate(${n(offset)} 0)">` +
        brushStrokes(new SeededBrush(9607), {
          count: 55,
          box: { x: 0, y: top + 0.1, width, height: h * 0.75 },
          length: [0.2, 0.6],
          width: [0.01, 0.03],
          angle: [-0.06, 0.06],
          colour: '#5A7AA6',
          opacity: [0.05, 0.13],
        }) +
        embers
          .map(
            ([x, y, r, o]) =>
              `<circle cx="${n(x)}" cy="${n(y)}" r="${n(r)}" fill="#FFB45E" fill-opacity="${n(o)}"/>`,
          )
          .join('') +
        `</g>`,
    );
  }
  return (
    `<rect x="0" y="${n(top)}" width="${n(span)}" height="${n(h)}" fill="${depth}"/>` +
    tiles.join('') +
    `<rect x="0" y="${n(top)}" width="${n(span)}" height="${n(h)}" fill="${heat}"/>`
  );
}

const gapLayer: WorldLayer = (defs) => depthAcross(defs, band('gap').width);

/**
 * One tile of the platforms' stone face: a lip above the surface, a course of capstones with pale worn edges,
 * masonry courses below fading into the dark body. Everything repeats with the tile width, so tiles join seamlessly.
 */
const copingLayer: WorldLayer = (defs) => {
  // Here y = 0 is the surface of the platform: the top is negative and leaves room for the lip,
  // and the courses are measured downward from 0.
  const { width, top, bottom } = band('coping');
  const h = bottom - top;
  const brush = new SeededBrush(10707);
  const stoneFill = defs.linear(
    [
      [0, '#2A3448'],
      [0.12, '#1A2233'],
      [0.45, '#0B101C'],
      [1, palette.stone],
    ],
    { x1: 0, y1: 0, x2: 0, y2: bottom },
    true,
  );
  const stones: string[] = [];
  const joints: string[] = [];
  // The shift is a fraction of one stone's length, which staggers the joints between courses.
  // Counts must be whole numbers, or the courses would not meet at the tile's edges.
  const courses: Array<{ y: number; height: number; count: number; shift: number }> = [
    { y: 0, height: 0.42, count: 2, shift: 0.25 },
    { y: 0.44, height: 0.34, count: 3, shift: 0 },
    { y: 0.8, height: 0.32, count: 4, shift: 0.5 },
    { y: 1.14, height: 0.3, count: 3, shift: 0.35 },
    { y: 1.46, height: 0.3, count: 4, shift: 0.1 },
    { y: 1.78, height: 0.3, count: 3, shift: 0.6 },
  ];
  for (const course of courses) {
    const step = width / course.count;
    // One stone more on either side covers the edges of a shifted course. At a width of 2, the
    // first course starts stones at -0.75, 0.25, 1.25 and 2.25, and the clip cuts off what lies
    // outside.
    for (let i = -1; i <= course.count; i++) {
      const x = (i + course.shift) * step;
      const inset = 0.018;
      // Fades stones and joints with depth: 1 at the surface, about 0.15 for the last course at
      // 1.78.
      const fade = Math.max(0, 1 - course.y / 2.1);
      const tone = brush.between(-0.04, 0.04);
      stones.push(
        `<rect x="${n(x + inset)}" y="${n(course.y + inset)}" width="${n(step - 2 * inset)}" height="${n(course.height - 2 * inset)}" rx="0.04" fill="#33405A" fill-opacity="${n(Math.max(0, (0.35 + tone) * fade))}"/>`,
      );
      joints.push(
        `<path d="M${n(x + 0.05)} ${n(course.y + 0.03)} L${n(x + step - 0.05)} ${n(course.y + 0.03)}" stroke="${palette.pale}" stroke-opacity="${n(0.22 * fade)}" stroke-width="0.022" stroke-linecap="round"/>`,
      );
    }
  }
  const strokes: string[] = [];
  // A new brush with the same seed for each copy, so the three copies are identical. A stroke cut
  // off at the right edge then comes back in at the left.
  const strokeBrush = () => new SeededBrush(10708);
  for (const offset of [-width, 0, width]) {
    strokes.push(
      `<g transform="translate(${n(offset)} 0)">` +
        brushStrokes(strokeBrush(), {
          count: 90,
          box: { x: 0, y: 0.02, width, height: 1.9 },
          length: [0.06, 0.22],
          width: [0.006, 0.018],
          angle: [-0.25, 0.25],
          colour: palette.pale,
          opacity: [0.03, 0.1],
        }) +
        `</g>`,
    );
  }
  const heat = defs.linear(
    [
      [0, '#8A3A12', 0],
      [0.5, '#8A3A12', 0.1],
      [1, '#8A3A12', 0],
    ],
    { x1: 0, y1: 0.4, x2: 0, y2: 2.4 },
    true,
  );
  const lip = defs.linear(
    [
      [0, palette.pale, 0.7],
      [1, '#6D7385', 0.6],
    ],
    { x1: 0, y1: top, x2: 0, y2: 0.02 },
    true,
  );
  // Trims the extra stones, the neighbouring copies of the strokes and the heat rectangle, which
  // starts at 0 but is as high as the whole band.
  const clip = defs.clip(`<rect x="0" y="${n(top)}" width="${n(width)}" height="${n(h)}"/>`);
  // Heat goes over the stones but under the joints and strokes, so the worn edges stay pale. The
  // lip is last and covers the first 0.02 below the surface.
  return (
    `<g clip-path="${clip}">` +
    `<rect x="0" y="${n(top)}" width="${n(width)}" height="${n(h)}" fill="${stoneFill}"/>` +
    stones.join('') +
    `<rect x="0" y="0" width="${n(width)}" height="${n(h)}" fill="${heat}"/>` +
    joints.join('') +
    strokes.join('') +
    `<rect x="0" y="${n(top)}" width="${n(width)}" height="${n(-top + 0.02)}" fill="${lip}"/>` +
    `</g>`
  );
};

/** The stone tooth that stands in a row at the bottom of a gap: a dark cone with a pale edge and hot base. */
const coneLayer: WorldLayer = (defs) => {
  const { width, top, bottom } = band('cone');
  const h = bottom - top;
  const cx = width * 0.5;
  // Two mirrored curves rise from 4% and 96% of the width to a tip just below the band's top. The
  // control points near the tip are close to the centre line, which makes it slender.
  const outline = `M${n(width * 0.04)} ${n(bottom)} C${n(width * 0.2)} ${n(bottom - h * 0.4)} ${n(cx - width * 0.1)} ${n(top + h * 0.25)} ${n(cx)} ${n(top + 0.005)} C${n(cx + width * 0.1)} ${n(top + h * 0.25)} ${n(width * 0.8)} ${n(bottom - h * 0.4)} ${n(width * 0.96)} ${n(bottom)} Z`;
  const body = defs.linear(
    [
      [0, '#3A4458'],
      [0.45, '#141A28'],
      [1, palette.stone],
    ],
    { x1: 0, y1: 0, x2: 1, y2: 0.2 },
  );
  const base = defs.linear([
    [0, '#8A3A12', 0],
    [0.7, '#8A3A12', 0.35],
    [1, '#E07A2E', 0.6],
  ]);
  // The heat fills a plain rectangle and the pale line has thickness, so both are cut to the
  // cone's outline.
  const clip = defs.clip(`<path d="${outline}"/>`);
  return (
    `<path d="${outline}" fill="${body}"/>` +
    `<g clip-path="${clip}"><rect x="0" y="${n(top)}" width="${n(width)}" height="${n(h)}" fill="${base}"/>` +
    `<path d="M${n(cx)} ${n(top + 0.01)} C${n(cx - width * 0.08)} ${n(top + h * 0.3)} ${n(width * 0.22)} ${n(bottom - h * 0.35)} ${n(width * 0.1)} ${n(bottom)}" stroke="${palette.pale}" stroke-opacity="0.55" stroke-width="0.018" fill="none"/>` +
    `</g>`
  );
};

/** Where each layer sits on the backdrop plate (left edges in plate metres) and in what order it is painted. */
const farComposition: ReadonlyArray<readonly [WorldLayer, ReadonlyArray<number>]> = [
  [mountainsLayer, [-1.2, 4.1, 9.4, 14.6]],
  [moonLayer, [12.3]],
  [cloudsLayer, [10.4, 1.2]],
  [lanternLayer, [3.6, 16.4]],
];

function stars(defs: SvgDefinitions, width: number, top: number, lowest: number): string {
  const brush = new SeededBrush(11808);
  const marks: string[] = [];
  const twinkle = defs.blur(0.012);
  for (let i = 0; i < 140; i++) {
    const x = brush.unit() * width;
    // The power crowds stars towards the top: a draw of 0.5 lands 0.33 of the way down.
    const y = top + brush.unit() ** 1.6 * (lowest - top);
    const r = brush.between(0.008, 0.026);
    // Stars dim towards the lower limit and vanish there; halfway down the factor is 0.71. As y
    // does not go below that limit, the square root has no negative input.
    const bright = brush.between(0.35, 0.95) * (1 - (y - top) / (lowest - top)) ** 0.5;
    marks.push(`<circle cx="${n(x)}" cy="${n(y)}" r="${n(r)}" fill="#F4EEE2" fill-opacity="${n(bright)}"/>`);
    // The larger stars get a halo of three times the radius at a fifth of the opacity.
    if (r > 0.022) {
      marks.push(
        `<circle cx="${n(x)}" cy="${n(y)}" r="${n(r * 3)}" fill="#BFD3F0" fill-opacity="${n(bright * 0.2)}"/>`,
      );
    }
  }
  return `<g filter="${twinkle}">${marks.join('')}</g>`;
}

/** The backdrop plate: the sky of the atmosphere, the far scenery, the town on the ground line and the depth below. */
const plateLayer: WorldLayer = (defs) => {
  const { width, top, bottom } = band('plate');
  // The samples have to run from the highest to the lowest, as the first and last entries set the
  // ends of the gradient. The constants are used when the table is empty.
  const highest = skySamples[0]?.[0] ?? 8.30228;
  const lowest = skySamples[skySamples.length - 1]?.[0] ?? 2.978502;
  // Turns heights into gradient positions, 0 at the highest sample and 1 at the lowest: between
  // 8.3 and 3.0, a height of 5.65 gives 0.5. The end points are negated because heights count
  // upward.
  const sky = defs.linear(
    skySamples.map(([height, colour]) => [(highest - height) / (highest - lowest), colour] as const),
    { x1: 0, y1: -highest, x2: 0, y2: -lowest },
    true,
  );
  const horizon = defs.linear(
    [
      [0, '#2B72A4'],
      [0.7, '#3D7FAE'],
      [1, '#5A8FB5'],
    ],
    { x1: 0, y1: -lowest, x2: 0, y2: 0 },
    true,
  );
  // Each layer runs once and its markup is repeated for every left edge, so the copies share one
  // set of definitions and look identical. The order of the table is the painting order.
  const layers = farComposition
    .map(([layer, lefts]) => {
      const markup = layer(defs);
      return lefts.map((left) => `<g transform="translate(${n(left)} 0)">${markup}</g>`).join('');
    })
    .join('');
  // The outline starts left of the plate and goes 0.05 below the ground line, which keeps its
  // rounded corners out of sight.
  const farHills = smoothClosed(
    [
      [-0.5, 0.05],
      [-0.5, -2.2],
      [2.5, -2.65],
      [5.5, -2.3],
      [8.2, -2.45],
      [11.5, -2.2],
      [14.5, -2.6],
      [18.5, -2.3],
      [18.5, 0.05],
    ],
    0.7,
  );
  const farHillFill = defs.linear(
    [
      [0, '#1C4877'],
      [1, '#2C6596'],
    ],
    { x1: 0, y1: -2.7, x2: 0, y2: 0 },
    true,
  );
  const hills = smoothClosed(
    [
      [-0.5, 0.05],
      [-0.5, -1.5],
      [3, -1.75],
      [6.4, -1.95],
      [9, -2.3],
      [11.6, -1.95],
      [15, -1.85],
      [18.5, -1.5],
      [18.5, 0.05],
    ],
    0.6,
  );
  const hillFill = defs.linear(
    [
      [0, '#10284C'],
      [1, '#0A1D3A'],
    ],
    { x1: 0, y1: -1.9, x2: 0, y2: 0 },
    true,
  );
  // The end points match the top and bottom of the mist rectangle below, where the opacity is 0,
  // so the band has no hard edges.
  const mist = defs.linear(
    [
      [0, '#6E9CC2', 0],
      [0.6, '#6E9CC2', 0.22],
      [1, '#6E9CC2', 0],
    ],
    { x1: 0, y1: -2.6, x2: 0, y2: -1.2 },
    true,
  );
  const castle = castleLayer(defs);
  const town = townLayer(defs);
  const townRow = [-0.7, 7.0, 14.2]
    .map((left) => `<g transform="translate(${n(left)} 0)">${town}</g>`)
    .join('');
  // Painted from the farthest to the nearest. Mist comes after the castle but before the nearer
  // hills, so it veils the castle's lower part and leaves the hills clear. The sky reaches 0.01
  // past the seam with the horizon, which avoids a gap, and the depth covers what hangs below the
  // ground line.
  return (
    `<rect x="0" y="${n(top)}" width="${n(width)}" height="${n(-lowest - top + 0.01)}" fill="${sky}"/>` +
    `<rect x="0" y="${n(-lowest)}" width="${n(width)}" height="${n(lowest + 0.01)}" fill="${horizon}"/>` +
    stars(defs, width, top, -4.2) +
    layers +
    `<path d="${farHills}" fill="${farHillFill}"/>` +
    `<g transform="translate(6.9 0)">${castle}</g>` +
    `<rect x="0" y="-2.6" width="${n(width)}" height="1.4" fill="${mist}"/>` +
    `<path d="${hills}" fill="${hillFill}"/>` +
    townRow +
    depthAcross(defs, width) +
    `<rect x="0" y="${n(bottom - 0.02)}" width="${n(width)}" height="0.04" fill="${palette.stone}"/>`
  );
};

/**
 * Keys are the names the layers pass to band, so a renamed entry must change in both places and in
 * the catalogue. A name not listed here gives undefined.
 */
export const worldLayers: Readonly<Record<string, WorldLayer>> = {
  plate: plateLayer,
  moon: moonLayer,
  castle: castleLayer,
  mountains: mountainsLayer,
  clouds: cloudsLayer,
  town: townLayer,
  coping: copingLayer,
  gap: gapLayer,
  lantern: lanternLayer,
  cone: coneLayer,
};
