import { randomUuid } from '../../src/util/random-uuid';
import { AttemptOutbox } from '../../src/repository/attempt-outbox';
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, expect, test } from 'vitest';
import { startTestWorld, type TestWorld } from '../../server/testing/shared-world-fixture';
import { hourOf, testDay } from '../../server/testing/test-clock';
import { TodayFlow } from '../../src/flow/today/today-flow';
import { buildWorldRepository } from '../../src/repository/build-world-repository';
import { IndexedDbJsonDocumentStore } from '../../src/repository/document-store-indexed-db';
import { LocalBlockedPlayersRepository } from '../../src/repository/local-blocked-players-repository';
import { LocalPlayerRepository } from '../../src/repository/local-player-repository';
import { WebIdentityVault } from '../../src/repository/vault/web-identity-vault';
import { AchievementService } from '../../src/service/achievement-service';
import { applicationServicesOver } from '../../src/service/application/application-services';
import { LevelSolvabilityService } from '../../src/service/level-solvability-service';
import { WorldSeedingService } from '../../src/service/seeding/world-seeding-service';
import { TerrainGenerationService } from '../../src/service/terrain-generation-service';
import { TrapCarryoverService } from '../../src/service/trap-carryover-service';
import { TrapPlacementService } from '../../src/service/trap-placement-service';
import { CallingThreadWorldSeeder } from '../../src/service/world-seeder';
import { captureDiagnostics } from '../support/diagnostics';
import { ManualTime } from '../support/manual-time';

const lines = captureDiagnostics();
const worlds: TestWorld[] = [];

afterEach(async () => {
  await Promise.all(worlds.splice(0).map((world) => world.stop()));
});

/** The address the page was built for: every request to it goes to the world of the moment. */
const builtFor = 'http://velloran.invalid';

test('a page left open on a world that was reset backs off its refreshes and says why once', async () => {
  let current = await startTestWorld();
  worlds.push(current);
  const time = new ManualTime(hourOf(testDay, 12));
  const sent: string[] = [];
  const inFlight = new Set<Promise<unknown>>();
  const send: typeof fetch = (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    sent.push(url.pathname);
    const answer = fetch(`${current.world.baseUrl}${url.pathname}${url.search}`, init);
    inFlight.add(answer);
    void answer.finally(() => inFlight.delete(answer)).catch(() => undefined);
    return answer;
  };
  const indexedDb = new IDBFactory();
  const store = new IndexedDbJsonDocumentStore(indexedDb);
  const repository = buildWorldRepository(store, {
    settings: {
      signInBaseUrl: builtFor,
      baseUrl: builtFor,
      anonymousKey: current.world.anonKey,
      buildNumberText: '546',
      vapidPublicKey: '',
    },
    pageOrigin: undefined,
    fetch: send,
    indexedDb,
    crypto,
    clock: time,
  });
  const placement = new TrapPlacementService();
  const services = applicationServicesOver({
    worlds: repository,
    outbox: new AttemptOutbox(store),
    newAttemptIdentifier: () => randomUuid(crypto),
    players: new LocalPlayerRepository(store, new WebIdentityVault(), time),
    terrainGeneration: new TerrainGenerationService(),
    seeder: new CallingThreadWorldSeeder(new WorldSeedingService(placement, new LevelSolvabilityService())),
    achievements: new AchievementService(),
    carryover: new TrapCarryoverService(placement),
    clock: time,
    scheduler: time,
  });
  const flow = new TodayFlow({
    today: services.today,
    blockedPlayersRepository: new LocalBlockedPlayersRepository(store),
    clock: time,
    scheduler: time,
    random: () => 0,
  });
  /** Answers every request sent, until none has been for a few turns of the event loop. */
  const quiet = async (): Promise<void> => {
    for (let quietTurns = 0; quietTurns < 5;) {
      if (inFlight.size > 0) {
        quietTurns = 0;
        await Promise.allSettled([...inFlight]);
      } else quietTurns++;
      await time.advance(0);
    }
  };
  /** Lets the page's time pass a second at a time, each second's requests answered before the next. */
  const pass = async (milliseconds: number): Promise<void> => {
    for (let passed = 0; passed < milliseconds; passed += 1_000) {
      await time.advance(1_000);
      await quiet();
    }
  };
  void flow.start();
  await expect
    .poll(async () => {
      await quiet();
      return flow.content.value;
    })
    .toMatchObject({ kind: 'shown', isLastSeen: false });

  // The world is reset: a new data folder, so new secrets, and the page's key is no longer its own.
  await current.stop();
  worlds.length = 0;
  current = await startTestWorld();
  worlds.push(current);
  sent.length = 0;
  const linesBefore = lines.length;

  await pass(20 * 60_000);

  // Refreshes at 15 s, then 30 s, 1, 2, 4 and 5 minutes apart, and at 5 minutes on: 7 in 20 minutes.
  // Refreshes at 15 s, then 30 s, 1, 2, 4 and 5 minutes apart, and 5 minutes on: 7 in 20 minutes, each
  // reading the world twice (once more after trying to renew the session). At 15 s apart it was 80.
  const worldReads = sent.filter((path) => path === '/rest/v1/rpc/world_as_json').length;
  expect(worldReads).toBe(2 * 7);
  expect(sent.length / (20 * 60)).toBeLessThan(0.05);
  expect(
    lines.slice(linesBefore).filter((line) => line.startsWith("The shared world refuses this build's key")),
  ).toHaveLength(1);
  expect(lines.join('\n')).not.toContain(current.world.anonKey);
  flow.dispose();
}, 60_000);
