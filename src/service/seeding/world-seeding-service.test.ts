/*
 * Checks the seeding of a day's world from carried traps, together with the helpers that pick a
 * position, name the traps to blame for a bad course and measure how uncomfortable it is. The
 * seeding tests run the real terrain, placement, carryover and solvability services, so they
 * assert rules that the result must keep rather than exact positions. The helper tests use small
 * worlds, reports and draws made by hand, where the expected answer can be worked out from the
 * numbers. Distances turn into seconds at a run speed of 8 m/s throughout.
 */
import { describe, expect, test } from 'vitest';
import { ObstacleWindow, SolvabilityReport } from '../../model/run/solvability-report';
import { DailyWorld } from '../../model/world/daily-world';
import { Trap } from '../../model/world/trap';
import { TrapStatistics } from '../../model/world/trap-statistics';
import { TrapType } from '../../model/world/trap-type';
import { WorldZone } from '../../model/world/world-zone';
import { DeterministicRandom } from '../../util/deterministic-random';
import { stableHashOf } from '../../util/stable-hash';
import { LevelSolvabilityService } from '../level-solvability-service';
import { TerrainGenerationService } from '../terrain-generation-service';
import { TrapCarryoverService } from '../trap-carryover-service';
import { TrapPlacementService } from '../trap-placement-service';
import { ComfortShortfall } from './comfort-shortfall';
import { WorldSeedingService, identifyCulprits, pickPositionIn } from './world-seeding-service';

const { spike, block, bar } = TrapType;
const placement = new TrapPlacementService();
const seeding = new WorldSeedingService(placement, new LevelSolvabilityService());
const terrains = new TerrainGenerationService();

/** Eight survivors of 2026-01-01's seeded world, settled into 2026-01-02. */
function carriedInto(dateKey: string): ReadonlyArray<Trap> {
  const previous = seeding.seedWorldFor([], '2026-01-01', 0, terrains.generateForDate('2026-01-01'));
  // Gives every trap statistics for selectSurvivors to judge. The second figure cycles through 1
  // to 5, so the traps do not all look alike.
  const deadly = new DailyWorld({
    ...previous,
    traps: previous.traps.map((trap, i) =>
      trap.copyWith({ statistics: new TrapStatistics(20, 1 + (i % 5)) }),
    ),
  });
  const carryover = new TrapCarryoverService(placement);
  // Just the settled traps are returned, so the seed of this world does not matter.
  const empty = new DailyWorld({ dateKey, seed: 0, traps: [] });
  return carryover.settleInto(empty, carryover.selectSurvivors(deadly), terrains.generateForDate(dateKey))
    .traps;
}

describe('WorldSeedingService.seedWorldFor', () => {
  const dateKey = '2026-01-02';
  const terrain = terrains.generateForDate(dateKey);
  // Built once and shared by the tests below, so none of them may change it.
  const carried = carriedInto(dateKey);

  test('carried traps come first, seeded ones number at most the target, and the mix spreads blocks and bars', () => {
    // The target of 12 worked out below depends on this count; a change in the carryover shows
    // here first.
    expect(carried).toHaveLength(8);
    const world = seeding.seedWorldFor(carried, dateKey, 30, terrain);
    expect(world.traps.slice(0, carried.length)).toEqual(carried);
    const seeded = world.traps.slice(carried.length);
    expect(seeded.every((trap) => trap.isSimulated && trap.ownerDisplayName === 'VAZ URODUVA ROVE')).toBe(
      true,
    );
    // target 50 - 8 - 30 = 12: numbers 0 to 11
    const numbers = seeded.map((trap) =>
      Number(/^(?:seed|topup)-2026-01-02-(\d+)$/.exec(trap.identifier)?.[1]),
    );
    // An identifier of another form turns into NaN, which makes the maximum NaN and fails this
    // check as well.
    expect(Math.max(...numbers)).toBeLessThan(12);
    expect(world.seed).toBe(stableHashOf(dateKey));
    const nonSpikeZones = WorldZone.all.map(
      (zone) => world.trapsInZone(zone).filter((trap) => trap.type !== spike).length,
    );
    // One block or bar per zone is the rule only while some zone has none. Once all ten hold one,
    // zoneFor falls back to every zone and a second may land anywhere.
    if (nonSpikeZones.some((count) => count === 0)) expect(Math.max(...nonSpikeZones)).toBeLessThanOrEqual(1);
  });

  test('with 45 player traps yesterday nothing is seeded or topped up, missing types or not', () => {
    // 50 - 8 - 45 = -3, so no target is left for seeding.
    const world = seeding.seedWorldFor(carried, dateKey, 45, terrain);
    // The repair may still take out carried traps that make the course uncomfortable.
    expect(world.traps).toEqual(carried.filter((trap) => world.traps.includes(trap)));
    // Without this, a world that lost all its traps would pass the comparison above, as both sides
    // would be empty.
    expect(world.traps.length).toBeGreaterThan(0);
    expect(world.clearCount + world.runnerCount + world.finisherCount).toBe(0);
  });

  test('the same day and carried traps give the same world, identifiers included', () => {
    const first = seeding.seedWorldFor(carried, dateKey, 0, terrain);
    // Runs on the same service object, so anything kept from the first call would show up as a
    // difference.
    const second = seeding.seedWorldFor(carried, dateKey, 0, terrain);
    expect(JSON.stringify(second.toJson())).toBe(JSON.stringify(first.toJson()));
  });
});

