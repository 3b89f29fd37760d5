/*
 * Builds the SVG body markup for three traps from seeded shapes, gradients and clips. Each drawing
 * forms a dark silhouette, registers its fills and clip in the shared definitions object, then
 * joins markup in painting order, so later strings cover earlier ones. The returned string only
 * points to those fills by id, so it has to be output together with the same definitions object.
 * Silhouettes scale with the given width and height, while stroke widths, insets and bands are
 * fixed lengths. Fixed seeds make the result repeatable for a given size.
 */
import { brushStrokes, n, palette, polygon, SeededBrush, SvgDefinitions, type Point } from './svg-kit';

/**
 * The three trap images, each drawn in metres with x from 0 to the trap's width and y from minus its drawn
 * height (top) to 0 (its base, or for the bar its underside).
 */
export type TrapDrawing = (definitions: SvgDefinitions, width: number, height: number) => string;

/**
 * The gradient is in object space, so it stretches over the bounding box of whatever shape it
 * fills: a short shard runs through the full light-to-dark range just as a tall one does.
 */
function rockFill(defs: SvgDefinitions): string {
  return defs.linear(
    [
      [0, '#3B4150'],
      [0.35, '#1E222C'],
      [0.75, '#14100F'],
      [1, '#0A0808'],
    ],
    { x1: 0.1, y1: 0, x2: 0.35, y2: 1 },
  );
}

/**
 * Draws one open polyline twice: a faint halo three times as wide, then the bright core over it. A
 * width of 0.01 gives a 0.03 halo.
 */
function emberCrack(points: ReadonlyArray<Point>, width: number): string {
  const d = `M${points.map(([x, y]) => `${n(x)} ${n(y)}`).join(' L')}`;
  return (
    `<path d="${d}" stroke="${palette.ember}" stroke-opacity="0.55" stroke-width="${n(width * 3)}" fill="none" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="${d}" stroke="#F08A3A" stroke-opacity="0.9" stroke-width="${n(width)}" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`
  );
}

