import { GameConfiguration } from '../../src/config/game-configuration';
import { randomUuid } from '../../src/util/random-uuid';
import { AttemptOutbox } from '../../src/repository/attempt-outbox';
import { accountUseCasesOver } from '../../src/flow/account/account-use-cases';
import { DailyWorld } from '../../src/model/world/daily-world';
import type { DailySnapshot } from '../../src/model/world/daily-snapshot';
import type { LevelTerrain } from '../../src/model/world/level-terrain';
import { RunResult } from '../../src/model/run/run-result';
import { Trap } from '../../src/model/world/trap';
import { TrapType } from '../../src/model/world/trap-type';
import { LocalPlayerRepository } from '../../src/repository/local-player-repository';
import { JsonWorldCache } from '../../src/repository/offline/json-world-cache';
import { OfflineTolerantWorldRepository } from '../../src/repository/offline/offline-tolerant-world-repository';
import { WebIdentityVault } from '../../src/repository/vault/web-identity-vault';
import type { WorldRepository } from '../../src/repository/world-repository';
import { AchievementService } from '../../src/service/achievement-service';
import {
  applicationServicesOver,
  type ApplicationServices,
} from '../../src/service/application/application-services';
import { TerrainGenerationService } from '../../src/service/terrain-generation-service';
import { TrapCarryoverService } from '../../src/service/trap-carryover-service';
import { TrapPlacementService } from '../../src/service/trap-placement-service';
import type { WorldSeeder } from '../../src/service/world-seeder';
import { stableHashOf } from '../../src/util/stable-hash';
import { InMemoryJsonDocumentStore } from './in-memory-document-store';
import { ManualTime } from './manual-time';
import { UnreachableWorldRepository } from './unreachable-world-repository';
import { worldDay } from './world-building';

/** Seeds instantly: the carried traps and one seeded spike, remembering what it was asked. */
class RecordingSeeder implements WorldSeeder {
  readonly requests: Array<{ dateKey: string; carried: ReadonlyArray<Trap>; yesterdays: number }> = [];
  async seedWorldFor(
    carried: ReadonlyArray<Trap>,
    dateKey: string,
    yesterdays: number,
    _terrain: LevelTerrain,
  ): Promise<DailyWorld> {
    this.requests.push({ dateKey, carried, yesterdays });
    const spike = new Trap({
      identifier: `seed-${dateKey}-0`,
      type: TrapType.spike,
      positionMeters: 95,
      ownerDisplayName: 'VAZ URODUVA ROVE',
      isSimulated: true,
    });
    return new DailyWorld({ dateKey, seed: stableHashOf(dateKey), traps: [...carried, spike] });
  }
}

/**
 * The application services and the account's use cases of one device over an in-memory store, on manual time (10:00 of the
 * test day unless told), reaching the given shared world through the offline-tolerant repository.
 */
export function servicesOnADevice(
  remote: WorldRepository = new UnreachableWorldRepository(),
  at = `${worldDay}T10:00:00Z`,
) {
  const store = new InMemoryJsonDocumentStore();
  const time = new ManualTime(at);
  const players = new LocalPlayerRepository(store, new WebIdentityVault(), time);
  const worlds = new OfflineTolerantWorldRepository(remote, new JsonWorldCache(store));
  const seeder = new RecordingSeeder();
  const service = applicationServicesOver({
    worlds,
    outbox: new AttemptOutbox(store),
    newAttemptIdentifier: () => randomUuid(crypto),
    players,
    terrainGeneration: new TerrainGenerationService(),
    seeder,
    achievements: new AchievementService(),
    carryover: new TrapCarryoverService(new TrapPlacementService()),
    clock: time,
    scheduler: time,
  });
  const account = accountUseCasesOver({ worlds, players, records: service.records, clock: time });
  return { store, time, players, worlds, seeder, service, account };
}

export type DeviceServices = ReturnType<typeof servicesOnADevice>;

/**
 * A visit of one attempt as the run flow records it: the attempt kept and sent, the run on the
 * player's records and the world's counts on the world it was played on. A failed send goes to the
 * caller; the attempt waits in the outbox. A world on a test's clock has the time the run takes to
 * play pass (`letTimePass`) between the attempt's start and its end.
 */
export async function recordedVisit(
  services: ApplicationServices,
  snapshot: DailySnapshot,
  run: RunResult,
  letTimePass?: (milliseconds: number) => void,
): Promise<DailySnapshot> {
  const started = services.attempts.start(snapshot.world.dateKey);
  await started.runTicket;
  letTimePass?.((run.reachedMeters / GameConfiguration.runSpeedMetersPerSecond) * 1000);
  const ticket = await services.attempts.keep(snapshot.world, run, started);
  const sent = await services.attempts.sendVisit(snapshot.world, [ticket]);
  if (sent.failure !== undefined) throw sent.failure;
  return services.run.withRunRecordedOnDevice(snapshot, run).copyWith({ world: sent.world });
}

/** A run that reached so far, passing two of four traps. */
export function runReaching(reachedMeters: number, killedBy?: Trap): RunResult {
  return new RunResult({ reachedMeters, killedBy, difficultyTrapCount: 4, trapsPassedCount: 2 });
}

/** Today, loaded on the device. */
export async function loaded(setup: DeviceServices): Promise<DailySnapshot> {
  return setup.service.today.loadToday(() => {});
}
