/**
 * Writes look-at-it previews to /tmp/velloran-art: the jointed runner in several poses, assembled from the
 * generated part images exactly as the game places them, and a stretch of course with plate, coping, cones and
 * traps. Also reports part images whose artwork touches their border (a sign of a clipped drawing).
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { runnerParts, worldArtworkNamed, type RunnerPartFrame } from './asset-catalogue';
import { writeSvgAsPng } from './raster';
import { n } from './svg-kit';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const assets = join(root, 'public/assets');
const out = '/tmp/velloran-art';
mkdirSync(out, { recursive: true });

/**
 * Embeds a generated image in the SVG as text, so the asset must already exist: a missing file
 * throws here.
 */
const dataUri = (path: string): string =>
  `data:image/png;base64,${readFileSync(join(assets, path)).toString('base64')}`;

/**
 * Joint angles in radians. They are absolute; `figure` subtracts the angle at which each limb is
 * drawn.
 */
interface Pose {
  readonly leading: number;
  readonly trailing: number;
  readonly arm: number;
}

function poseAt(grounded: boolean, distance: number): Pose {
  if (!grounded) return { leading: 0.36, trailing: -0.26, arm: 0.96 };
  // The fraction of a 3.2-long stride, from 0 up to but not including 1. At distance 0.8 it is
  // 0.25, so the sine is 1 and the pose is leading 0.42, trailing -0.42, arm 0.56.
  const f = distance / 3.2 - Math.floor(distance / 3.2);
  const s = Math.sin(2 * Math.PI * f);
  return { leading: 0.42 * s, trailing: -0.42 * s, arm: 0.8 - 0.24 * s };
}

function part(name: string): RunnerPartFrame {
  const found = runnerParts.find((p) => p.name === name);
  if (found === undefined) throw new Error(name);
  return found;
}

/** The figure as the game draws it, W wide and U = height ÷ 1.028, top-left at the origin. */
function figure(pose: Pose, width: number, height: number, flip = 0): string {
  const unit = height / 1.028;
  // The arm artwork needs no turn at 0.8, so only the difference from that angle is applied.
  const a = pose.arm - 0.8;
  // Turns a part about its own pivot: move the pivot to the origin, rotate, move back. SVG's
  // positive rotation is clockwise on screen, so the sign is flipped to make positive angles
  // counter-clockwise. A part without a pivot turns about the figure's top-left corner.
  const joint = (p: RunnerPartFrame, angle: number): string => {
    const px = (p.pivot?.x ?? 0) * width;
    const py = (p.pivot?.y ?? 0) * unit;
    return `translate(${n(px)} ${n(py)}) rotate(${n((-angle * 180) / Math.PI)}) translate(${n(-px)} ${n(-py)})`;
  };
  // Each constant is the pose angle at which that leg needs no rotation: trailing = -0.648318
  // leaves the artwork as drawn.
  const hipTrailing = pose.trailing - -0.648318;
  const hipLeading = pose.leading - 0.285653;
  // A child joint is written after its parent's, so it is carried along by the parent's turn. Feet
  // then turn back by the full hip angle and keep their drawn tilt, while the forearm adds 0.55 of
  // the arm's turn, 1.55 a in total. The leading arm swings against the other one.
  const joints: Record<string, string> = {
    trailingLeg: joint(part('trailingLeg'), hipTrailing),
    trailingFoot: `${joint(part('trailingLeg'), hipTrailing)} ${joint(part('trailingFoot'), -hipTrailing)}`,
    leadingLeg: joint(part('leadingLeg'), hipLeading),
    leadingFoot: `${joint(part('leadingLeg'), hipLeading)} ${joint(part('leadingFoot'), -hipLeading)}`,
    torso: '',
    upperArm: joint(part('upperArm'), a),
    forearm: `${joint(part('upperArm'), a)} ${joint(part('forearm'), 0.55 * a)}`,
    leadingArm: joint(part('leadingArm'), -a),
    head: '',
  };
  // Parts are painted in the order of `runnerParts`, so that order decides which limb covers
  // which.
  const images = runnerParts
    .map(
      (p) =>
        `<g transform="${joints[p.name] ?? ''}"><image href="${dataUri(`character/${p.name}.png`)}" x="${n(p.left * width)}" y="${n(p.top * unit)}" width="${n(p.width * width)}" height="${n(p.height * unit)}" preserveAspectRatio="none"/></g>`,
    )
    .join('');
  if (flip === 0) return images;
  // A somersault turns the whole assembled figure about a point near its middle, after the joints
  // have been applied.
  const cx = 0.5219 * width;
  const cy = 0.4935 * unit;
  return `<g transform="translate(${n(cx)} ${n(cy)}) rotate(${n((flip * 180) / Math.PI)}) translate(${n(-cx)} ${n(-cy)})">${images}</g>`;
}

