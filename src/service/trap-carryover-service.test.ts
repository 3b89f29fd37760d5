/*
 * Checks how traps pass from one day to the next: who is selected, where each one settles in new
 * terrain, and what the two steps give together. The real placement service is used, so the
 * expected positions depend on its rules as well as on the search. Small hand-made terrains keep
 * those positions easy to work out.
 */
import { describe, expect, test } from 'vitest';
import { LevelTerrain } from '../model/world/level-terrain';
import { TerrainPlatform } from '../model/world/terrain-platform';
import { Trap } from '../model/world/trap';
import { TrapStatistics } from '../model/world/trap-statistics';
import { TrapType } from '../model/world/trap-type';
import { TrapCarryoverService } from './trap-carryover-service';
import { TrapPlacementService } from './trap-placement-service';
import { worldOf } from '../../test/support/world-building';

const service = new TrapCarryoverService(new TrapPlacementService());
const { spike } = TrapType;

/**
 * The defaults describe a trap that qualifies as a survivor, with 2 kills in 20 encounters and one
 * night behind it. A test overrides only what it is about.
 */
function trap(identifier: string, positionMeters: number, encounters = 20, kills = 2, type = spike): Trap {
  return new Trap({
    identifier,
    type,
    positionMeters,
    ownerDisplayName: 'X',
    ownerInstallIdentifier: 'install',
    statistics: new TrapStatistics(encounters, kills, 3.5),
    nightsSurvived: 1,
  });
}

describe('TrapCarryoverService.selectSurvivors', () => {
  test('no previous world, no survivors', () => {
    expect(service.selectSurvivors(undefined)).toEqual([]);
  });

  test('keeps tested killers only, deadliest first, equal rates by identifier', () => {
    // The first trap killed in all 9 of its encounters but is one short of the required ten, and
    // the second never killed. The other twelve all qualify, so it is the limit of eight that cuts
    // off the last four.
    const previous = worldOf(
      trap('nine-encounters', 50, 9, 9),
      trap('no-kills', 60, 50, 0),
      ...Array.from({ length: 12 }, (_, i) =>
        trap(`k${String(i).padStart(2, '0')}`, 100 + 10 * i, 10, 1 + (i % 6)),
      ),
    );
    // Kill rates 0.6 (k05, k11), 0.5 (k04, k10), 0.4 (k03, k09), 0.3 (k02, k08), then 0.2 and 0.1 left out.
    expect(service.selectSurvivors(previous).map((t) => t.identifier)).toEqual([
      'k05',
      'k11',
      'k04',
      'k10',
      'k03',
      'k09',
      'k02',
      'k08',
    ]);
  });
});

describe('TrapCarryoverService.settleInto', () => {
  /** A gap from 100 to 103 m, then a long one from 200 to 260 m. */
  const terrain = new LevelTerrain([
    new TerrainPlatform(0, 100, 0),
    new TerrainPlatform(103, 200, 0),
    new TerrainPlatform(260, 640, 0),
  ]);

  test('a legal old spot is kept; the settled trap has one more night and the same statistics', () => {
    const survivor = trap('a', 150.5);
    const settled = service.settleInto(worldOf(), [survivor], terrain).traps[0];
    // Comparing with a copy of the survivor shows that owner, statistics and identifier come
    // through untouched and only the night count moves from 1 to 2.
    expect(settled).toEqual(survivor.copyWith({ nightsSurvived: 2 }));
    expect(settled?.positionMeters).toBe(150.5);
  });

  // From 102.5 the spot at 103 is two grid steps ahead, while 95 is thirty steps back. From 99
  // both are sixteen steps away, and the one behind is tried first. From 230 the search covers 206
  // to 254, all of it inside the long gap.
  test.each([
    // Around the first gap: spikes stand up to 95 (room to jump the gap after them) and again from 103.
    ['over a gap moves to the nearest legal spot', 102.5, 103],
    ['at equal distance the spot behind wins', 99, 95],
    ['an old spot off the grid moves onto it', 150.3, 150],
    ['near the start the search skips the runway', 31, 31],
    ['in the long gap, nothing within 24 m', 230, undefined],
  ])('%s', (_, old, expected) => {
    const settled = service.settleInto(worldOf(), [trap('a', old)], terrain);
    expect(settled.traps[0]?.positionMeters).toBe(expected);
  });

  test('a later survivor is pushed away by an earlier one', () => {
    // The second trap is tested against a world that already holds the first. It ends up ten steps
    // ahead at 153.5, 3.5 m from its neighbour; an equal distance on the other side, 146.5, would
    // have taken eighteen steps.
    const settled = service.settleInto(worldOf(), [trap('first', 150), trap('second', 151)], terrain);
    expect(settled.traps.map((t) => [t.identifier, t.positionMeters])).toEqual([
      ['first', 150],
      ['second', 153.5],
    ]);
  });
});

describe('TrapCarryoverService.carriedOver', () => {
  const flat = new LevelTerrain([new TerrainPlatform(0, 640, 0)]);

  test('without a previous world a day starts from nothing', () => {
    expect(service.carriedOver('2026-01-03', undefined, flat)).toEqual({
      traps: [],
      yesterdaysPlayerTraps: 0,
    });
  });

  test('the survivors settle with a night more, and the traps players left the day before are counted', () => {
    // This trap is marked as simulated, so it must not add to the player count.
    const seeded = new Trap({
      identifier: 'seed-1',
      type: spike,
      positionMeters: 300,
      ownerDisplayName: 'S',
      isSimulated: true,
    });
    // The trap without kills does not survive, yet a player placed it, so it still counts: two
    // player traps, one survivor.
    const carried = service.carriedOver(
      '2026-01-03',
      worldOf(trap('deadly', 100), trap('tame', 200, 20, 0), seeded),
      flat,
    );
    expect(carried.traps.map((t) => [t.identifier, t.positionMeters, t.nightsSurvived])).toEqual([
      ['deadly', 100, 2],
    ]);
    expect(carried.yesterdaysPlayerTraps).toBe(2);
  });
});
