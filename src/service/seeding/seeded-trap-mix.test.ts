/*
 * Checks how SeededTrapMix chooses the next trap type and its zone, mostly with scripted draws in
 * place of random ones. The tests build a mix from carried traps, ask it for a type or a zone and
 * compare the answer with one worked out from the weight tables. Carried traps matter twice: they
 * settle which types are still owed and which zones already hold a block or bar. Where one mix is
 * asked repeatedly, the order of calls counts, since each draw uses up the script.
 */
import { describe, expect, test } from 'vitest';
import { DailyWorld } from '../../model/world/daily-world';
import { Trap } from '../../model/world/trap';
import { TrapType } from '../../model/world/trap-type';
import { DeterministicRandom } from '../../util/deterministic-random';
import { SeededTrapMix, type SeedingRandom } from './seeded-trap-mix';

const { spike, block, bar } = TrapType;

/** Answers the scripted draws in turn, then 0. */
class ScriptedRandom implements SeedingRandom {
  constructor(private readonly draws: number[]) {}

  nextInt(maxExclusive: number): number {
    // Takes the draw out of the array it was given, so each mix needs its own script. The modulo
    // brings large numbers into range: 17 among a total weight of 3 becomes 2.
    return (this.draws.shift() ?? 0) % maxExclusive;
  }

  pick<T>(items: ReadonlyArray<T>): T {
    return items[this.nextInt(items.length)] as T;
  }
}

function trap(type: TrapType, positionMeters: number): Trap {
  return new Trap({
    identifier: `${type.identifier}@${positionMeters}`,
    type,
    positionMeters,
    ownerDisplayName: 'X',
  });
}

/** One non-spike trap in each of the given zones. */
function nonSpikesIn(zones: ReadonlyArray<number>, type = block): Trap[] {
  // With zones 60 m long, 40 m in is well inside: zone 7 gives 460, between 420 and 480.
  return zones.map((zone) => trap(type, 60 * zone + 40));
}

describe('SeededTrapMix', () => {
  test.each<[string, Trap[], TrapType[]]>([
    ['nothing carried', [], [block, block, bar, bar]],
    ['five carried bars', nonSpikesIn([1, 2, 3, 4, 5], bar), [block, block]],
    ['one carried block and spikes', [trap(block, 100), trap(spike, 200)], [block, bar, bar]],
  ])('guarantees with %s', (_, carried, expected) => {
    // Each type is counted apart: five bars leave 2 - 5 = -3 owed, which adds no bar and does not
    // make up for the two missing blocks.
    expect(new SeededTrapMix(carried, 10, new DeterministicRandom(1)).outstandingGuaranteeList).toEqual(
      expected,
    );
  });

  test('hands out the owed block until one is placed or given up', () => {
    const mix = new SeededTrapMix(nonSpikesIn([1, 2, 3, 4, 5], bar), 10, new ScriptedRandom([]));
    // Asking only reads the head of the owed list, so the same block comes back until a record
    // call removes it.
    expect([mix.nextTrapType(), mix.nextTrapType()]).toEqual([block, block]);
    mix.recordPlaced(trap(block, 40));
    expect(mix.nextTrapType()).toBe(block);
    mix.recordGaveUp(block);
    // Nothing owed any more: draws decide (a scripted 0 is a spike).
    expect(mix.nextTrapType()).toBe(spike);
    // Repeated requests count too, so every retry uses up some of the target.
    expect(mix.drawn).toBe(4);
  });

  test('a target of 0 hands out nothing, guarantees or not', () => {
    expect(new SeededTrapMix([], 0, new ScriptedRandom([])).nextTrapType()).toBeUndefined();
  });

  test('stops after the target', () => {
    const mix = new SeededTrapMix([], 2, new ScriptedRandom([]));
    expect([mix.nextTrapType(), mix.nextTrapType(), mix.nextTrapType()]).toEqual([block, block, undefined]);
  });

  test.each([
    [0, spike],
    [6, spike],
    [7, block],
    [8, block],
    [9, bar],
  ])('a type draw of %i gives %s', (k, type) => {
    const mix = new SeededTrapMix(
      nonSpikesIn([0, 1], bar).concat(nonSpikesIn([2, 3])),
      10,
      new ScriptedRandom([k]),
    );
    // Two carried bars and two blocks meet the minimums, so the draw decides. A 7 leaves 7 - 7 =
    // 0, which is not below 0, and passes on to block; a 9 leaves 2, then 0, then -1 at bar.
    expect(mix.nextTrapType()).toBe(type);
  });

  test('a block drawn when every zone holds a block or bar becomes a spike', () => {
    const carried = [...nonSpikesIn([0, 1, 2, 3, 4], bar), ...nonSpikesIn([5, 6, 7, 8, 9])];
    expect(new SeededTrapMix(carried, 10, new ScriptedRandom([7])).nextTrapType()).toBe(spike);
  });

  test.each([
    [0, 0],
    [9, 0],
    [10, 1],
    [54, 9],
  ])('a zone draw of %i among all zones picks zone %i', (k, zone) => {
    // The weights add up to 55. A draw of 54 is down to 0 after nine zones and drops below 0 at
    // zone 9.
    expect(new SeededTrapMix([], 10, new ScriptedRandom([k])).zoneFor(spike).index).toBe(zone);
  });

  test('a bar or block goes only to a zone without one while such a zone exists', () => {
    const carried = nonSpikesIn([0, 1, 2, 3, 4, 5, 6, 8, 9]);
    for (const k of [0, 1, 17, 54]) {
      expect(new SeededTrapMix(carried, 10, new ScriptedRandom([k])).zoneFor(bar).index).toBe(7);
    }
    const placed = new SeededTrapMix(nonSpikesIn([0, 1, 2, 3, 4, 5, 6, 8]), 10, new ScriptedRandom([0, 0]));
    // 450 m lies in zone 7, which leaves zone 9 as the one zone with room.
    placed.recordPlaced(trap(bar, 450));
    expect(placed.zoneFor(block).index).toBe(9);
  });

  test('shortfall and top-up zones read the given world', () => {
    const world = new DailyWorld({
      dateKey: '2026-01-01',
      seed: 1,
      traps: [trap(block, 100), trap(spike, 200), trap(bar, 250), trap(bar, 460)],
    });
    const mix = new SeededTrapMix([], 10, new ScriptedRandom([0, 6]));
    expect(mix.shortfallIn(world)).toEqual([block]);
    // Zones 1, 4 and 7 hold a block or bar; the draws pick among 0, 2, 3, 5, 6, 8, 9.
    expect(mix.topUpZoneIn(world)?.index).toBe(0);
    expect(mix.topUpZoneIn(world)?.index).toBe(9);
    const everywhere = new DailyWorld({
      dateKey: '2026-01-01',
      seed: 1,
      traps: nonSpikesIn([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]),
    });
    expect(mix.topUpZoneIn(everywhere)).toBeUndefined();
  });
});
