/*
 * Checks the preview's geometry and repaint rules as plain numbers and booleans, without painting
 * on a canvas. The caption tests fix the order in which traps claim room and how captions are held
 * inside the edges. The layer tests compare two painters that differ in one input, then check the
 * rows or columns a layer reports for itself. A fixed text measure is passed wherever text has a
 * width, so results do not depend on a font.
 */
import { describe, expect, test } from 'vitest';
import { PlacementWindow } from '../../model/run/placement-window';
import { LevelTerrain } from '../../model/world/level-terrain';
import { TerrainPlatform } from '../../model/world/terrain-platform';
import { Trap } from '../../model/world/trap';
import { TrapStatistics } from '../../model/world/trap-statistics';
import { TrapType } from '../../model/world/trap-type';
import { PlacementPreviewPainter, type PlacementPreviewInputs } from './placement-preview-painter';
import type { TrapKillCaption } from './trap-kill-caption';

/**
 * The ground breaks off between 100 m and 103 m and goes on one metre higher, so a view starting
 * at 95 m holds both heights.
 */
const terrain = new LevelTerrain([new TerrainPlatform(0, 100, 0), new TerrainPlatform(103, 640, 1)]);
/**
 * The preview spans 32 m, so 640 / 32 gives 20 pixels a metre, and the ground line lies at 0.66 *
 * 300 = 198.
 */
const size = { width: 640, height: 300 };
/** 6 pixels a character, 11 high. */
const measure = (text: string) => ({ width: text.length * 6, height: 11 });

const trap = (identifier: string, type: TrapType, positionMeters: number, killCount = 0) =>
  new Trap({
    identifier,
    type,
    positionMeters,
    ownerDisplayName: 'X',
    statistics: new TrapStatistics(20, killCount),
  });

describe('PlacementPreviewPainter.trapCaptionsFor', () => {
  test('sets the kill count 4 pixels above the drawn top, centred over the trap, for traps in view only', () => {
    const captions = PlacementPreviewPainter.trapCaptionsFor(
      size,
      terrain,
      [trap('a', TrapType.spike, 50, 3), trap('far', TrapType.spike, 90), trap('b', TrapType.bar, 104, 12)],
      40,
      measure,
    );
    // k = 20 px/m, ground line at 198; the spike's top 0.7 m, the bar's artwork 3.8 m on ground 1 m high.
    expect(captions).toHaveLength(1);
    const [caption] = captions;
    expect(caption?.text).toBe('3 KILLED');
    // The trap's middle is 10.4 m into the view, at pixel 208, and half of the 48-pixel caption
    // goes to its left, giving 184.
    expect(caption?.bounds.left).toBeCloseTo(10.4 * 20 - 24, 9);
    expect(caption?.bounds.top).toBeCloseTo(198 - 0.7 * 20 - 4 - 11, 9);
    expect(String(caption)).toBe('TrapKillCaption(3 KILLED, Rect(184.0, 169.0, 48.0 x 11.0))');
    // With 100 rows the ground line is at 66, so the caption would land at 66 - 4.8 * 20 - 4 - 11
    // = -45; it is held at the 2-pixel margin instead.
    const later = PlacementPreviewPainter.trapCaptionsFor(
      { width: 640, height: 100 },
      terrain,
      [trap('b', TrapType.bar, 104, 12)],
      90,
      measure,
    );
    expect(later[0]?.text).toBe('12 KILLED');
    expect(later[0]?.bounds.top).toBe(2);
  });

  // The winner comes second in the list, so in the first row only the sort by position, not the
  // order of input, lets it claim the room.
  test.each([
    ['the one further back along the course wins', ['near', 50.5], ['back', 50], 'back'],
    ['at the same position the smaller identifier wins', ['zeta', 50], ['alpha', 50], 'alpha'],
  ])('of two overlapping captions %s', (_name, [firstId, firstAt], [secondId, secondAt], winner) => {
    const captions = PlacementPreviewPainter.trapCaptionsFor(
      size,
      terrain,
      [
        trap(firstId as string, TrapType.spike, firstAt as number),
        trap(secondId as string, TrapType.spike, secondAt as number),
      ],
      40,
      measure,
    );
    expect(captions).toHaveLength(1);
    const expected = PlacementPreviewPainter.trapCaptionsFor(
      size,
      terrain,
      [trap(winner as string, TrapType.spike, 50)],
      40,
      measure,
    );
    expect(captions[0]?.equals(expected[0] as TrapKillCaption)).toBe(true);
  });

  // Both traps are only partly in view. Centring would put the caption's left at 0.3 * 20 - 24 =
  // -18 and at 32.2 * 20 - 24 = 620, where it would be cut off.
  test.each([
    ['the left', 39.9, 2],
    ['the right', 71.8, 640 - 48 - 2],
  ])('a trap at %s edge of the view keeps its caption 2 pixels inside it', (_edge, at, left) => {
    const [caption] = PlacementPreviewPainter.trapCaptionsFor(
      size,
      terrain,
      [trap('edge', TrapType.spike, at, 3)],
      40,
      measure,
    );
    expect(caption?.bounds.left).toBeCloseTo(left, 9);
  });

  // The traps stand 49 pixels apart, one more than an eight-character caption's 48, so this is
  // close to the tightest spacing that keeps both.
  test('captions clear of each other are both kept', () => {
    const captions = PlacementPreviewPainter.trapCaptionsFor(
      size,
      terrain,
      [trap('a', TrapType.spike, 50), trap('b', TrapType.spike, 50 + 49 / 20)],
      40,
      measure,
    );
    expect(captions).toHaveLength(2);
  });
});

