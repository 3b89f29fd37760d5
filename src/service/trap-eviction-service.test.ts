/*
 * Checks which trap gives way in a full zone, with one case for each level of the eviction order.
 * Traps are written as short sketches and padded to ten, the number at which the zone counts as
 * full, so each case lists only the traps that matter. The filler is chosen to lose against the
 * expected trap.
 */
import { describe, expect, test } from 'vitest';
import { DailyWorld } from '../model/world/daily-world';
import { Trap } from '../model/world/trap';
import { TrapStatistics } from '../model/world/trap-statistics';
import { TrapType } from '../model/world/trap-type';
import { WorldZone } from '../model/world/world-zone';
import { TrapEvictionService } from './trap-eviction-service';

/**
 * Left out, the seeded mark means a player's trap and the kills mean zero.
 */
interface Sketch {
  readonly id: string;
  readonly seeded?: boolean;
  readonly encounters: number;
  readonly kills?: number;
}

/** A zone-1 world of the sketched traps, topped up to ten with the given filler. */
function zoneOf(sketches: ReadonlyArray<Sketch>, filler: Omit<Sketch, 'id'> = { encounters: 5 }): DailyWorld {
  // The list is copied so that padding leaves the caller's sketches alone. Filler names continue
  // from the list length: four sketches are followed by filler-4, and an empty list starts at
  // filler-0.
  const all = [...sketches];
  while (all.length < 10) all.push({ ...filler, id: `filler-${all.length}` });
  const traps = all.map(
    (sketch, i) =>
      new Trap({
        identifier: sketch.id,
        type: TrapType.spike,
        positionMeters: 60 + 5 * i,
        ownerDisplayName: 'X',
        statistics: new TrapStatistics(sketch.encounters, sketch.kills ?? 0),
        isSimulated: sketch.seeded ?? false,
      }),
  );
  return new DailyWorld({ dateKey: '2026-01-01', seed: 1, traps });
}

const service = new TrapEvictionService();
const zone = WorldZone.at(1);

describe('TrapEvictionService.selectEviction', () => {
  // The expected trap is listed after its tied rival, so list order alone would give the wrong
  // answer. In the second case a and b both kill at a rate of 0.1, the filler at 0.5, and the
  // seeded trap with 40 encounters is no longer young. In the third, 9 encounters stay below the
  // ten that count as tested.
  test.each<[string, ReadonlyArray<Sketch>, Omit<Sketch, 'id'>, string]>([
    [
      'young seeded traps go first, fewest encounters, then identifier',
      [
        { id: 's-b', seeded: true, encounters: 3 },
        { id: 's-a', seeded: true, encounters: 3 },
        { id: 's-c', seeded: true, encounters: 9 },
        { id: 'player', encounters: 0 },
      ],
      { encounters: 50, kills: 1 },
      's-a',
    ],
    [
      'otherwise the least deadly tested trap, ties by identifier',
      [
        { id: 'b', encounters: 10, kills: 1 },
        { id: 'a', encounters: 20, kills: 2 },
        { id: 'seeded-old', seeded: true, encounters: 40, kills: 30 },
        { id: 'young', encounters: 2 },
      ],
      { encounters: 10, kills: 5 },
      'a',
    ],
    [
      'with nothing tested and nothing seeded, the most-run-past trap',
      [
        { id: 'b', encounters: 9 },
        { id: 'a', encounters: 9 },
      ],
      { encounters: 1 },
      'a',
    ],
  ])('%s', (_, sketches, filler, expected) => {
    expect(service.selectEviction(zoneOf(sketches, filler), zone)?.identifier).toBe(expected);
  });

  test('a zone that is not full evicts nothing', () => {
    // Removing one of the ten leaves nine, just below full. The second check keeps zone 1 full but
    // asks about zone 2, which shows that only the zone in question counts.
    const world = zoneOf([]).withTrapRemoved('filler-0');
    expect(service.selectEviction(world, zone)).toBeUndefined();
    expect(service.selectEviction(zoneOf([]), WorldZone.at(2))).toBeUndefined();
  });
});
