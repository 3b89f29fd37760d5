/*
 * Draws the runner as separate body parts, each a function that registers its fills on the given
 * `SvgDefinitions` and returns SVG markup. Outlines are lists of points turned into smooth paths,
 * then stroked, filled and topped with highlights by a few shared helpers. Neighbouring parts are
 * built from the same joint constants, so they still meet when a caller rotates one about its
 * pivot. Within a part, later markup covers earlier markup, and several seams are hidden that way.
 * The table near the end maps part names to these functions, and the portrait reuses two of them.
 */
import { n, palette, smoothClosed, smoothOpen, SvgDefinitions, type Point } from './svg-kit';

/**
 * The runner, drawn on its art grid (x across the figure, 867 pixels; y down, 882 pixels to the unit U; the
 * feet stand near 882). Each part is drawn in those grid coordinates, so cropping a part's rectangle out of the
 * grid gives its image, and every joint sits on the pivot the part table names:
 * hips (308.75, 602.0) far and (425.3, 623.1) near, ankles (157.9, 667.1) and (509.1, 750.0),
 * shoulder (403.7, 501.8), elbow (273.9, 486.8), and the front elbow (599.0, 563.1).
 */
export type RunnerPartDrawing = (definitions: SvgDefinitions) => string;

/**
 * The joints are in grid pixels. Moving one here without changing the pivot in the part table
 * makes the limb swing about a point off its joint. The knees are only bends inside a leg drawing
 * and have no pivot of their own.
 */
const hipFar: Point = [308.75, 602.0];
const kneeFar: Point = [240.4, 688.0];
const ankleFar: Point = [157.9, 667.1];
const hipNear: Point = [425.3, 623.1];
const kneeNear: Point = [518.7, 670.5];
const ankleNear: Point = [509.1, 750.0];
const shoulder: Point = [403.7, 501.8];
const elbow: Point = [273.9, 486.8];
const frontElbow: Point = [599.0, 563.1];

const outlineColour = '#14100F';

/** A tapered limb from a to b, rounded at both ends, as a closed smooth outline. */
function limb(a: Point, b: Point, widthA: number, widthB: number): string {
  // The two points must differ: with a length of zero the divisions below give NaN and the path is
  // unusable.
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const length = Math.hypot(dx, dy);
  const ux = dx / length;
  const uy = dy / length;
  // The limb's direction turned by a right angle, used to step out to either side of the centre
  // line.
  const px = -uy;
  const py = ux;
  const ra = widthA / 2;
  const rb = widthB / 2;
  // Eight points around the limb: the cap at a, one side, the cap at b, and back along the other
  // side. At the middle, 0.5 of the summed radii is the plain average and 0.52 bulges slightly.
  // For the far thigh, with widths 70 and 56, that is 31.5 on one side and 32.8 on the other.
  const points: Point[] = [
    [a[0] - ux * ra * 0.9, a[1] - uy * ra * 0.9],
    [a[0] + px * ra, a[1] + py * ra],
    [a[0] + dx * 0.5 + px * (ra + rb) * 0.52, a[1] + dy * 0.5 + py * (ra + rb) * 0.52],
    [b[0] + px * rb, b[1] + py * rb],
    [b[0] + ux * rb * 0.9, b[1] + uy * rb * 0.9],
    [b[0] - px * rb, b[1] - py * rb],
    [a[0] + dx * 0.5 - px * (ra + rb) * 0.5, a[1] + dy * 0.5 - py * (ra + rb) * 0.5],
    [a[0] - px * ra, a[1] - py * ra],
  ];
  return smoothClosed(points, 0.9);
}

/** A lacquered fill: a gradient across the shape from a lit edge (up and forward, toward the moon) to shadow. */
function lacquer(defs: SvgDefinitions, light: string, mid: string, dark: string): string {
  return defs.linear(
    [
      [0, light],
      [0.45, mid],
      [1, dark],
    ],
    { x1: 0.8, y1: 0, x2: 0.2, y2: 1 },
  );
}

