/*
 * Checks how a repository divides its work between a shared world and a cache on the device. Each
 * setup puts an in-memory world behind a switch, so a test can prepare the world or the cache
 * directly and then make the remote calls fail. Transport failures lead to device answers for some
 * operations and to rejections for others, while word of a move and programming errors reach the
 * caller. Availability, the refused-build flag and the captured diagnostics show which path was
 * taken.
 */
import { describe, expect, test } from 'vitest';
import { Trap } from '../../model/world/trap';
import { TrapType } from '../../model/world/trap-type';
import { NotificationRegistrationCommand } from '../command/notification-registration-command';
import { PlacementCommand } from '../command/placement-command';
import { RenameCommand } from '../command/rename-command';
import { ReportCommand } from '../command/report-command';
import { AttemptCommand } from '../command/attempt-command';
import { SupportedBuilds } from '../../model/world/supported-builds';
import { InMemoryJsonDocumentStore } from '../../../test/support/in-memory-document-store';
import { WorldAvailability } from '../../model/world/world-availability';
import type { WorldRepository } from '../world-repository';
import { InMemoryWorldRepository } from '../../../test/support/in-memory-world-repository';
import {
  WorldMovedThePlayer,
  WorldRefusedThisBuild,
  WorldSpokeNonsense,
  WorldUnreachable,
} from '../world-transport-failure';
import { JsonWorldCache } from './json-world-cache';
import { OfflineTolerantWorldRepository } from './offline-tolerant-world-repository';
import { cachedWorldOf } from '../../../test/support/world-cache-contract';
import { captureDiagnostics } from '../../../test/support/diagnostics';

const today = '2026-01-05';
const builds = new SupportedBuilds(10, 12, 'Faster ghosts', 'ios-store', 'android-store');

/** The in-memory shared world behind a switch that makes every call fail with one error. */
function switchableRemote() {
  // Returned beside the proxy, so a test can fill or inspect the world without passing the switch.
  const world = new InMemoryWorldRepository('me', builds);
  let failure: Error | undefined;
  // The switch is consulted when a member is looked up, not when it is called. While a failure is
  // set the real method never runs, so the world cannot change; members that are not functions
  // stay readable.
  const remote = new Proxy(world, {
    get(target, property, receiver) {
      const member: unknown = Reflect.get(target, property, receiver);
      if (typeof member !== 'function' || failure === undefined) return member;
      // Holds on to the error of this lookup, so a later failWith does not change what an already
      // fetched method rejects with.
      const failing = failure;
      return () => Promise.reject(failing);
    },
  }) as WorldRepository;
  return {
    world,
    remote,
    failWith(error: Error | undefined) {
      failure = error;
    },
  };
}

/**
 * Every call builds its own world, store and cache, so nothing cached in one test is seen by
 * another.
 */
function setUp() {
  const shared = switchableRemote();
  const cache = new JsonWorldCache(new InMemoryJsonDocumentStore());
  return { ...shared, cache, repository: new OfflineTolerantWorldRepository(shared.remote, cache) };
}

/**
 * The owner is the same install the in-memory world is created for, so the placement is the
 * player's own.
 */
const myTrap = new Trap({
  identifier: 'wish-1',
  type: TrapType.block,
  positionMeters: 321.5,
  ownerDisplayName: 'KIND OWL',
  ownerInstallIdentifier: 'me',
});
/**
 * Not a clear, so committing it raises the runner count and leaves the clear count alone; the
 * placement test relies on that.
 */
const attempt = new AttemptCommand({
  attemptIdentifier: '0f8fad5b-d9cb-469f-a165-70867728950e',
  dateKey: today,
  reachedMeters: 250,
  cleared: false,
  difficultyTrapCount: 2,
  trapsPassedCount: 1,
  inputs: [],
});

const diagnostics = captureDiagnostics();