describe('PlacementPreviewPainter', () => {
  // The strip is 0.14 m thick, held between 1 and 8 pixels: at 1 pixel a metre 0.14 rises to 1,
  // and at 93.75 the 13.125 falls to 8.
  test.each([
    [32, 1],
    [640, 2.8],
    [3000, 8],
  ])('in a preview %d pixels wide the rim strip is %d pixels high', (width, strip) => {
    expect(PlacementPreviewPainter.rimStripHeightFor(width / 32)).toBeCloseTo(strip, 12);
  });

  // Each row below overrides one field of this baseline. Traps are compared by array identity, so
  // a new empty array counts as a change, while the stretch is compared by its start and end and
  // the spot lists value by value.
  const inputs: PlacementPreviewInputs = {
    terrain,
    traps: [],
    window: new PlacementWindow(30, 60),
    selectedType: TrapType.block,
    positionMeters: 45,
    acceptable: true,
    approvedSpots: [44],
    possibleSpots: [45, 46],
    verdictCount: 1,
    viewStartMeters: 29,
    screenSize: { width: 844, height: 390 },
  };

  // Which of the three layers a change redraws: the course, the spot marks, the traps and the ghost.
  test.each([
    ['the position', { positionMeters: 46 }, [false, false, true]],
    ['the view', { viewStartMeters: 30 }, [true, true, true]],
    ['the type', { selectedType: TrapType.spike }, [false, true, true]],
    ['whether the spot is acceptable', { acceptable: false }, [false, false, true]],
    ['a verdict', { verdictCount: 2 }, [false, true, false]],
    ['the approved spots', { approvedSpots: [44, 45] }, [false, true, false]],
    ['a possible spot', { possibleSpots: [45, 47] }, [false, true, false]],
    ['the traps', { traps: [] }, [false, false, true]],
    ['the stretch', { window: new PlacementWindow(30, 61) }, [true, false, false]],
    ['an equal stretch', { window: new PlacementWindow(30, 60) }, [false, false, false]],
    ['the screen size', { screenSize: { width: 390, height: 844 } }, [true, true, true]],
    ['nothing', {}, [false, false, false]],
  ])('a change of %s redraws the layers %j', (_name, change, layers) => {
    const previous = new PlacementPreviewPainter(inputs);
    const next = new PlacementPreviewPainter({ ...inputs, ...change });
    expect([
      next.shouldRepaintBackdrop(previous),
      next.shouldRepaintSpotMarks(previous),
      next.shouldRepaintForeground(previous),
    ]).toEqual(layers);
  });
});

// Each layer of the screen covers only its band: a band that misses a drawing clips it away.
describe('the bands the layers take', () => {
  // The spike at 20 m is out of view on purpose: even its top, at row 184, would push the traps
  // band past the limit checked below.
  const inputs: PlacementPreviewInputs = {
    terrain,
    traps: [trap('a', TrapType.bar, 110, 3), trap('b', TrapType.spike, 20)],
    window: new PlacementWindow(30, 200),
    selectedType: TrapType.block,
    positionMeters: 105,
    acceptable: true,
    approvedSpots: [],
    possibleSpots: [],
    verdictCount: 0,
    deathMeters: 100,
    viewStartMeters: 95,
    screenSize: { width: 844, height: 390 },
  };
  // 20 pixels a metre; the ground at 0 m is 198 pixels down.
  const yOf = (heightMeters: number) => 198 - heightMeters * 20;

  // The band starts 3 rows above the highest ground in view, at 175 or 195; the tolerance of 5
  // also leaves room for rounding down.
  test.each([
    ['the raised ground in view', 95, yOf(1)],
    ['only the low ground in view', 0, yOf(0)],
  ])('the course band starts at %s and reaches the bottom', (_name, viewStartMeters, groundTop) => {
    const band = new PlacementPreviewPainter({ ...inputs, viewStartMeters }).courseBand(size);
    expect(band.top).toBeLessThanOrEqual(groundTop);
    expect(band.top).toBeGreaterThan(groundTop - 5);
    expect(band.top + band.height).toBe(size.height);
  });

  test('the traps band holds the bar in view, its caption and the ghost, and no more', () => {
    const painter = new PlacementPreviewPainter(inputs);
    const band = painter.trapsBand(size, measure);
    const [caption] = PlacementPreviewPainter.trapCaptionsFor(size, terrain, inputs.traps, 95, measure);
    // The band's top is never below 0, so the -1 makes the test fail if no caption is returned.
    expect(band.top).toBeLessThanOrEqual(caption?.bounds.top ?? -1);
    // The block stands on the ground at 1 m; the bar hangs above it.
    expect(band.top + band.height).toBeGreaterThanOrEqual(yOf(1));
    expect(band.top + band.height).toBeLessThan(yOf(1) + 5);
  });

  // The line falls at (100 - 95) * 20 = 100. Three pixels of margin on each side make the 6, the 5
  // is the gap before the caption, and 13 * 6 is its text. An explicit undefined in the last row
  // overrides the baseline's 100 m when spread.
  test.each([
    ['in view', 100, { left: 97, width: 5 + 13 * 6 + 6 }],
    ['out of view', 60, undefined],
    ['after a cleared run', undefined, undefined],
  ])('the death marker %s takes its line and caption', (_name, deathMeters, area) => {
    expect(new PlacementPreviewPainter({ ...inputs, deathMeters }).deathMarkerArea(size, measure)).toEqual(
      area,
    );
  });
});