describe('pickPositionIn', () => {
  test.each([
    ['zone 0 starts after the runway', 0, spike, 0, 30],
    ['the last spot of zone 0', 0, spike, 116, 59],
    ['zone 9 keeps a bar before the finish', 9, bar, 232, 598],
    ['a draw past the range wraps', 9, bar, 233, 540],
  ])('%s', (_, zone, type, draw, expected) => {
    const random = {
      nextInt: (max: number) => draw % max,
      pick: <T>(items: ReadonlyArray<T>) => items[0] as T,
    };
    // A bar in zone 9 may start from 540 to 598 m, which makes 58 / 0.25 + 1 = 233 spots: draw 232
    // is the last, and 233 % 233 = 0 is back at 540. In zone 0 draw 116 gives 30 + 29 = 59 m,
    // since a spike at 59.25 m would end at 60.05, past the zone.
    expect(pickPositionIn(WorldZone.at(zone), type, random)).toBe(expected);
  });

  test('draws with the seeding generator', () => {
    const position = pickPositionIn(WorldZone.at(4), block, new DeterministicRandom(7));
    expect(position).toBeGreaterThanOrEqual(240);
    // Zone 4 ends at 300 m and a block is 0.9 m wide.
    expect(position).toBeLessThanOrEqual(299.1);
    // Multiples of 0.25 are exact in floating point, so the remainder can be compared with 0
    // directly.
    expect(position % 0.25).toBe(0);
  });
});

function seededTrap(identifier: string, type: TrapType, positionMeters: number, more = {}): Trap {
  // `more` is spread last so that a case can override isSimulated.
  return new Trap({ identifier, type, positionMeters, ownerDisplayName: 'X', isSimulated: true, ...more });
}

function report(
  windows: ReadonlyArray<[number, number]>,
  isTraversable = true,
  furthest = 600,
): SolvabilityReport {
  // The tightest-window figures stay 0 whatever windows are given, so a case differs from the
  // others only in its windows, isTraversable and furthest point.
  return new SolvabilityReport({
    windows: windows.map(([position, meters]) => new ObstacleWindow(position, meters, true)),
    isTraversable,
    furthestReachedMeters: furthest,
    tightestWindowMeters: 0,
    tightestWindowAtMeters: 0,
    obstacleCount: windows.length,
    trialCount: 0,
  });
}