function render(svg: string, file: string): void {
  const pixels = writeSvgAsPng(svg, join(out, file));
  process.stdout.write(`${join(out, file)} ${pixels} bytes\n`);
}

// Runner poses: eight steps of one stride, the airborne pose, and a quarter somersault.
{
  const scale = 300;
  const w = 0.9562188715953308 * scale;
  // Dividing the stride by 8 gives distances 0 to 2.8. A step at 3.2 would repeat the first pose.
  const cells = [
    ...Array.from({ length: 8 }, (_, i) => figure(poseAt(true, (i * 3.2) / 8), w, scale)),
    figure(poseAt(false, 0), w, scale),
    figure(poseAt(false, 0), w, scale, Math.PI / 2),
  ];
  // Five cells to a row at 340 by 360 pixels. Ten cells fill two rows, which accounts for the
  // canvas: 5 × 340 + 20 = 1720 and 2 × 360 + 20 = 740. A new pose beyond ten needs a taller
  // canvas.
  const body = cells
    .map(
      (cell, i) =>
        `<g transform="translate(${(i % 5) * 340 + 20} ${Math.floor(i / 5) * 360 + 20})"><rect x="0" y="0" width="${n(w)}" height="${scale}" fill="none" stroke="#445" stroke-width="1"/><line x1="-10" x2="${n(w + 10)}" y1="${scale}" y2="${scale}" stroke="#8a8" stroke-width="2"/>${cell}</g>`,
    )
    .join('');
  render(
    `<svg xmlns="http://www.w3.org/2000/svg" width="1720" height="740"><rect width="1720" height="740" fill="#1A3A5E"/>${body}</svg>`,
    'runner-poses.png',
  );
}

// A stretch of course as the game frames it: 18 m across, the ground datum at 0.8 of the height.
{
  const widthPixels = 1688;
  const heightPixels = 780;
  // Pixels per metre, about 93.8. The ground lies at y = 624, and `y` flips the axis because
  // heights grow upward while SVG's y grows downward.
  const k = widthPixels / 18;
  const ground = heightPixels * 0.8;
  const x = (m: number): number => m * k;
  const y = (h: number): number => ground - h * k;
  const plate = `<image href="${dataUri('world/plate.png')}" x="${n(-0.6 * k)}" y="${n(ground - 8.8557664 * k)}" width="${n(19.2 * k)}" height="${n(12.8083392 * k)}" preserveAspectRatio="none"/>`;
  const coping = worldArtworkNamed('coping');
  // Start, end and top height of each platform, in metres.
  const platforms: ReadonlyArray<readonly [number, number, number]> = [
    [-1, 7.2, 0],
    [9.1, 13.6, 0.6],
    [15.2, 19, 0],
  ];
  const ground_ = platforms
    .map(([s, e, h]) => {
      const tiles: string[] = [];
      // Tiles start at a multiple of the coping's width at or before the platform's start, so the
      // pattern is fixed to the course and not to the platform. The overhang at both ends is
      // cropped below.
      for (let t = Math.floor(s / coping.widthMeters) * coping.widthMeters; t < e; t += coping.widthMeters) {
        tiles.push(
          `<image href="${dataUri('world/coping.png')}" x="${n(x(t))}" y="${n(y(h) - (coping.heightMeters - 3.705537) * k)}" width="${n(coping.widthMeters * k)}" height="${n(coping.heightMeters * k)}" preserveAspectRatio="none"/>`,
        );
      }
      // The nested `svg` has a view box equal to its own rectangle, so coordinates inside it stay
      // unchanged while anything outside is clipped, including the part of a tile above the
      // platform's top. The pale strip along the top edge is drawn after it, over the tiles.
      return `<svg x="${n(x(s))}" y="${n(y(h))}" width="${n(x(e) - x(s))}" height="${n(14 * k)}" viewBox="${n(x(s))} ${n(y(h))} ${n(x(e) - x(s))} ${n(14 * k)}"><rect x="${n(x(s))}" y="${n(y(h))}" width="${n(x(e) - x(s))}" height="${n(14 * k)}" fill="#01040C"/>${tiles.join('')}</svg><rect x="${n(x(s))}" y="${n(y(h))}" width="${n(x(e) - x(s))}" height="${n(0.14 * k)}" fill="#E2E7EE" fill-opacity="0.34"/>`;
    })
    .join('');
  // Fills the two gaps between platforms with whole cones 0.45 m wide and shares the remainder
  // between both ends. From 7.2 to 9.1 there is room for 4, leaving 0.1 m, so the first cone
  // starts at 7.25. These numbers repeat the platform ends above and must change with them.
  const cones = [7.2, 13.6]
    .flatMap((from, i) => {
      const to = [9.1, 15.2][i] as number;
      const count = Math.floor((to - from) / 0.45);
      return Array.from({ length: count }, (_, c) => from + (to - from - count * 0.45) / 2 + c * 0.45);
    })
    .map(
      (edge) =>
        `<image href="${dataUri('world/cone.png')}" x="${n(x(edge))}" y="${n(y(-1.05))}" width="${n(0.45 * k)}" height="${n(0.65 * k)}" preserveAspectRatio="none" opacity="0.92"/>`,
    )
    .join('');
  // `at` is the left edge, and `bottom` and `top` are heights above `base`. The bar, from 1.2 to
  // 3.8, hangs clear of the ground and is drawn 2.6 m tall.
  const trap = (name: string, at: number, base: number, bottom: number, top: number, width: number): string =>
    `<image href="${dataUri(`trap/${name}.png`)}" x="${n(x(at))}" y="${n(y(base + top))}" width="${n(width * k)}" height="${n((top - bottom) * k)}" preserveAspectRatio="none"/>`;
  const traps =
    trap('spike', 3.5, 0, 0, 0.7, 0.8) +
    trap('block', 11.2, 0.6, 0, 1.9, 0.9) +
    trap('bar', 16, 0, 1.2, 3.8, 2.0);
  // The figure is one metre high, so placing its top at y(1) stands it on the ground. The shift
  // puts the point 26 % across its width at x = 5.4.
  const runnerWidth = 0.9562188715953308 * k;
  const runner = `<g transform="translate(${n(x(5.4) - 0.26 * runnerWidth)} ${n(y(1))})">${figure(poseAt(true, 0.6), runnerWidth, k)}</g>`;
  render(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${widthPixels}" height="${heightPixels}"><rect width="${widthPixels}" height="${heightPixels}" fill="#001236"/>${plate}${cones}${ground_}${traps}${runner}</svg>`,
    'course.png',
  );
}

