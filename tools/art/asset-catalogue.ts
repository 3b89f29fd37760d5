/**
 * Every image and sound the game ships, with the size each image is drawn at in the game and the pixel size it
 * is rendered at. The generators and the asset test both read this list, so a renamed or resized image shows up
 * in one place.
 */

export interface ImageAsset {
  /** Path under public/assets/. */
  readonly path: string;
  /** Drawn width and height in the unit of its table (metres, or unit-frame lengths for the runner). */
  readonly drawnWidth: number;
  readonly drawnHeight: number;
  readonly widthPixels: number;
  readonly heightPixels: number;
}

function sized(path: string, drawnWidth: number, drawnHeight: number, pixelsPerUnit: number): ImageAsset {
  const widthPixels = Math.round(drawnWidth * pixelsPerUnit);
  return {
    path,
    drawnWidth,
    drawnHeight,
    widthPixels,
    heightPixels: Math.round((widthPixels * drawnHeight) / drawnWidth),
  };
}

export interface WorldArtwork {
  readonly name: string;
  readonly widthMeters: number;
  readonly heightMeters: number;
  /** Height above the ground datum of the image's bottom edge (negative: below the ground line). */
  readonly bottomEdgeMeters: number;
}

export const worldArtwork: ReadonlyArray<WorldArtwork> = [
  { name: 'plate', widthMeters: 18.0, heightMeters: 12.007818, bottomEdgeMeters: -3.705537 },
  { name: 'moon', widthMeters: 2.931596, heightMeters: 2.931596, bottomEdgeMeters: 5.159609 },
  { name: 'castle', widthMeters: 4.186319, heightMeters: 4.714007, bottomEdgeMeters: 2.087296 },
  { name: 'mountains', widthMeters: 5.452769, heightMeters: 2.403909, bottomEdgeMeters: 2.380456 },
  { name: 'clouds', widthMeters: 3.34202, heightMeters: 2.392182, bottomEdgeMeters: 4.784365 },
  { name: 'town', widthMeters: 8.267101, heightMeters: 2.439088, bottomEdgeMeters: 0 },
  { name: 'coping', widthMeters: 2.485993, heightMeters: 3.775896, bottomEdgeMeters: -3.705537 },
  { name: 'gap', widthMeters: 3.025407, heightMeters: 3.705537, bottomEdgeMeters: -3.705537 },
  { name: 'lantern', widthMeters: 0.820847, heightMeters: 1.641694, bottomEdgeMeters: 4.901629 },
  { name: 'cone', widthMeters: 0.45, heightMeters: 0.65, bottomEdgeMeters: 0 },
];

/** The world art is composed on a grid of 1535 pixels to the plate's 18 m. */
const worldGridPixelsPerMeter = 1535 / 18;

/** Rendering density of each world image, as a multiple of the world grid. */
const worldGridScale: Readonly<Record<string, number>> = {
  plate: 1.5,
  coping: 1.5,
  cone: 2,
};

export function worldArtworkNamed(name: string): WorldArtwork {
  const entry = worldArtwork.find((candidate) => candidate.name === name);
  if (entry === undefined) throw new Error(`No world artwork named ${name}`);
  return entry;
}

export const worldImages: ReadonlyArray<ImageAsset> = worldArtwork.map((entry) =>
  sized(
    `world/${entry.name}.png`,
    entry.widthMeters,
    entry.heightMeters,
    worldGridPixelsPerMeter * (worldGridScale[entry.name] ?? 1),
  ),
);

/** Trap images span the trap's width and its drawn band (the bar's artwork stops at 3.8 m). */
export interface TrapArtwork {
  readonly name: string;
  readonly widthMeters: number;
  readonly heightMeters: number;
}

export const trapArtwork: ReadonlyArray<TrapArtwork> = [
  { name: 'spike', widthMeters: 0.8, heightMeters: 0.7 },
  { name: 'block', widthMeters: 0.9, heightMeters: 1.9 },
  { name: 'bar', widthMeters: 2.0, heightMeters: 3.8 - 1.2 },
];

const trapPixelsPerMeter = 160;

export const trapImages: ReadonlyArray<ImageAsset> = trapArtwork.map((entry) =>
  sized(`trap/${entry.name}.png`, entry.widthMeters, entry.heightMeters, trapPixelsPerMeter),
);

/**
 * The runner's parts in its unit frame: x across the figure's width W, y down in units U (figure height ÷ 1.028).
 * The art is drawn on a grid where W is 867 pixels and U is 882 pixels.
 */
export interface RunnerPartFrame {
  readonly name: string;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly pivot?: { readonly x: number; readonly y: number };
  readonly restAngle?: number;
}