describe('identifyCulprits', () => {
  // The traps are not listed by position: seed-b at 200 m comes before old at 195 m.
  const world = new DailyWorld({
    dateKey: 'd',
    seed: 1,
    traps: [
      seededTrap('seed-b', spike, 200),
      seededTrap('old', block, 195, { nightsSurvived: 2, isSimulated: false }),
      seededTrap('player-tight', spike, 300, { isSimulated: false }),
      seededTrap('player-snug', spike, 400, { isSimulated: false }),
      seededTrap('carried', spike, 500, { nightsSurvived: 1 }),
    ],
  });

  test.each<[string, ReadonlyArray<[number, number]>, string[]]>([
    // At 150 m and beyond a comfortable window is 0.15 s (1.2 m) and the fair minimum 0.1 s (0.8 m).
    ['a comfortable jump blames nobody', [[205, 19 / 15]], []],
    // 1.5 × 0.1 is a hair above 0.15, and this rule allows no tolerance.
    ['exactly 0.15 s at 205 m still counts', [[205, 1.2]], ['seed-b']],
    ['an uncomfortable jump blames the seeded trap placed today before it', [[205, 1.1]], ['seed-b']],
    ['a player trap stays for mere discomfort', [[305, 0.9]], []],
    ['a player trap goes for real unfairness', [[305, 0.7]], ['player-tight']],
    ['only survivors before it: the last of them', [[196, 0.5]], ['old']],
    ['nothing at or before the window', [[150, 0.1]], []],
    [
      'each culprit once, in the order found',
      [
        [505, 0.1],
        [210, 1],
        [220, 1],
      ],
      ['player-snug', 'seed-b'],
    ],
  ])('%s', (_, windows, expected) => {
    // A window of 0.9 m lasts 0.1125 s, uncomfortable but fair, so the player's trap stays; 0.7 m
    // lasts 0.0875 s, below 0.1, and it goes. In the last case the window at 505 m blames
    // player-snug at 400 m rather than the nearer carried trap, because a trap that has survived a
    // night is blamed only when no trap placed today qualifies. The windows at 210 and 220 m both
    // lead to seed-b, which the set keeps once.
    expect([...identifyCulprits(world, report(windows))]).toEqual(expected);
  });

  test.each([
    ['the first trap reaching the furthest point', 300.5, 'player-tight'],
    ['a trap whose right edge is exactly there', 300.8, 'player-tight'],
    ['the last trap when none reaches it', 550, 'carried'],
  ])('a blocked course blames %s', (_, furthest, expected) => {
    // player-tight covers 300 to 300.8 m, so it is the first trap whose right edge is not short of
    // 300.5 or 300.8. At 550 m even carried, ending at 500.8, lies behind, and the last trap is
    // taken instead.
    expect([...identifyCulprits(world, report([], false, furthest))]).toEqual([expected]);
  });

  test('an empty world has no culprits', () => {
    // A blocked course normally falls back on the last trap; here there is none, and the set stays
    // empty.
    expect(
      identifyCulprits(new DailyWorld({ dateKey: 'd', seed: 1, traps: [] }), report([], false, 10)).size,
    ).toBe(0);
  });
});

describe('ComfortShortfall', () => {
  test('sums what each jump lacks of a comfortable window', () => {
    // Comfortable: 0.22 s at 50 m, 0.15 s at 200 m; a bar's window never counts.
    const shortfall = ComfortShortfall.measure(
      new SolvabilityReport({
        ...report([]),
        windows: [
          new ObstacleWindow(50, 1.6, true),
          new ObstacleWindow(200, 1.2, true),
          new ObstacleWindow(300, 0.8, true),
          new ObstacleWindow(310, Number.POSITIVE_INFINITY, false),
        ],
      }),
    );
    // At 50 m the lack is 0.22 - 1.6 / 8 = 0.02 s, at 300 m 0.15 - 0.1 = 0.05 s. At 200 m it is at
    // most a rounding error, which the tolerance drops.
    expect(shortfall.worstSeconds).toBeCloseTo(0.05, 12);
    expect(shortfall.totalSeconds).toBeCloseTo(0.07, 12);
    expect(String(shortfall)).toBe('ComfortShortfall(worst 50.0ms, total 70.0ms)');
  });

  test.each([
    [0.05, 0.1, 0.04, 0.2, 1],
    [0.05, 0.1, 0.05 + 1e-10, 0.2, -1],
    [0.05, 0.1, 0.05, 0.1 + 1e-10, 0],
    [0.05, 0.1, 0.05, 0.11, -1],
  ])('worst %f total %f against worst %f total %f', (worst, total, otherWorst, otherTotal, sign) => {
    // The worst lack decides first, so 0.05 loses to 0.04 despite its smaller total. In the second
    // row the worst values differ by 1e-10, less than the tolerance of 1e-9, and the totals
    // decide.
    const comparison = new ComfortShortfall(worst, total).compareTo(
      new ComfortShortfall(otherWorst, otherTotal),
    );
    expect(Math.sign(comparison)).toBe(sign);
    // Equal shortfalls are not better than each other, in either direction.
    expect(
      new ComfortShortfall(worst, total).isBetterThan(new ComfortShortfall(otherWorst, otherTotal)),
    ).toBe(sign < 0);
  });
});