function shape(d: string, fill: string, strokeWidth = 7): string {
  // The stroke is centred on the path, so at the default width the ink reaches 3.5 pixels beyond
  // the shape. A part's rectangle must leave room for it.
  return `<path d="${d}" fill="${fill}" stroke="${outlineColour}" stroke-width="${strokeWidth}" stroke-linejoin="round"/>`;
}

function gloss(d: string, opacity = 0.35, width = 7): string {
  // Without `fill="none"` SVG would fill the open curve with black.
  return `<path d="${d}" stroke="#FFF3E2" stroke-opacity="${opacity}" stroke-width="${width}" fill="none" stroke-linecap="round"/>`;
}

function trouserFill(defs: SvgDefinitions, far: boolean): string {
  // The far leg gets darker shades, so it reads as being behind the near one when they cross.
  return far
    ? lacquer(defs, '#2E3A52', '#1A2236', '#0C111E')
    : lacquer(defs, '#46597A', '#27334C', '#121A2C');
}

function bootFill(defs: SvgDefinitions, far: boolean): string {
  // Follows the same rule as the trousers: the far shoe is the darker one.
  return far
    ? lacquer(defs, '#A89E92', '#6E655C', '#3A332E')
    : lacquer(defs, palette.pale, '#A39A8F', '#5C544C');
}

/**
 * The shin is painted first and the thigh over it, so the thigh's rounded end covers the knee
 * seam. The foot is left out because it is a part of its own, with its own joint at the ankle.
 */
const trailingLeg: RunnerPartDrawing = (defs) =>
  shape(limb(kneeFar, ankleFar, 52, 42), trouserFill(defs, true)) +
  shape(limb(hipFar, kneeFar, 70, 56), trouserFill(defs, true)) +
  gloss(
    smoothOpen([
      [hipFar[0] - 10, hipFar[1] + 20],
      [kneeFar[0] + 8, kneeFar[1] - 12],
    ]),
    0.22,
  );

/**
 * Built like the far leg, but wider and with a stronger highlight. The last path is a short crease
 * at the knee; its curve is relative to the start point and follows the knee if that moves.
 */
const leadingLeg: RunnerPartDrawing = (defs) =>
  shape(limb(kneeNear, ankleNear, 56, 44), trouserFill(defs, false)) +
  shape(limb(hipNear, kneeNear, 72, 58), trouserFill(defs, false)) +
  gloss(
    smoothOpen([
      [hipNear[0] + 18, hipNear[1] - 22],
      [kneeNear[0] - 4, kneeNear[1] - 26],
    ]),
    0.35,
  ) +
  `<path d="M${n(kneeNear[0] + 6)} ${n(kneeNear[1] - 12)} q 14 18 4 40" stroke="${palette.pale}" stroke-opacity="0.25" stroke-width="5" fill="none" stroke-linecap="round"/>`;

/** A chunky shoe from the ankle: heel, sole and toe, with an ember stripe. */
function shoe(defs: SvgDefinitions, ankle: Point, angle: number, scale: number, far: boolean): string {
  const [ax, ay] = ankle;
  // The shoe lies flat in its own coordinates: the ankle is the origin, the toe points along
  // positive x, and the sole sits near y = 112.
  const local: Point[] = [
    [-14, -16],
    [24, -18],
    [70, 30],
    [150, 58],
    [178, 88],
    [172, 112],
    [-4, 114],
    [-18, 80],
    [-20, 20],
  ];
  // The scale is folded into the sine and cosine, so `place` needs a single step to scale, rotate
  // and move a point.
  const cos = Math.cos(angle) * scale;
  const sin = Math.sin(angle) * scale;
  // For the far foot, with angle 2.05 and scale 0.78, the toe point (178, 88) lands near (33,
  // 759): below and behind the ankle at (157.9, 667.1), as if the runner had just pushed off.
  const place = ([x, y]: Point): Point => [ax + x * cos - y * sin, ay + x * sin + y * cos];
  const outline = smoothClosed(local.map(place), 0.55);
  // The sole line, stripe and shine go through the same `place` as the outline, so they stay fixed
  // to the shoe at any angle and scale.
  const soleLine = (
    [
      [-14, 98],
      [176, 98],
    ] satisfies Point[]
  ).map(place);
  const stripe = (
    [
      [2, 40],
      [60, 62],
      [128, 74],
    ] satisfies Point[]
  ).map(place);
  const shine = (
    [
      [20, -4],
      [68, 40],
      [140, 66],
    ] satisfies Point[]
  ).map(place);
  return (
    shape(outline, bootFill(defs, far)) +
    `<path d="${smoothOpen(soleLine)}" stroke="${outlineColour}" stroke-width="9" stroke-opacity="0.85" fill="none" stroke-linecap="round"/>` +
    `<path d="${smoothOpen(stripe)}" stroke="${far ? '#8A3A12' : '#C2561E'}" stroke-width="12" fill="none" stroke-linecap="round"/>` +
    gloss(smoothOpen(shine), far ? 0.2 : 0.5, 6)
  );
}

