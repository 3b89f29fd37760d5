/** One image of the world: its size in metres and the height of its bottom edge above the ground datum. */
export interface WorldArtworkEntry {
  readonly name: string;
  readonly widthMeters: number;
  readonly heightMeters: number;
  readonly bottomEdgeMeters: number;
}

function entry(name: string, widthMeters: number, heightMeters: number, bottomEdgeMeters: number) {
  return Object.freeze({ name, widthMeters, heightMeters, bottomEdgeMeters });
}

const plate = entry('plate', 18.0, 12.007818, -3.705537);
const coping = entry('coping', 2.485993, 3.775896, -3.705537);
const cone = entry('cone', 0.45, 0.65, 0);

/** The world images, in loading order. */
export const WorldArtwork = Object.freeze({
  plate,
  coping,
  cone,
  entries: Object.freeze([
    plate,
    entry('moon', 2.931596, 2.931596, 5.159609),
    entry('castle', 4.186319, 4.714007, 2.087296),
    entry('mountains', 5.452769, 2.403909, 2.380456),
    entry('clouds', 3.34202, 2.392182, 4.784365),
    entry('town', 8.267101, 2.439088, 0),
    coping,
    entry('gap', 3.025407, 3.705537, -3.705537),
    entry('lantern', 0.820847, 1.641694, 4.901629),
    cone,
  ]) as ReadonlyArray<WorldArtworkEntry>,
  /** The images the game and the screens draw (the others went into the plate). */
  drawn: Object.freeze([plate, coping, cone]) as ReadonlyArray<WorldArtworkEntry>,
  /** The pixel widths of the plate's WebP forms, narrowest first; its PNG is as wide as the widest. */
  plateWidthsPixels: Object.freeze([1440, 1800, 2303]) as ReadonlyArray<number>,
  /** The plate's ground line below its top edge. */
  plateGroundBelowTopMeters: 12.007818 - 3.705537,
  /** How far a coping tile's top stands above the surface it caps. */
  copingRiseMeters: 3.775896 - 3.705537,
});