export const runnerParts: ReadonlyArray<RunnerPartFrame> = [
  {
    name: 'trailingLeg',
    left: 0.149942,
    top: 0.646259,
    width: 0.242215,
    height: 0.253968,
    pivot: { x: 0.356113, y: 0.682561 },
    restAngle: -0.648318,
  },
  {
    name: 'trailingFoot',
    left: 0,
    top: 0.713152,
    width: 0.194925,
    height: 0.185941,
    pivot: { x: 0.182117, y: 0.756405 },
  },
  {
    name: 'leadingLeg',
    left: 0.351788,
    top: 0.695011,
    width: 0.3391,
    height: 0.232426,
    pivot: { x: 0.490581, y: 0.706497 },
    restAngle: 0.285653,
  },
  {
    name: 'leadingFoot',
    left: 0.566321,
    top: 0.800454,
    width: 0.268743,
    height: 0.199546,
    pivot: { x: 0.587238, y: 0.850328 },
  },
  { name: 'torso', left: 0.245675, top: 0.393424, width: 0.460208, height: 0.385488 },
  {
    name: 'upperArm',
    left: 0.267589,
    top: 0.430839,
    width: 0.226067,
    height: 0.187075,
    pivot: { x: 0.465637, y: 0.568908 },
  },
  {
    name: 'forearm',
    left: 0.086505,
    top: 0.495465,
    width: 0.241061,
    height: 0.189342,
    pivot: { x: 0.315944, y: 0.55191 },
  },
  {
    name: 'leadingArm',
    left: 0.681661,
    top: 0.52381,
    width: 0.208766,
    height: 0.179138,
    pivot: { x: 0.690841, y: 0.638475 },
  },
  { name: 'head', left: 0.001153, top: 0, width: 0.998847, height: 0.539683 },
];

export const runnerGridWidthPixels = 867;
export const runnerGridUnitPixels = 882;
/** Rendering density of the runner parts as a share of the grid (the figure is about 181 pixels per metre tall). */
const runnerGridScale = 0.2;

export const runnerImages: ReadonlyArray<ImageAsset> = runnerParts.map((part) => {
  const widthPixels = Math.round(part.width * runnerGridWidthPixels * runnerGridScale);
  const drawnWidth = part.width * runnerGridWidthPixels;
  const drawnHeight = part.height * runnerGridUnitPixels;
  return {
    path: `character/${part.name}.png`,
    drawnWidth,
    drawnHeight,
    widthPixels,
    heightPixels: Math.round((widthPixels * drawnHeight) / drawnWidth),
  };
});

export const bustImage: ImageAsset = sized('character/bust.png', 1, 1, 192);

/** The RUN button is 220 × 44 logical pixels; its plank is rendered for a device scale of 3. */
export const runPlankImage: ImageAsset = sized('interface/run_plank.png', 220, 44, 3);

/** The installed app's icons, drawn in one square: the plain tile at two sizes and the maskable one. */
export interface AppIconAsset extends ImageAsset {
  readonly isMaskable: boolean;
}

export const appIconImages: ReadonlyArray<AppIconAsset> = [
  { ...sized('interface/icon-192.png', 1, 1, 192), isMaskable: false },
  { ...sized('interface/icon-512.png', 1, 1, 512), isMaskable: false },
  { ...sized('interface/icon-maskable-512.png', 1, 1, 512), isMaskable: true },
];

export const allImages: ReadonlyArray<ImageAsset> = [
  ...worldImages,
  ...trapImages,
  ...runnerImages,
  bustImage,
  runPlankImage,
  ...appIconImages,
];

/**
 * A lossy WebP of a shipped image, which an engine that decodes WebP loads in place of the PNG: each image
 * the game or a screen draws has one at the PNG's size, and the plate one at each width a screen needs.
 */
export interface WebpForm {
  /** Path under public/assets/. */
  readonly path: string;
  /** The PNG it stands in for, drawn from the same artwork. */
  readonly image: ImageAsset;
  readonly widthPixels: number;
  readonly heightPixels: number;
  readonly quality: number;
}

/**
 * The plate's widths: the gate backdrop and the game draw it about 1.07 times the screen's width at up to
 * 2 pixels to a point, so 1440 covers a small phone and a 1280-point laptop, 1800 a phone of 844 points at
 * 2x or 3x, and the PNG's own width every larger screen.
 */
export const plateWidthsPixels: ReadonlyArray<number> = [1440, 1800, 2303];

/** Painted, opaque and large, the plate keeps its look at a lower quality than the small cut-out sprites. */
const plateQuality = 85;
const spriteQuality = 90;

function webpAt(image: ImageAsset, path: string, widthPixels: number, quality: number): WebpForm {
  return {
    path,
    image,
    widthPixels,
    heightPixels: Math.round((widthPixels * image.heightPixels) / image.widthPixels),
    quality,
  };
}

/** The images drawn beside the plate: the ground's coping and cones, the traps, the runner, the bar's two. */
const sprites: ReadonlyArray<ImageAsset> = [
  imageAsset('world/coping.png'),
  imageAsset('world/cone.png'),
  ...trapImages,
  ...runnerImages,
  bustImage,
  runPlankImage,
];

export const webpForms: ReadonlyArray<WebpForm> = [
  ...plateWidthsPixels.map((width) =>
    webpAt(imageAsset('world/plate.png'), `world/plate-${width}.webp`, width, plateQuality),
  ),
  ...sprites.map((image) =>
    webpAt(image, image.path.replace(/\.png$/, '.webp'), image.widthPixels, spriteQuality),
  ),
];

export function webpFormsOf(image: ImageAsset): ReadonlyArray<WebpForm> {
  return webpForms.filter((form) => form.image === image);
}

export const soundFileNames: ReadonlyArray<string> = [
  'jump.wav',
  'land.wav',
  'death.wav',
  'place_trap.wav',
  'clear_world.wav',
  'passed_best.wav',
];

export const fontFiles: ReadonlyArray<string> = ['fonts/frijole-latin-400-normal.woff2', 'fonts/OFL.txt'];

export function imageAsset(path: string): ImageAsset {
  const asset = allImages.find((candidate) => candidate.path === path);
  if (asset === undefined) throw new Error(`No image asset ${path}`);
  return asset;
}