/**
 * The far shoe is tilted steeply and drawn at 0.78 of the size, while the near one lies almost
 * flat at full size. Both start from the ankle where their leg ends.
 */
const trailingFoot: RunnerPartDrawing = (defs) => shoe(defs, ankleFar, 2.05, 0.78, true);
const leadingFoot: RunnerPartDrawing = (defs) => shoe(defs, ankleNear, 0.04, 1, false);

function jacketFill(defs: SvgDefinitions): string {
  return defs.linear(
    [
      [0, '#E07A2E'],
      [0.35, '#B8521C'],
      [0.75, palette.ember],
      [1, '#4A1C08'],
    ],
    { x1: 0.85, y1: 0.05, x2: 0.15, y2: 0.95 },
  );
}

const torso: RunnerPartDrawing = (defs) => {
  const body = smoothClosed(
    [
      [470, 392],
      [540, 420],
      [572, 470],
      [566, 556],
      [528, 612],
      [470, 640],
      [330, 644],
      [268, 622],
      [276, 560],
      [330, 470],
      [400, 408],
    ],
    0.85,
  );
  // The front upper arm belongs to the torso drawing and ends at the front elbow, where
  // `leadingArm` begins. It therefore does not swing; only the part beyond the elbow has its own
  // joint.
  const sleeve = limb([500, 470], frontElbow, 66, 52);
  const belt = smoothOpen([
    [284, 600],
    [400, 614],
    [514, 592],
  ]);
  // The sleeve goes down before the body, so the jacket covers its shoulder end. The belt, its
  // highlight and the seams then lie on top of the jacket.
  return (
    shape(sleeve, lacquer(defs, '#C86428', '#8A3A12', '#3E1606')) +
    shape(body, jacketFill(defs)) +
    `<path d="${belt}" stroke="#2A1408" stroke-width="20" fill="none" stroke-linecap="round"/>` +
    `<path d="${belt}" stroke="${palette.pale}" stroke-opacity="0.3" stroke-width="4" fill="none" stroke-linecap="round" transform="translate(0 -8)"/>` +
    gloss(
      smoothOpen([
        [482, 410],
        [540, 440],
        [556, 500],
      ]),
      0.55,
      9,
    ) +
    `<path d="M430 430 Q 410 520 438 610" stroke="#4A1C08" stroke-opacity="0.5" stroke-width="6" fill="none" stroke-linecap="round"/>` +
    `<path d="M470 440 Q 456 520 474 600" stroke="#FFD9A8" stroke-opacity="0.18" stroke-width="5" fill="none" stroke-linecap="round"/>`
  );
};

/**
 * Ends at the elbow with width 56, close to the 54 with which the forearm starts there, so the two
 * rounded ends overlap like a joint at any bend.
 */
const upperArm: RunnerPartDrawing = (defs) =>
  shape(limb(shoulder, elbow, 78, 56), lacquer(defs, '#E8843A', '#B8521C', '#5A2208')) +
  gloss(
    smoothOpen([
      [shoulder[0] - 8, shoulder[1] - 30],
      [elbow[0] + 20, elbow[1] - 22],
    ]),
    0.45,
    7,
  );

/**
 * A function and not a constant, because a gradient has to be registered in the definitions of the
 * document that uses it.
 */
const skin = (defs: SvgDefinitions): string => lacquer(defs, '#F6DCC0', '#E2B48E', '#A87454');