const spikeDrawing: TrapDrawing = (defs, width, height) => {
  // One brush feeds the six tip offsets first and the strokes afterwards, so an added or removed
  // draw changes everything painted later.
  const brush = new SeededBrush(20101);
  // Each row is centre, half width and peak, as fractions of the drawing's size. Neighbours
  // overlap, and later rows paint over earlier ones; the peak of 1 makes the third shard reach the
  // full height.
  const shards: ReadonlyArray<readonly [number, number, number]> = [
    [0.12, 0.16, 0.8],
    [0.3, 0.17, 0.62],
    [0.44, 0.16, 1],
    [0.6, 0.15, 0.74],
    [0.75, 0.15, 0.92],
    [0.9, 0.13, 0.76],
  ];
  const glow = defs.radial(
    [
      [0, '#E07A2E', 0.55],
      [1, palette.ember, 0],
    ],
    { cx: 0.5, cy: 1, r: 0.6 },
  );
  const body: string[] = [];
  const lights: string[] = [];
  const outlines: string[] = [];
  for (const [centre, halfWidth, peak] of shards) {
    const tipX = (centre + brush.between(-0.02, 0.02)) * width;
    const tipY = -peak * height;
    // Keeps the outer shards inside the drawing: the first would start at 0.12 - 0.16 = -0.04 of
    // the width and the last would end at 1.03.
    const left = Math.max(0, (centre - halfWidth) * width);
    const right = Math.min(width, (centre + halfWidth) * width);
    const shoulder = -peak * height * 0.35;
    // The left shoulder lies 35% of the way along both axes, so that side is a straight line to
    // the tip. The right one is 30% in but 31.5% up, which bulges that side slightly outwards.
    const outline = polygon([
      [left, 0],
      [left + (tipX - left) * 0.35, shoulder],
      [tipX, tipY],
      [right - (right - tipX) * 0.3, shoulder * 0.9],
      [right, 0],
    ]);
    outlines.push(outline);
    body.push(`<path d="${outline}" fill="${rockFill(defs)}"/>`);
    // Edge lights are kept apart from the bodies so they can be added after the clipped group,
    // where the texture does not cover them and the clip does not trim their strokes.
    lights.push(
      `<path d="${polygon([
        [left + (tipX - left) * 0.35, shoulder],
        [tipX, tipY],
        [tipX + width * 0.012, shoulder * 0.6],
      ])}" fill="${palette.pale}" fill-opacity="0.32"/>`,
      `<path d="M${n(tipX)} ${n(tipY)} L${n(left + (tipX - left) * 0.35)} ${n(shoulder)}" stroke="${palette.pale}" stroke-opacity="0.75" stroke-width="0.012" stroke-linecap="round"/>`,
    );
  }
  // Several paths in one clip act as their union, so glow, strokes and cracks run across all
  // shards but not into the gaps between them.
  const clip = defs.clip(outlines.map((d) => `<path d="${d}"/>`).join(''));
  // The dark base strip comes last, covering the crack ends that start at -0.01 and joining the
  // shards along the ground.
  return (
    body.join('') +
    `<g clip-path="${clip}">` +
    `<rect x="0" y="${n(-height)}" width="${n(width)}" height="${n(height)}" fill="${glow}"/>` +
    brushStrokes(brush, {
      count: 40,
      box: { x: 0, y: -height * 0.8, width, height: height * 0.8 },
      length: [0.04, 0.12],
      width: [0.004, 0.01],
      angle: [-1.8, -1.2],
      colour: palette.pale,
      opacity: [0.05, 0.16],
    }) +
    emberCrack(
      [
        [width * 0.2, -0.01],
        [width * 0.24, -height * 0.14],
        [width * 0.3, -height * 0.22],
      ],
      0.01,
    ) +
    emberCrack(
      [
        [width * 0.62, -0.01],
        [width * 0.58, -height * 0.12],
        [width * 0.61, -height * 0.26],
      ],
      0.009,
    ) +
    `</g>${lights.join('')}` +
    `<rect x="0" y="-0.03" width="${n(width)}" height="0.03" fill="#0A0808"/>`
  );
};

