/*
 * Checks how a placed trap is committed to the shared world, once against an in-memory repository
 * with a scripted answer and once against one that cannot be reached. Both tests turn a snapshot
 * into an accepted placement through `wish` and hand the two to `CommitPlacement.commit`, which
 * first compares the snapshot's day with the manual clock. The assertions then separate what the
 * repository answered from what the device had assumed.
 */
import { describe, expect, test, vi } from 'vitest';
import type { DailyWorld } from '../../model/world/daily-world';
import { PlacementCommitted } from '../../repository/command/placement-committed';
import { JsonWorldCache } from '../../repository/offline/json-world-cache';
import { OfflineTolerantWorldRepository } from '../../repository/offline/offline-tolerant-world-repository';
import { WorldUnreachable } from '../../repository/world-transport-failure';
import { PlacementAccepted } from '../../service/trap-placement-service';
import { WorldHasResetFailure } from '../../service/world-has-reset-failure';
import { InMemoryJsonDocumentStore } from '../../../test/support/in-memory-document-store';
import { InMemoryWorldRepository } from '../../../test/support/in-memory-world-repository';
import { ManualTime } from '../../../test/support/manual-time';
import { UnreachableWorldRepository } from '../../../test/support/unreachable-world-repository';
import { snapshotOf, trapOf, worldDay, worldOn } from '../../../test/support/world-building';
import { CommitPlacement } from './commit-placement';

/**
 * The accepted placement carries the device's own idea of the outcome: its world with the trap
 * added and no eviction. An eviction in the settled result can therefore only come from the
 * repository.
 */
const wish = (world: DailyWorld) => {
  const trap = trapOf('wish-1', 'me', 321.5);
  return new PlacementAccepted(world.withTrapAdded(trap), trap, undefined);
};

describe('committing a placement', () => {
  test("a snapshot of yesterday fails before anything is sent, and the shared world's eviction is reported", async () => {
    const remote = new InMemoryWorldRepository('me');
    const time = new ManualTime(`${worldDay}T23:59:00Z`);
    const evicted = trapOf('theirs', 'them', 120);
    const snapshot = snapshotOf(worldOn(worldDay, evicted));
    // The scripted world holds the new trap alone, although the snapshot started with `theirs` in
    // it.
    const commit = vi
      .spyOn(remote, 'commitPlacement')
      .mockImplementation(
        async (command) => new PlacementCommitted(worldOn(worldDay, command.trap), evicted),
      );
    const placements = new CommitPlacement({ worlds: remote, clock: time });

    const settled = await placements.commit(snapshot, wish(snapshot.world));
    expect(settled.evicted).toBe(evicted);
    expect(settled.snapshot.world.traps.map((trap) => trap.identifier)).toEqual(['wish-1']);
    expect(settled.snapshot.progress.placementsUsed).toBe(1);

    // This is 61 seconds later but past midnight, so the unchanged snapshot now belongs to the day
    // before.
    time.setClock('2026-01-06T00:00:01Z');
    const late = placements.commit(snapshot, wish(snapshot.world));
    await expect(late).rejects.toBeInstanceOf(WorldHasResetFailure);
    await expect(late).rejects.toThrow('acted on 2026-01-05, but the world is now 2026-01-06');
    // The single call is the first commit's; the late one throws before it reaches the repository.
    expect(commit).toHaveBeenCalledTimes(1);
  });

  test('offline a placement fails and spends nothing', async () => {
    const worlds = new OfflineTolerantWorldRepository(
      new UnreachableWorldRepository(),
      new JsonWorldCache(new InMemoryJsonDocumentStore()),
    );
    const snapshot = snapshotOf(worldOn(worldDay));
    // The clock stands on the snapshot's own day, so the rejection comes from the repository and
    // not from the day check.
    const placements = new CommitPlacement({ worlds, clock: new ManualTime(`${worldDay}T10:00:00Z`) });
    await expect(placements.commit(snapshot, wish(snapshot.world))).rejects.toBeInstanceOf(WorldUnreachable);
    expect(snapshot.progress.placementsUsed).toBe(0);
  });
});