/**
 * The centre of the rear hand; the hand's outline, the cuff and the highlight are all placed
 * relative to it.
 */
const backHand: Point = [128, 560];

/**
 * The sleeve stops at (154, 544), short of the hand's centre, and the hand is painted over its
 * end. Moving `backHand` moves both together.
 */
const forearm: RunnerPartDrawing = (defs) =>
  shape(
    limb(elbow, [backHand[0] + 26, backHand[1] - 16], 54, 40),
    lacquer(defs, '#D06A2A', '#9A4216', '#4A1C08'),
  ) +
  shape(
    smoothClosed([
      [backHand[0] - 30, backHand[1] - 24],
      [backHand[0] + 14, backHand[1] - 34],
      [backHand[0] + 34, backHand[1] + 4],
      [backHand[0] + 6, backHand[1] + 32],
      [backHand[0] - 32, backHand[1] + 18],
    ]),
    skin(defs),
  ) +
  gloss(
    smoothOpen([
      [elbow[0] - 10, elbow[1] - 18],
      [backHand[0] + 44, backHand[1] - 38],
    ]),
    0.35,
    6,
  );

const frontFist: Point = [728, 520];

/**
 * Starts at the front elbow with width 52, the same width at which the torso's sleeve ends, so the
 * two pieces meet evenly. As on the other arm, the fist is painted over the sleeve's end.
 */
const leadingArm: RunnerPartDrawing = (defs) =>
  shape(
    limb(frontElbow, [frontFist[0] - 22, frontFist[1] + 8], 52, 40),
    lacquer(defs, '#E07A2E', '#A8481A', '#4A1C08'),
  ) +
  shape(
    smoothClosed([
      [frontFist[0] - 28, frontFist[1] - 30],
      [frontFist[0] + 16, frontFist[1] - 36],
      [frontFist[0] + 36, frontFist[1] - 4],
      [frontFist[0] + 18, frontFist[1] + 30],
      [frontFist[0] - 26, frontFist[1] + 26],
    ]),
    skin(defs),
  ) +
  gloss(
    smoothOpen([
      [frontElbow[0] + 12, frontElbow[1] - 24],
      [frontFist[0] - 34, frontFist[1] - 30],
    ]),
    0.4,
    6,
  );

