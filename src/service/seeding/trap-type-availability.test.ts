/*
 * Checks which grid spots stay legal for each trap type as traps are added, and when an addition
 * is refused. The worlds lie on one flat terrain with spikes at chosen distances, so that the
 * remaining bar spots can be counted by hand. An availability is built either from scratch with
 * `of` or step by step with `afterAdding`, and one test holds the two against each other. The last
 * group checks the index range of a placement window, on which the count of starved death
 * positions rests.
 */
import { describe, expect, test } from 'vitest';
import { PlacementWindow } from '../../model/run/placement-window';
import { DailyWorld } from '../../model/world/daily-world';
import { LevelTerrain } from '../../model/world/level-terrain';
import { TerrainPlatform } from '../../model/world/terrain-platform';
import { Trap } from '../../model/world/trap';
import { TrapType } from '../../model/world/trap-type';
import { TrapPlacementService } from '../trap-placement-service';
import { gridRangeOf } from '../validator/placement-grid';
import { TrapTypeAvailability, lastGridIndexFor } from './trap-type-availability';

const { spike, block, bar } = TrapType;
const flat = new LevelTerrain([new TerrainPlatform(0, 640, 0)]);
const service = new TrapPlacementService();

function spikeAt(positionMeters: number): Trap {
  return new Trap({ identifier: `s@${positionMeters}`, type: spike, positionMeters, ownerDisplayName: 'X' });
}

/**
 * Spikes every 10 m leave a bar no room (6.5 m shadow after a spike, 2.5 m before the next); the one
 * 12.5 m stretch from 100 to 112.5 leaves bars the six spots 106.75 to 108.
 */
const barStarved = new DailyWorld({
  dateKey: '2026-01-01',
  seed: 1,
  traps: [
    ...Array.from({ length: 8 }, (_, i) => spikeAt(30 + 10 * i)),
    ...Array.from({ length: 49 }, (_, i) => spikeAt(112.5 + 10 * i)),
  ],
});

describe('TrapTypeAvailability', () => {
  test.each([
    [spike, 2397],
    [block, 2396],
    [bar, 2392],
  ])('the last grid index of %s is %i', (type, last) => {
    // A bar is 2 m wide: (600 - 2) / 0.25 = 2392. For a spike, 0.8 m wide, the quotient 2396.8 is
    // rounded up to 2397.
    expect(lastGridIndexFor(type)).toBe(last);
  });

  test.each([
    // A spike at the rounded last index, 599.25 m, would end past the finish.
    [spike, 2277],
    [block, 2277],
    [bar, 2273],
  ])('an empty flat course holds %s everywhere off the runway', (type, count) => {
    const empty = new DailyWorld({ dateKey: 'd', seed: 1, traps: [] });
    const availability = TrapTypeAvailability.of(flat, empty, service);
    // Indices 120 to 2396 make 2277 spots; the wider bar stops at 2392, which makes 2273.
    expect(availability.legalIndicesFor(type)).toHaveLength(count);
    expect(availability.legalIndicesFor(type)[0]).toBe(120);
    expect(availability.starvedDeathPositionCountFor(type)).toBe(0);
  });

  test('counts the death positions whose window holds no legal spot', () => {
    const availability = TrapTypeAvailability.of(flat, barStarved, service);
    expect(availability.legalIndicesFor(bar)).toEqual([427, 428, 429, 430, 431, 432]);
    // Windows starting from 78.75 m (ending at the bar spot 106.75 + 2) to 108 m hold one: deaths 93.75 to 123 m.
    expect(availability.starvedDeathPositionCountFor(bar)).toBe(2401 - 118);
  });

  test('refuses a trap that takes the last legal spot of another type', () => {
    const availability = TrapTypeAvailability.of(flat, barStarved, service);
    // The spike takes all six bar spots, so tryAdding gives undefined, while afterAdding applies
    // no limit and still returns the new state.
    expect(availability.tryAdding(spikeAt(107))).toBeUndefined();
    expect(availability.afterAdding(spikeAt(107)).legalIndicesFor(bar)).toEqual([]);
  });

  test('refuses a trap that starves more than 40 more windows of another type', () => {
    // As above, with a second stretch of bar room at 389.25 to 390.5 m, so that bars never lose their last spot.
    const world = new DailyWorld({
      dateKey: 'd',
      seed: 1,
      traps: [
        ...Array.from({ length: 8 }, (_, i) => spikeAt(30 + 10 * i)),
        ...Array.from({ length: 28 }, (_, i) => spikeAt(112.5 + 10 * i)),
        ...Array.from({ length: 21 }, (_, i) => spikeAt(395 + 10 * i)),
      ],
    });
    const availability = TrapTypeAvailability.of(flat, world, service);
    const next = availability.afterAdding(spikeAt(107));
    expect(next.legalIndicesFor(bar)).toEqual([1557, 1558, 1559, 1560, 1561, 1562]);
    // The two stretches are too far apart for one 30 m window to reach both, so all 118 windows
    // that relied on the first one starve, well above the allowance of 40.
    expect(next.starvedDeathPositionCountFor(bar) - availability.starvedDeathPositionCountFor(bar)).toBe(118);
    expect(availability.tryAdding(spikeAt(107))).toBeUndefined();
    // Around this spike the spots from 225 to 300 m are tested again, so neither stretch of bar
    // room is touched.
    expect(availability.tryAdding(spikeAt(250))).toBeDefined();
  });

  test('after adding, every index agrees with a fresh computation', () => {
    const start = TrapTypeAvailability.of(
      flat,
      new DailyWorld({ dateKey: 'd', seed: 1, traps: [] }),
      service,
    );
    let availability = start;
    // The spike at 299.75 m stands at the end of zone 4, yet spots up to about 325 m are tested
    // again. A placement rule reaching further than the tested range would leave stale indices and
    // break the comparison below.
    for (const position of [95, 140.5, 180, 181.25 + 4, 299.75]) {
      availability = availability.afterAdding(spikeAt(position));
    }
    const fresh = TrapTypeAvailability.of(flat, availability.world, service);
    for (const type of TrapType.values) {
      expect(availability.legalIndicesFor(type)).toEqual(fresh.legalIndicesFor(type));
    }
  });
});

describe('grid range of a window', () => {
  test.each([
    ['a spike in 285 to 315', new PlacementWindow(285, 315), spike, 1140, 1257],
    ['a window starting at 30 exactly', new PlacementWindow(30, 60), spike, 120, 237],
    ['a spike in 570 to 600', new PlacementWindow(570, 600), spike, 2280, 2397],
    ['a bar in a window narrower than it', new PlacementWindow(100, 101), bar, 400, 396],
  ])('%s', (_, window, type, first, last) => {
    // A range is empty when last is below first, as for the bar: 100 / 0.25 = 400, but (101 - 2) /
    // 0.25 = 396. windowHolds then finds no spot.
    expect(gridRangeOf(window, type)).toEqual({ first, last });
  });
});