const blockDrawing: TrapDrawing = (defs, width, height) => {
  const brush = new SeededBrush(20202);
  const top = -height;
  const notch = height * 0.045;
  const outline = polygon([
    [0, 0],
    [0, top],
    [width * 0.22, top],
    [width * 0.26, top + notch],
    [width * 0.5, top],
    [width * 0.74, top + notch],
    [width * 0.78, top],
    [width, top],
    [width, 0],
  ]);
  const clip = defs.clip(`<path d="${outline}"/>`);
  // Course boundaries as fractions of the height, counted from the base up. With height 1, the
  // first course has y0 = -0.26 as its upper edge and y1 = 0 as its lower.
  const courses = [0, 0.26, 0.5, 0.72, 1];
  const stones: string[] = [];
  for (let c = 0; c < courses.length - 1; c++) {
    const y0 = -height * (courses[c + 1] as number);
    const y1 = -height * (courses[c] as number);
    // Alternating the joint between 0.58 and 0.34 keeps vertical seams of adjacent courses from
    // lining up.
    const split = c % 2 === 0 ? [0, 0.58, 1] : [0, 0.34, 1];
    for (let s = 0; s < split.length - 1; s++) {
      const x0 = width * (split[s] as number);
      const x1 = width * (split[s + 1] as number);
      const face = defs.linear(
        [
          [0, '#4A505E'],
          [0.18, '#2A2E38'],
          [0.8, '#16130F'],
          [1, '#0A0808'],
        ],
        { x1: 0, y1: 0, x2: 0.25, y2: 1 },
      );
      // Each stone is inset by 0.012 on every side, leaving 0.024 between neighbours for the seam
      // colour. Stones must stay wider and taller than that, or the rectangle sizes turn negative.
      stones.push(
        `<rect x="${n(x0 + 0.012)}" y="${n(y0 + 0.012)}" width="${n(x1 - x0 - 0.024)}" height="${n(y1 - y0 - 0.024)}" rx="0.03" fill="${face}"/>` +
          `<path d="M${n(x0 + 0.04)} ${n(y0 + 0.03)} L${n(x1 - 0.04)} ${n(y0 + 0.03)}" stroke="${palette.pale}" stroke-opacity="0.5" stroke-width="0.016" stroke-linecap="round"/>` +
          `<path d="M${n(x0 + 0.03)} ${n(y0 + 0.05)} L${n(x0 + 0.03)} ${n(y1 - 0.05)}" stroke="${palette.pale}" stroke-opacity="0.18" stroke-width="0.012" stroke-linecap="round"/>`,
      );
    }
  }
  // Transparent at the top and strongest at the base. It is painted before the stones, so it shows
  // only through the gaps between them.
  const seams = defs.linear([
    [0, palette.ember, 0],
    [1, '#E07A2E', 0.7],
  ]);
  // The clip cuts the two notches out of the rectangular top course. The final rim line runs 0.01
  // below the outline with a width of 0.02, so its level parts just touch the top edge.
  return (
    `<path d="${outline}" fill="#0A0808"/>` +
    `<g clip-path="${clip}">` +
    `<rect x="0" y="${n(top)}" width="${n(width)}" height="${n(height)}" fill="${seams}"/>` +
    stones.join('') +
    brushStrokes(brush, {
      count: 90,
      box: { x: 0, y: top, width, height },
      length: [0.04, 0.14],
      width: [0.004, 0.012],
      angle: [-0.3, 0.3],
      colour: palette.pale,
      opacity: [0.04, 0.13],
    }) +
    emberCrack(
      [
        [width * 0.66, -height * 0.26],
        [width * 0.6, -height * 0.35],
        [width * 0.64, -height * 0.44],
      ],
      0.012,
    ) +
    emberCrack(
      [
        [width * 0.2, -height * 0.03],
        [width * 0.27, -height * 0.1],
        [width * 0.24, -height * 0.19],
      ],
      0.012,
    ) +
    `<path d="M0 ${n(top + 0.01)} L${n(width * 0.22)} ${n(top + 0.01)} L${n(width * 0.26)} ${n(top + notch + 0.01)} L${n(width * 0.5)} ${n(top + 0.01)} L${n(width * 0.74)} ${n(top + notch + 0.01)} L${n(width * 0.78)} ${n(top + 0.01)} L${n(width)} ${n(top + 0.01)}" stroke="${palette.pale}" stroke-opacity="0.7" stroke-width="0.02" fill="none"/>` +
    `</g>`
  );
};

