/*
 * Builds SVG markup for the interface's own pictures, the button plank and the app icon. Each
 * function registers its gradients and clips on the `defs` it is given, weaves the returned
 * references into strings, and returns the body without an enclosing document. Irregular details
 * come from a brush with a fixed seed, so the sequence of draws is part of the design. Later
 * strings paint over earlier ones, which makes the order of concatenation matter.
 */
import { brushStrokes, n, palette, polygon, SeededBrush, SvgDefinitions, type Point } from './svg-kit';

/** The RUN button's plank, drawn in the button's own 220 × 44 logical pixels: red lacquered wood, worn pale at the edges. */
export function runPlank(defs: SvgDefinitions): string {
  // One brush serves the grain and then the brush strokes. Adding, removing or reordering a draw
  // changes every mark drawn after it.
  const brush = new SeededBrush(30101);
  const width = 220;
  const height = 44;
  const outline = `M6 2 L${width - 6} 2 L${width - 1} 8 L${width - 1} ${height - 8} L${width - 6} ${height - 2} L6 ${height - 2} L1 ${height - 8} L1 8 Z`;
  const wood = defs.linear([
    [0, '#B5483E'],
    [0.18, '#9A3730'],
    [0.6, '#8C2F2A'],
    [1, '#5E1C18'],
  ]);
  const sheen = defs.linear([
    [0, '#FFFFFF', 0.28],
    [0.4, '#FFFFFF', 0.04],
    [1, '#FFFFFF', 0],
  ]);
  const clip = defs.clip(`<path d="${outline}"/>`);
  const grain: string[] = [];
  for (let i = 0; i < 9; i++) {
    // Base lines run from y = 7 to 7 + 8 × 3.8 = 37.4. With the jitter of 0.8 and a wobble of up
    // to 1.6 they stay between 4.6 and 39.8, inside the plank's 44.
    const y = 7 + i * 3.8 + brush.between(-0.8, 0.8);
    const wobble = brush.between(0.6, 1.6);
    const phase = brush.between(0, 6);
    const points = Array.from({ length: 12 }, (_, k) => {
      // Dividing by 11, not 12, puts the first of the twelve points at x = 0 and the last at
      // exactly 220, so the grain reaches both ends.
      const x = (k / 11) * width;
      return `${n(x)} ${n(y + Math.sin(k * 0.9 + phase) * wobble)}`;
    });
    grain.push(
      `<path d="M${points.join(' L')}" stroke="#3A100C" stroke-opacity="${n(brush.between(0.12, 0.28))}" stroke-width="${n(brush.between(0.4, 0.9))}" fill="none"/>`,
    );
  }
  const knot = `<ellipse cx="152" cy="27" rx="7" ry="3" fill="none" stroke="#3A100C" stroke-opacity="0.3" stroke-width="0.8"/><ellipse cx="152" cy="27" rx="3" ry="1.3" fill="#3A100C" fill-opacity="0.25"/>`;
  const nail = (x: number): string =>
    `<circle cx="${x}" cy="22" r="2.6" fill="#2A1410"/><circle cx="${x - 0.6}" cy="21.3" r="1.2" fill="${palette.pale}" fill-opacity="0.7"/>`;
  // Grain, knot, strokes, sheen and the ember band are clipped to the plank. The dark outline
  // comes after the clipped group, because the clip would cut away the outer half of its stroke.
  return (
    `<path d="${outline}" fill="${wood}"/>` +
    `<g clip-path="${clip}">${grain.join('')}${knot}` +
    brushStrokes(brush, {
      count: 60,
      box: { x: 0, y: 3, width, height: height - 6 },
      length: [6, 22],
      width: [0.3, 0.8],
      angle: [-0.03, 0.03],
      colour: '#FFD9C8',
      opacity: [0.04, 0.12],
    }) +
    `<rect x="0" y="0" width="${width}" height="${height / 2}" fill="${sheen}"/>` +
    `<rect x="0" y="${height - 6}" width="${width}" height="6" fill="${palette.ember}" fill-opacity="0.35"/>` +
    `</g>` +
    `<path d="${outline}" fill="none" stroke="#2A0E0B" stroke-width="1.4"/>` +
    `<path d="M7 3.6 L${width - 7} 3.6" stroke="${palette.pale}" stroke-opacity="0.55" stroke-width="1" stroke-linecap="round"/>` +
    nail(10) +
    nail(width - 10)
  );
}