const head: RunnerPartDrawing = (defs) => {
  // The tail streams backward, to the left, as far as x = 10, and is the reason the head part
  // reaches far beyond the skull. It is painted first so that the head and the wrap cover its
  // root.
  const scarfTail = smoothClosed(
    [
      [470, 372],
      [380, 334],
      [300, 336],
      [210, 296],
      [120, 290],
      [30, 244],
      [64, 290],
      [10, 318],
      [110, 334],
      [200, 346],
      [290, 378],
      [380, 404],
      [470, 420],
    ],
    0.85,
  );
  const scarfWrap = smoothClosed(
    [
      [420, 360],
      [520, 372],
      [566, 396],
      [540, 432],
      [440, 428],
      [402, 400],
    ],
    0.9,
  );
  // Shared by the tail and the wrap: brightest at the right, the side the runner faces, and
  // darkest at the left.
  const scarfFill = defs.linear(
    [
      [0, '#8A3A12'],
      [0.6, '#C2561E'],
      [1, '#F08A3A'],
    ],
    { x1: 0, y1: 0, x2: 1, y2: 0 },
  );
  const face = defs.radial(
    [
      [0, '#FCE8D2'],
      [0.6, '#EEC7A2'],
      [1, '#B98260'],
    ],
    { cx: 0.62, cy: 0.45, r: 0.62 },
  );
  const hair = defs.linear(
    [
      [0, '#3A4868'],
      [0.5, '#1C2438'],
      [1, '#0A0E1A'],
    ],
    { x1: 0.8, y1: 0, x2: 0.1, y2: 1 },
  );
  const skull = smoothClosed(
    [
      [560, 60],
      [690, 96],
      [748, 200],
      [732, 300],
      [660, 366],
      [556, 384],
      [460, 350],
      [404, 262],
      [418, 150],
    ],
    0.95,
  );
  // The outline runs over the crown to the brow and then turns back down behind the face, which
  // leaves the front of the skull uncovered. Changing the middle points changes how much of the
  // face shows.
  const hairCap = smoothClosed(
    [
      [548, 44],
      [650, 58],
      [726, 120],
      [760, 176],
      [700, 170],
      [640, 150],
      [600, 186],
      [560, 250],
      [520, 300],
      [470, 330],
      [420, 300],
      [392, 220],
      [330, 180],
      [300, 120],
      [380, 120],
      [420, 80],
    ],
    0.8,
  );
  const tuft = smoothClosed(
    [
      [520, 56],
      [546, 8],
      [600, 2],
      [580, 40],
      [560, 62],
    ],
    0.8,
  );
  // The order builds the head from back to front: scarf tail, skull, tuft, hair cap, features,
  // scarf wrap. The cap hides the foot of the tuft, and the wrap comes last to cover the base of
  // the skull and the start of the tail.
  return (
    shape(scarfTail, scarfFill) +
    gloss(
      smoothOpen([
        [440, 380],
        [360, 356],
        [290, 352],
        [200, 316],
        [110, 306],
      ]),
      0.3,
      6,
    ) +
    shape(skull, face) +
    shape(tuft, hair) +
    shape(hairCap, hair) +
    gloss(
      smoothOpen([
        [470, 90],
        [560, 64],
        [660, 82],
      ]),
      0.45,
      9,
    ) +
    `<ellipse cx="660" cy="232" rx="24" ry="34" fill="${outlineColour}"/>` +
    `<ellipse cx="668" cy="220" rx="9" ry="11" fill="#FFFFFF"/>` +
    `<ellipse cx="652" cy="248" rx="4" ry="5" fill="#FFFFFF" fill-opacity="0.7"/>` +
    `<path d="M626 182 Q 660 168 694 184" stroke="${outlineColour}" stroke-width="9" fill="none" stroke-linecap="round"/>` +
    `<ellipse cx="700" cy="290" rx="22" ry="12" fill="#E0765A" fill-opacity="0.4"/>` +
    `<path d="M690 318 Q 708 326 724 314" stroke="#7A3A26" stroke-width="6" fill="none" stroke-linecap="round"/>` +
    `<ellipse cx="528" cy="262" rx="26" ry="34" fill="#D99C78" stroke="${outlineColour}" stroke-width="6"/>` +
    shape(scarfWrap, scarfFill) +
    gloss(
      smoothOpen([
        [440, 372],
        [510, 380],
        [548, 396],
      ]),
      0.5,
      7,
    )
  );
};

/**
 * The keys must equal the part names in the catalogue: the generator looks drawings up by name and
 * stops with an error when one is missing.
 */
export const runnerPartDrawings: Readonly<Record<string, RunnerPartDrawing>> = {
  trailingLeg,
  trailingFoot,
  leadingLeg,
  leadingFoot,
  torso,
  upperArm,
  forearm,
  leadingArm,
  head,
};

/** The avatar: head and shoulders on a night disc, for the status screen's round portrait. */
export const bust = (defs: SvgDefinitions): string => {
  const backdrop = defs.radial(
    [
      [0, '#2B72A4'],
      [0.6, '#053A75'],
      [1, '#001236'],
    ],
    { cx: 0.6, cy: 0.35, r: 0.75 },
  );
  // An ember light from below that fades to zero opacity, so the blue backdrop shows through
  // towards the top.
  const glow = defs.radial(
    [
      [0, '#E07A2E', 0.45],
      [1, '#8A3A12', 0],
    ],
    { cx: 0.45, cy: 1, r: 0.6 },
  );
  // The generator crops the square from (310, 10) to (830, 530). The backdrop covers 300 to 860
  // across and 0 to 560 down, so no bare edge shows. The same crop cuts off the lower torso and
  // most of the scarf's tail. The head comes after the torso so that the scarf wrap lies over the
  // collar.
  return (
    `<rect x="300" y="0" width="560" height="560" fill="${backdrop}"/>` +
    `<rect x="300" y="0" width="560" height="560" fill="${glow}"/>` +
    torso(defs) +
    head(defs)
  );
};