describe('with the shared world reachable', () => {
  test('a world found is cached and shown as shared; a day without one leaves the cache alone', async () => {
    const { world, cache, repository } = setUp();
    expect(repository.availability).toBe(WorldAvailability.shared);
    // Seeded behind the repository's back, so the cache can only have been filled by the findWorld
    // that follows.
    await world.commitSeeding(cachedWorldOf(today));

    expect(await repository.findWorld(today)).toEqual(cachedWorldOf(today));
    expect(await cache.read(today)).toEqual(cachedWorldOf(today));
    expect(await repository.findWorld('2026-01-06')).toBeUndefined();
    expect(await cache.read('2026-01-06')).toBeUndefined();
    expect(repository.availability).toBe(WorldAvailability.shared);
  });

  // The cache holds 2026-01-03, yet the previous world is undefined: while the remote answers, its
  // answer stands even when it has none. The claim is false here, whereas the same call out of
  // reach gives true.
  test('a seeding is committed, cached and shared; a claim and the previous world are the remote answers', async () => {
    const { cache, repository } = setUp();
    await cache.write(cachedWorldOf('2026-01-03'));

    expect(await repository.claimSeeding(today, 1)).toBe(false);
    expect(await repository.findPreviousWorld(today)).toBeUndefined();
    const stored = await repository.commitSeeding(cachedWorldOf(today));

    expect(stored).toEqual(cachedWorldOf(today));
    expect(await cache.read(today)).toEqual(stored);
    expect(repository.availability).toBe(WorldAvailability.shared);
  });

  test('the world after a placement is cached, and what was counted of attempts played on it', async () => {
    const { world, cache, repository } = setUp();
    await world.commitSeeding(cachedWorldOf(today));

    // The remote's answer carries the world with the trap in it, and that world is what must be
    // cached, not the one before the placement.
    const committed = await repository.commitPlacement(new PlacementCommand(today, myTrap));
    expect(await cache.read(today)).toEqual(committed.world);

    // The cached world is counted up along with the remote: with n runners after the placement it
    // must show n + 1, without a new findWorld.
    await repository.commitAttempts([attempt]);
    expect((await cache.read(today))?.runnerCount).toBe(committed.world.runnerCount + 1);
    // a clear played on the world at another mark counts in the world, not in the world cached
    await repository.commitAttempts([
      new AttemptCommand({ ...attempt, attemptIdentifier: 'elsewhere', cleared: true, latestTrapOrdinal: 9 }),
    ]);
    // With c clears after the placement, the cached world stays at c while the shared one goes to
    // c + 1.
    expect((await cache.read(today))?.clearCount).toBe(committed.world.clearCount);
    expect((await world.findWorld(today))?.clearCount).toBe(committed.world.clearCount + 1);
  });

  // The remote was never given this day, so the new name can only come from rewriting the cached
  // world. The second trap keeps its name because the rename is for one install.
  test('a rename reaches the cached worlds', async () => {
    const { cache, repository } = setUp();
    await cache.write(cachedWorldOf('2026-01-04'));
    await repository.commitRename(new RenameCommand('me', 'BRAVE OTTER'));
    const names = (await cache.read('2026-01-04'))?.traps.map((trap) => trap.ownerDisplayName);
    expect(names).toEqual(['BRAVE OTTER', 'SLY FOX']);
  });

  test('the other operations answer as the remote does', async () => {
    const { world, repository } = setUp();
    await world.commitSeeding(cachedWorldOf(today));
    // Gives the world a run, so the furthest runs compared below have something to come from.
    await world.commitAttempts([attempt]);

    expect(await repository.establishIdentity('KIND OWL')).toMatchObject({ displayName: 'KIND OWL' });
    expect(await repository.findPlacementsUsed(today)).toBe(0);
    expect(await repository.findSupportedBuilds()).toBe(builds);
    expect(await repository.findFurthestRuns(today)).toEqual(await world.findFurthestRuns(today));
    expect(await repository.findKillsAgainst(today, 'me')).toEqual([]);
    await repository.reportPlayerName(new ReportCommand('me', 'them'));
    await repository.registerForNotifications(new NotificationRegistrationCommand('web', 't', true, false));
    expect(world.reports).toHaveLength(1);
    expect(world.registrations).toHaveLength(1);
    // No line was written, so none of these answers came from falling back to the device.
    expect(diagnostics).toEqual([]);
  });
});