// Part images whose artwork reaches the border were probably cut off by their rectangle.
for (const p of runnerParts) {
  const bytes = readFileSync(join(assets, `character/${p.name}.png`));
  // Every part is stretched to 200 × 200 whatever its shape, so the four edges can be scanned with
  // the same indices.
  const rendered = new Resvg(
    `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200"><image href="data:image/png;base64,${bytes.toString('base64')}" width="200" height="200" preserveAspectRatio="none"/></svg>`,
  ).render();
  const px = rendered.pixels;
  let touching = 0;
  for (let i = 0; i < 200; i++) {
    for (const [cx, cy] of [
      [i, 0],
      [i, 199],
      [0, i],
      [199, i],
    ] as const) {
      // Reads the alpha byte. The threshold of 40 lets faint edge pixels pass. Corners belong to
      // two edges and count twice, which is how the total comes to 800.
      if ((px[(cy * 200 + cx) * 4 + 3] as number) > 40) touching++;
    }
  }
  if (touching > 0)
    process.stdout.write(`${p.name}: artwork touches the border at ${touching} of 800 edge pixels\n`);
}

// Every image on one sheet, on a neutral mid-grey so transparent edges show.
{
  const files = [
    'world/moon.png',
    'world/castle.png',
    'world/mountains.png',
    'world/clouds.png',
    'world/town.png',
    'world/coping.png',
    'world/gap.png',
    'world/lantern.png',
    'world/cone.png',
    'trap/spike.png',
    'trap/block.png',
    'trap/bar.png',
    'character/bust.png',
    'interface/run_plank.png',
  ];
  // Images are laid out left to right in rows; a row is as high as its tallest image, and the next
  // one starts 10 pixels below.
  let cursorX = 10;
  let cursorY = 10;
  let rowHeight = 0;
  const items: string[] = [];
  for (const file of files) {
    const png = readFileSync(join(assets, file));
    const w = png.readUInt32BE(16);
    const h = png.readUInt32BE(20);
    // Shrinks to at most 360 high and 700 wide but does not enlarge: a 1400 × 360 image gets scale
    // 0.5.
    const scale = Math.min(1, 360 / h, 700 / w);
    // Wraps before placing, so the image that would cross the right edge becomes the first of the
    // next row.
    if (cursorX + w * scale > 1400) {
      cursorX = 10;
      cursorY += rowHeight + 10;
      rowHeight = 0;
    }
    items.push(
      `<rect x="${cursorX}" y="${cursorY}" width="${n(w * scale)}" height="${n(h * scale)}" fill="#777"/><image href="${dataUri(file)}" x="${cursorX}" y="${cursorY}" width="${n(w * scale)}" height="${n(h * scale)}"/>`,
    );
    cursorX += w * scale + 10;
    rowHeight = Math.max(rowHeight, h * scale);
  }
  // The sheet's height is known only once the last row is placed, so the document is put together
  // after the loop.
  const total = cursorY + rowHeight + 10;
  render(
    `<svg xmlns="http://www.w3.org/2000/svg" width="1400" height="${n(total)}"><rect width="1400" height="${n(total)}" fill="#555"/>${items.join('')}</svg>`,
    'sheet.png',
  );
}