/** The bar: a hanging slab of dark rock bound by an iron band along the underside a runner ducks beneath. */
const barDrawing: TrapDrawing = (defs, width, height) => {
  const brush = new SeededBrush(20303);
  // Fractions of width and height, which must run from x = 0 to x = 1 in order because the outline
  // climbs from the lower left corner, follows them and drops to the lower right.
  const topEdge: ReadonlyArray<Point> = [
    [0, 0.54],
    [0.08, 0.63],
    [0.15, 0.73],
    [0.27, 0.86],
    [0.4, 1],
    [0.52, 0.9],
    [0.65, 0.81],
    [0.75, 0.88],
    [0.85, 0.92],
    [0.93, 0.8],
    [1, 0.65],
  ];
  const outline = polygon([[0, 0], ...topEdge.map(([x, y]): Point => [x * width, -y * height]), [width, 0]]);
  const clip = defs.clip(`<path d="${outline}"/>`);
  const rock = defs.linear(
    [
      [0, '#363B48'],
      [0.4, '#1B1E27'],
      [0.85, '#14100F'],
      [1, '#0A0808'],
    ],
    { x1: 0, y1: 0, x2: 0.15, y2: 1 },
  );
  const band = defs.linear([
    [0, '#5A5F6A'],
    [0.3, '#2A2D35'],
    [0.7, '#121318'],
    [1, '#050505'],
  ]);
  // The end points are absolute here, matching the rectangle it fills from -0.5 to -0.16. The heat
  // therefore keeps its distance from the underside whatever the bar's height.
  const heat = defs.linear(
    [
      [0, palette.ember, 0],
      [1, '#E07A2E', 0.55],
    ],
    { x1: 0, y1: -0.5, x2: 0, y2: -0.16 },
    true,
  );
  const facets: string[] = [];
  // Facets may reach past the silhouette, since the clip trims them. Their draws come before the
  // brush strokes, so changing their number or order also alters the strokes.
  for (let i = 0; i < 7; i++) {
    const x = width * (0.06 + i * 0.14 + brush.between(-0.02, 0.02));
    const y = -height * brush.between(0.3, 0.55);
    const size = brush.between(0.12, 0.24);
    facets.push(
      `<path d="${polygon([
        [x, y],
        [x + size * brush.between(0.5, 0.9), y - size * brush.between(0.8, 1.2)],
        [x + size * brush.between(1.2, 1.6), y - size * brush.between(0.1, 0.4)],
        [x + size * brush.between(0.6, 1.0), y + size * brush.between(0.3, 0.6)],
      ])}" fill="${palette.pale}" fill-opacity="${n(brush.between(0.04, 0.1))}"/>`,
    );
  }
  const rivets = Array.from({ length: 7 }, (_, i) => {
    const x = width * (0.07 + i * 0.143);
    return `<circle cx="${n(x)}" cy="-0.09" r="0.025" fill="#6A6F7A"/><circle cx="${n(x - 0.007)}" cy="-0.097" r="0.009" fill="${palette.pale}" fill-opacity="0.8"/>`;
  }).join('');
  const ridge = topEdge.map(([x, y]) => `${n(x * width)} ${n(-y * height + 0.012)}`).join(' L');
  // The iron band is painted after the heat and cracks. It spans -0.18 to 0, so it hides the crack
  // ends at -0.17 and they seem to rise from behind it. The stroke box stops at -0.2 and needs a
  // height above that.
  return (
    `<path d="${outline}" fill="${rock}"/>` +
    `<g clip-path="${clip}">` +
    facets.join('') +
    brushStrokes(brush, {
      count: 160,
      box: { x: 0, y: -height, width, height: height - 0.2 },
      length: [0.06, 0.22],
      width: [0.005, 0.016],
      angle: [-0.6, 0.6],
      colour: palette.pale,
      opacity: [0.03, 0.11],
    }) +
    `<rect x="0" y="-0.5" width="${n(width)}" height="0.34" fill="${heat}"/>` +
    emberCrack(
      [
        [width * 0.3, -0.17],
        [width * 0.33, -0.36],
        [width * 0.3, -0.55],
      ],
      0.014,
    ) +
    emberCrack(
      [
        [width * 0.72, -0.17],
        [width * 0.69, -0.3],
        [width * 0.73, -0.48],
      ],
      0.012,
    ) +
    `<rect x="0" y="-0.18" width="${n(width)}" height="0.18" fill="${band}"/>` +
    rivets +
    `<rect x="0" y="-0.012" width="${n(width)}" height="0.012" fill="${palette.pale}" fill-opacity="0.85"/>` +
    `</g>` +
    `<path d="M${ridge}" stroke="${palette.pale}" stroke-opacity="0.55" stroke-width="0.02" fill="none" stroke-linejoin="round"/>`
  );
};

/**
 * The drawings are reached through this table by trap name; a name without an entry yields
 * undefined.
 */
export const trapDrawings: Readonly<Record<string, TrapDrawing>> = {
  spike: spikeDrawing,
  block: blockDrawing,
  bar: barDrawing,
};
