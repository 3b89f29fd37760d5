/*
 * Holds the shared test suite for world caches, which an implementation runs by passing its name
 * and a factory. Each test awaits the factory first and relies on the cache it gets being empty.
 * Small two-trap worlds go in through the cache's own writes, and the tests judge only what its
 * reads give back.
 */
import { describe, expect, test } from 'vitest';
import { DailyWorld } from '../../src/model/world/daily-world';
import { Trap } from '../../src/model/world/trap';
import { TrapType } from '../../src/model/world/trap-type';
import type { WorldCache } from '../../src/repository/offline/world-cache';

/** A small world of that day with one trap of the player's and one of somebody else's. */
export function cachedWorldOf(dateKey: string): DailyWorld {
  return new DailyWorld({
    dateKey,
    seed: 7,
    clearCount: 2,
    traps: [
      new Trap({
        identifier: `mine-${dateKey}`,
        type: TrapType.spike,
        positionMeters: 100,
        ownerDisplayName: 'KIND OWL',
        ownerInstallIdentifier: 'me',
      }),
      new Trap({
        identifier: `theirs-${dateKey}`,
        type: TrapType.bar,
        positionMeters: 200.25,
        ownerDisplayName: 'SLY FOX',
        ownerInstallIdentifier: 'them',
      }),
    ],
  });
}

/** What every world cache does; each implementation runs it against itself. */
export function describeWorldCacheContract(implementation: string, create: () => Promise<WorldCache>): void {
  describe(`${implementation} caches worlds`, () => {
    test('a written world reads back whole under its own day only', async () => {
      const cache = await create();
      const world = cachedWorldOf('2026-01-03');
      await cache.write(world);
      expect(await cache.read('2026-01-03')).toEqual(world);
      expect(await cache.read('2026-01-04')).toBeUndefined();
    });

    test('it keeps the three latest days: a fourth forgets the oldest, an older one is forgotten at once', async () => {
      const cache = await create();
      // Written out of date order on purpose: when 2026-01-05 arrives as the fourth, 2026-01-02
      // must go because its date is the oldest, though 2026-01-04 was written first.
      for (const dateKey of ['2026-01-04', '2026-01-02', '2026-01-03', '2026-01-05']) {
        await cache.write(cachedWorldOf(dateKey));
      }
      expect(await cache.read('2026-01-02')).toBeUndefined();

      // Older than the three days kept, so it must not stay, and the reads below show that it
      // pushed none of them out.
      await cache.write(cachedWorldOf('2026-01-01'));

      expect(await cache.read('2026-01-01')).toBeUndefined();
      for (const dateKey of ['2026-01-03', '2026-01-04', '2026-01-05']) {
        expect((await cache.read(dateKey))?.dateKey).toBe(dateKey);
      }
    });

    test('the most recent world before a day is the latest earlier one cached', async () => {
      const cache = await create();
      expect(await cache.readMostRecentBefore('2026-01-05')).toBeUndefined();
      await cache.write(cachedWorldOf('2026-01-01'));
      await cache.write(cachedWorldOf('2026-01-03'));
      await cache.write(cachedWorldOf('2026-01-05'));

      // The bound is strict: 2026-01-05 is cached itself, yet the answer is 2026-01-03. The next
      // line shows that the days need not be adjacent.
      expect((await cache.readMostRecentBefore('2026-01-05'))?.dateKey).toBe('2026-01-03');
      expect((await cache.readMostRecentBefore('2026-01-09'))?.dateKey).toBe('2026-01-05');
      expect(await cache.readMostRecentBefore('2026-01-01')).toBeUndefined();
    });

    test("renaming the player renames their traps in every cached world and nobody else's", async () => {
      const cache = await create();
      await cache.write(cachedWorldOf('2026-01-01'));
      await cache.write(cachedWorldOf('2026-01-02'));

      // The second argument picks the traps by install identifier, so the trap owned by 'them'
      // keeps its name.
      await cache.renameOwner('BRAVE OTTER', 'me');

      for (const dateKey of ['2026-01-01', '2026-01-02']) {
        const names = (await cache.read(dateKey))?.traps.map((trap) => trap.ownerDisplayName);
        expect(names).toEqual(['BRAVE OTTER', 'SLY FOX']);
      }
    });
  });
}