// The three kinds of failure must lead to the same fallbacks; only isBuildRefused tells one of
// them apart, in a test of its own further down.
describe.each([
  ['unreachable', new WorldUnreachable('world_as_json could not be reached: offline')],
  ['speaking nonsense', new WorldSpokeNonsense('world_as_json answered with no world at all')],
  ['turning this build away', new WorldRefusedThisBuild('world_as_json was refused: Invalid API key')],
])('with the shared world %s', (_case, failure) => {
  // The remote fails from the start, so whatever a test finds in the cache it has put there
  // itself.
  function offline() {
    const setup = setUp();
    setup.failWith(failure);
    return setup;
  }

  test("today's cached world is shown as last known shared", async () => {
    const { cache, repository } = offline();
    await cache.write(cachedWorldOf(today));
    expect(await repository.findWorld(today)).toEqual(cachedWorldOf(today));
    expect(repository.availability).toBe(WorldAvailability.lastKnownShared);
    expect(diagnostics).toEqual([`Falling back to the device: ${failure.toString()}`]);
  });

  // The steps follow a day's seeding: no world is found, the claim is granted by the device, and
  // the commit hands back the very object it was given. Availability changes only at the commit. A
  // seeded world left in the cache would be shown on the next offline read as last known shared,
  // which it never was.
  test('without a cached world of today the day is seeded here, shown as device only, and not cached', async () => {
    const { cache, repository } = offline();
    const seeded = cachedWorldOf(today);

    expect(await repository.findWorld(today)).toBeUndefined();
    expect(repository.availability).toBe(WorldAvailability.shared);
    expect(await repository.claimSeeding(today, 1)).toBe(true);
    expect(await repository.commitSeeding(seeded)).toBe(seeded);
    expect(repository.availability).toBe(WorldAvailability.deviceOnlyBecauseOffline);
    expect(await cache.read(today)).toBeUndefined();
  });

  test('the previous world comes from the cache', async () => {
    const { cache, repository } = offline();
    await cache.write(cachedWorldOf('2026-01-02'));
    await cache.write(cachedWorldOf('2026-01-03'));
    // Both cached days lie before 2026-01-05, and the later of them has to win.
    expect((await repository.findPreviousWorld(today))?.dateKey).toBe('2026-01-03');
  });

  // Undefined stands for not known and differs from a real answer: with the remote in reach the
  // placement count is 0. Hearing of a move resolves quietly, although the remote never got the
  // call.
  test('identity, placement count and supported builds are not known, and word of a move is not heard', async () => {
    const { repository } = offline();
    await repository.hearPlayerMoved();
    expect(await repository.establishIdentity('KIND OWL')).toBeUndefined();
    expect(await repository.findPlacementsUsed(today)).toBeUndefined();
    expect(await repository.findSupportedBuilds()).toBeUndefined();
  });

  // These have no device answer, so the caller gets the very error the remote gave. The unchanged
  // cache shows that a placement, attempts or a rename must succeed remotely before the cached
  // world is touched.
  test.each<[string, (repository: WorldRepository) => Promise<unknown>]>([
    ['a placement', (repository) => repository.commitPlacement(new PlacementCommand(today, myTrap))],
    ['attempts', (repository) => repository.commitAttempts([attempt])],
    ['a rename', (repository) => repository.commitRename(new RenameCommand('me', 'BRAVE OTTER'))],
    ['a report', (repository) => repository.reportPlayerName(new ReportCommand('me', 'them'))],
    [
      'a registration',
      (repository) =>
        repository.registerForNotifications(new NotificationRegistrationCommand('web', 't', true, true)),
    ],
    ['the furthest runs', (repository) => repository.findFurthestRuns(today)],
    ['the kills against the player', (repository) => repository.findKillsAgainst(today, 'me')],
  ])('%s fails upwards and leaves the cache as it was', async (_act, act) => {
    const { cache, repository } = offline();
    await cache.write(cachedWorldOf(today));
    await expect(act(repository)).rejects.toBe(failure);
    expect(await cache.read(today)).toEqual(cachedWorldOf(today));
  });
});