/** The app icon's own square, in which it is drawn whatever its pixel size. */
export const appIconSide = 512;

/**
 * The app icon: a pale moon over a night-stone ledge with an ember spike trap standing against it. The
 * plain icon is a rounded tile; the maskable one fills its square and keeps the picture inside the
 * middle 80 %, the circle every launcher's mask leaves whole.
 */
export function appIcon(defs: SvgDefinitions, isMaskable: boolean): string {
  // The draws are taken in the order maria, ledge strokes, spike tips, stars, which differs from
  // the painting order further down. Moving one of these blocks alters the others.
  const brush = new SeededBrush(40101);
  const side = appIconSide;
  const centre = side / 2;
  const sky = defs.linear([
    [0, palette.skyTop],
    [0.62, '#06122A'],
    [1, palette.stone],
  ]);
  const halo = defs.radial([
    [0, palette.pale, 0.3],
    [0.55, palette.pale, 0.08],
    [1, palette.pale, 0],
  ]);
  const moonFace = defs.radial(
    [
      [0, '#F4EDE2'],
      [0.7, palette.pale],
      [1, '#B9AE9F'],
    ],
    { cx: 0.42, cy: 0.38, r: 0.7 },
  );
  const ledgeStone = defs.linear([
    [0, '#2A2F3B'],
    [0.3, '#141821'],
    [1, palette.stone],
  ]);
  const spikeFire = defs.linear(
    [
      [0, palette.emberWhite],
      [0.18, palette.emberHot],
      [0.55, palette.ember],
      [1, '#2A0E06'],
    ],
    { x1: 0, y1: 0, x2: 0, y2: 1 },
  );

  // The halo, the face, the maria, the clip and the gap in the stars all derive from this one
  // circle.
  const moon = { x: 268, y: 206, r: 118 };
  const maria = Array.from({ length: 7 }, () => {
    // A patch centre lies at most 0.8 r from the moon's centre and its radius is at most 0.2 r, so
    // the furthest edge is 94.4 + 23.6 = 118, just touching the rim.
    const angle = brush.between(0, Math.PI * 2);
    const distance = brush.between(moon.r * 0.15, moon.r * 0.8);
    const r = brush.between(moon.r * 0.07, moon.r * 0.2);
    return `<circle cx="${n(moon.x + Math.cos(angle) * distance)}" cy="${n(moon.y + Math.sin(angle) * distance)}" r="${n(r)}" fill="#8F8577" fill-opacity="${n(brush.between(0.08, 0.18))}"/>`;
  }).join('');
  const moonClip = defs.clip(`<circle cx="${moon.x}" cy="${moon.y}" r="${moon.r}"/>`);

  const ledgeTop = 390;
  // The ledge falls from y = 400 at x = -200 to y = 382 at x = 712. The 200 extra units on each
  // side and below are needed by the maskable icon, whose shrunken picture shows the range from
  // -64 to 576.
  const ledge =
    `<path d="M-200 ${ledgeTop + 10} L${side + 200} ${ledgeTop - 8} L${side + 200} ${side + 200} L-200 ${side + 200} Z" fill="${ledgeStone}"/>` +
    `<path d="M-200 ${ledgeTop + 10} L${side + 200} ${ledgeTop - 8}" stroke="${palette.pale}" stroke-opacity="0.55" stroke-width="5" stroke-linecap="round"/>` +
    brushStrokes(brush, {
      count: 40,
      box: { x: 0, y: ledgeTop + 14, width: side, height: side - ledgeTop - 14 },
      length: [14, 42],
      width: [1, 2.4],
      angle: [-0.08, 0.08],
      colour: palette.pale,
      opacity: [0.03, 0.09],
    });

  // Three spikes, the middle one tallest, rising from the ledge into the moon's lower edge.
  const spikes = [
    { base: 164, width: 66, height: 104 },
    { base: 222, width: 78, height: 150 },
    { base: 292, width: 66, height: 112 },
  ]
    .map(({ base, width, height }) => {
      // Sunk a little into the sloping ledge.
      const foot = ledgeTop + 14 - (18 * (base + width / 2 + 200)) / (side + 400);
      // `foot` follows the ledge's slope, 4 units below its edge. For the first spike the middle
      // is x = 197, so foot = 404 - 18 × 397 / 912 ≈ 396.2 and the tip stands near 292, above the
      // moon's lower edge at 324.
      const tip: Point = [base + width / 2 + brush.between(-4, 4), foot - height];
      const outline = polygon([[base, foot], tip, [base + width, foot]]);
      const edge = `M${n(tip[0])} ${n(tip[1])} L${n(base + width * 0.32)} ${n(foot)}`;
      return (
        `<path d="${outline}" fill="${spikeFire}" stroke="#1A0904" stroke-width="4" stroke-linejoin="round"/>` +
        `<path d="${edge}" stroke="${palette.emberWhite}" stroke-opacity="0.45" stroke-width="3" stroke-linecap="round"/>`
      );
    })
    .join('');
  // Painted before the ledge, which hides its lower part, so the light seems to rise from behind
  // the stone.
  const glow = `<ellipse cx="${centre}" cy="${ledgeTop}" rx="150" ry="26" fill="${palette.emberHot}" fill-opacity="0.22" filter="${defs.blur(14)}"/>`;

  // Fourteen candidates, not fourteen stars: one closer than 1.5 r = 177 to the moon's centre
  // becomes an empty string. A rejected candidate uses two draws and a kept one four, so moving
  // the moon also shifts the later stars.
  const stars = Array.from({ length: 14 }, () => {
    const x = brush.between(24, side - 24);
    const y = brush.between(24, 170);
    return Math.hypot(x - moon.x, y - moon.y) < moon.r * 1.5
      ? ''
      : `<circle cx="${n(x)}" cy="${n(y)}" r="${n(brush.between(1.4, 3.2))}" fill="${palette.pale}" fill-opacity="${n(brush.between(0.45, 0.9))}"/>`;
  }).join('');

  const picture =
    `<circle cx="${moon.x}" cy="${moon.y}" r="${moon.r * 1.7}" fill="${halo}"/>` +
    stars +
    `<circle cx="${moon.x}" cy="${moon.y}" r="${moon.r}" fill="${moonFace}"/>` +
    `<g clip-path="${moonClip}">${maria}</g>` +
    glow +
    ledge +
    spikes;
  // Kept apart from `picture` so that the maskable icon can shrink the picture while the sky still
  // fills the square.
  const background = `<rect x="0" y="0" width="${side}" height="${side}" fill="${sky}"/>`;
  if (isMaskable) {
    // The sky and the ledge run on past the inset picture to the square's edges.
    const offset = n(centre * 0.2);
    // Scaling by 0.8 and shifting by a tenth of the side, about 51.2, keeps the centre in place:
    // 51.2 + 0.8 × 256 = 256.
    return `${background}<g transform="translate(${offset} ${offset}) scale(0.8)">${picture}</g>`;
  }
  const tile = defs.clip(`<rect x="0" y="0" width="${side}" height="${side}" rx="104"/>`);
  return `<g clip-path="${tile}">${background}${picture}</g>`;
}