// The flag follows the latest read and does not stick: being offline clears it just as a
// successful read does, and a new refusal sets it again.
test('a build turned away is told apart from being offline, until a read gets through again', async () => {
  const { repository, failWith } = setUp();
  const said: Array<[string, boolean]> = [];
  const read = async (name: string) => {
    // No world was ever seeded, so even a successful read finds undefined; that the remote
    // answered is enough to clear the flag.
    await repository.findWorld(today);
    said.push([name, repository.isBuildRefused]);
  };
  await read('reached');
  failWith(new WorldRefusedThisBuild('world_as_json was refused: Invalid API key'));
  await read('turned away');
  failWith(new WorldUnreachable('world_as_json could not be reached: offline'));
  await read('offline');
  failWith(new WorldRefusedThisBuild('world_as_json was refused: Invalid API key'));
  await read('turned away again');
  failWith(undefined);
  await read('reached again');
  expect(said).toEqual([
    ['reached', false],
    ['turned away', true],
    ['offline', false],
    ['turned away again', true],
    ['reached again', false],
  ]);
});

// Both calls answer undefined for other transport failures, which would hide the move from the
// caller. The rejection repeats until hearPlayerMoved is called; the next establishIdentity then
// gets the new install identifier.
test('a player who moved to another device is no device answer: the word reaches the caller', async () => {
  const { repository, world } = setUp();
  world.movePlayerAway(new Date('2026-01-05T08:00:00Z'), 'me-afresh');
  await expect(repository.establishIdentity('KIND OWL')).rejects.toBeInstanceOf(WorldMovedThePlayer);
  await expect(repository.findPlacementsUsed(today)).rejects.toBeInstanceOf(WorldMovedThePlayer);
  await repository.hearPlayerMoved();
  expect(await repository.establishIdentity('BOLD TERN')).toMatchObject({
    installIdentifier: 'me-afresh',
    displayName: 'BOLD TERN',
    isNew: true,
  });
  // Being told of a move is not a fallback, so it leaves no diagnostic line.
  expect(diagnostics).toEqual([]);
});

// Each operation listed here has a device answer for a transport failure, so each could swallow a
// real fault if it caught too much.
describe('errors that are not the shared world failing', () => {
  test.each<[string, (repository: WorldRepository) => Promise<unknown>]>([
    ['findWorld', (repository) => repository.findWorld(today)],
    ['findPreviousWorld', (repository) => repository.findPreviousWorld(today)],
    ['claimSeeding', (repository) => repository.claimSeeding(today, 1)],
    ['commitSeeding', (repository) => repository.commitSeeding(cachedWorldOf(today))],
    ['establishIdentity', (repository) => repository.establishIdentity('KIND OWL')],
    ['findPlacementsUsed', (repository) => repository.findPlacementsUsed(today)],
    ['findSupportedBuilds', (repository) => repository.findSupportedBuilds()],
  ])('%s passes a programming error through untouched', async (_operation, operation) => {
    const { repository, failWith } = setUp();
    const fault = new TypeError('Cannot read properties of undefined');
    failWith(fault);
    await expect(operation(repository)).rejects.toBe(fault);
    // Had commitSeeding treated the fault as being offline, this would read device only.
    expect(repository.availability).toBe(WorldAvailability.shared);
  });

  test('a cache write that fails after the remote took the world fails the operation', async () => {
    const store = new InMemoryJsonDocumentStore();
    const { remote, world } = switchableRemote();
    const repository = new OfflineTolerantWorldRepository(remote, new JsonWorldCache(store));
    await world.commitSeeding(cachedWorldOf(today));
    // Replaces write on this one store after the remote world is seeded, so the remote read
    // succeeds and only the caching step fails. The error is not a transport failure and must
    // surface instead of starting a fallback.
    store.write = async () => {
      throw new Error('The device is full');
    };
    await expect(repository.findWorld(today)).rejects.toThrow('The device is full');
  });
});
