// The one object graph of the app, built once at start-up; nothing here is rebuilt or torn down.
import { signal, type ReadonlySignal } from '@preact/signals';
import { DeathsOfTheDay } from './flow/today/deaths-of-the-day';
import { RunningBuild } from './config/running-build';
import { sharedWorldSettings } from './config/shared-world-settings';
import { WebAudioPlatform } from './platform/audio/web-audio-platform';
import type { PushRegistrar } from './platform/push/push-registrar';
import { SilentPushRegistrar } from './platform/push/silent-push-registrar';
import { browserWebPush, WebPushRegistrar } from './platform/push/web-push-registrar';
import type { FullScreenMode } from './platform/screen-mode/full-screen-mode';
import { SystemShareCardSharer } from './platform/share/system-share-card-sharer';
import { SystemShareTextSharer } from './platform/share/system-share-text-sharer';
import { SystemClock } from './platform/time/system-clock';
import { TimeoutScheduler } from './platform/time/timeout-scheduler';
import { browserVerificationPool } from './platform/worker/browser-verification-pool';
import {
  browserSharedWorldPlatform,
  buildSharedWorldRepositories,
} from './repository/build-world-repository';
import { IndexedDbJsonDocumentStore } from './repository/document-store-indexed-db';
import { MemoryBackedDocumentStore } from './repository/memory-backed-document-store';
import { AttemptOutbox } from './repository/attempt-outbox';
import { randomUuid } from './util/random-uuid';
import { LocalBlockedPlayersRepository } from './repository/local-blocked-players-repository';
import { LocalPlayerRepository } from './repository/local-player-repository';
import { LocalPreferencesRepository } from './repository/local-preferences-repository';
import { WebIdentityVault } from './repository/vault/web-identity-vault';
import { AchievementService } from './service/achievement-service';
import { MuteToggleSoundPlayer } from './service/audio/mute-toggle-sound-player';
import { PooledSoundPlayer } from './service/audio/pooled-sound-player';
import { RecordingSoundPlayer } from './service/audio/recording-sound-player';
import {
  applicationServicesOver,
  type ApplicationServices,
} from './service/application/application-services';
import { LevelSolvabilityService } from './service/level-solvability-service';
import { TerrainGenerationService } from './service/terrain-generation-service';
import { TrapCarryoverService } from './service/trap-carryover-service';
import { TrapPlacementService } from './service/trap-placement-service';
import { PooledWorldSeeder } from './service/verification/pooled-world-seeder';
import type { VerificationPool } from './service/verification/verification-pool';
import { CallingThreadWorldSeeder, type WorldSeeder } from './service/world-seeder';
import type { AppContext } from './ui/app-context';
import type { AppNavigator } from './ui/app-navigator';
import type { Clock } from './util/clock';
import type { Scheduler } from './util/scheduler';
import { CommitPlacement } from './flow/placement/commit-placement';
import { accountUseCasesOver } from './flow/account/account-use-cases';
import type { ImageLoader } from './platform/display/sprite-cache';
import { PageVisibilityLifecycle } from './platform/lifecycle/page-visibility-lifecycle';
import { SharedWorldConfiguration } from './repository/remote/session/shared-world-configuration';
import type { AvailabilityReportingWorldRepository } from './repository/offline/offline-tolerant-world-repository';
import type { PlayerRepository } from './repository/local-player-repository';
import type { UpdateOpener } from './platform/update/update-opener';
import { writeDiagnostic } from './util/diagnostics';

/** The graph the screens take, and what the page itself needs of it. */
export interface Application {
  readonly context: AppContext;
  /** Every sound asked for, for the test hooks of the test build. */
  readonly soundRecorder: RecordingSoundPlayer;
  /** True once this browser did not keep a change to the player's records. */
  readonly recordsNotKept: ReadonlySignal<boolean>;
  /** True once the session kept here could not be opened: the shared world meets a new player. */
  readonly sharedWorldKeyLost: ReadonlySignal<boolean>;
  /** The app's background workers, for the test hooks of the test build. */
  readonly verificationPool: VerificationPool;
  /** Stops every write of this tab to the device's documents: another tab plays now. */
  handOver(): void;
  /** Resumes the audio output; browsers allow it only from a gesture. */
  resumeAudio(): void;
}

/** What the page makes before the graph: it needs them first. */
export interface StartUpDevice {
  readonly fullScreenMode: FullScreenMode;
  readonly updateOpener: UpdateOpener;
  /** Takes the back button before any route opens. */
  readonly navigator: AppNavigator;
  /** Starts loading the artwork before the graph is built. */
  readonly images: ImageLoader;
}

/** The browser's IndexedDB, or nothing where even reaching it is refused (storage blocked, some private modes). */
function reachableIndexedDb(): IDBFactory | undefined {
  try {
    return globalThis.indexedDB;
  } catch (error) {
    writeDiagnostic(`This browser refuses IndexedDB: ${String(error)}`);
    return undefined;
  }
}

/**
 * The documents in IndexedDB, with whatever it does not keep held in memory for the visit, so that the
 * game plays on a browser that keeps nothing. `onFirstLoss` is told the first time a change is not kept.
 */
function defaultDocumentStore(
  indexedDb: IDBFactory | undefined,
  onFirstLoss: () => void,
): MemoryBackedDocumentStore {
  const device = indexedDb === undefined ? undefined : new IndexedDbJsonDocumentStore(indexedDb);
  return new MemoryBackedDocumentStore(device, onFirstLoss);
}

/**
 * Seeding on this thread, for when the pool's worker is lost: the seeding's code, which only a day
 * the shared world cannot give needs, is fetched the first time, and not with the app.
 */
function seedingOnThisThread(): WorldSeeder {
  let seeder: Promise<WorldSeeder> | undefined;
  return {
    async seedWorldFor(carriedTraps, dateKey, yesterdaysPlayerTraps, terrain) {
      seeder ??= import('./service/seeding/world-seeding-service').then(
        ({ WorldSeedingService }) =>
          new CallingThreadWorldSeeder(
            new WorldSeedingService(new TrapPlacementService(), new LevelSolvabilityService()),
          ),
      );
      return (await seeder).seedWorldFor(carriedTraps, dateKey, yesterdaysPlayerTraps, terrain);
    },
  };
}

/**
 * The application services with their whole chain: the shared world over the device's cache, the
 * player's records, and seeding on a pool worker that falls back to this thread when it is lost.
 */
function buildApplicationServices(
  worlds: AvailabilityReportingWorldRepository,
  players: PlayerRepository,
  outbox: AttemptOutbox,
  pool: VerificationPool,
  time: { readonly clock: Clock; readonly scheduler: Scheduler },
): ApplicationServices {
  return applicationServicesOver({
    worlds,
    players,
    outbox,
    newAttemptIdentifier: () => randomUuid(crypto),
    terrainGeneration: new TerrainGenerationService(),
    seeder: new PooledWorldSeeder(pool, seedingOnThisThread()),
    achievements: new AchievementService(),
    carryover: new TrapCarryoverService(new TrapPlacementService()),
    ...time,
  });
}

/** The shared world's project reference, read from the address the client talks to. */
function sharedWorldReferenceOf(): string | undefined {
  try {
    return SharedWorldConfiguration.resolved(
      sharedWorldSettings.baseUrl,
      sharedWorldSettings.anonymousKey,
      globalThis.location?.origin,
    ).referenceFor();
  } catch {
    return undefined;
  }
}

/** Sets the muted flag from the stored preferences; until then sounds play. */
async function applyStoredMuteState(
  soundPlayer: MuteToggleSoundPlayer,
  preferencesRepository: LocalPreferencesRepository,
): Promise<void> {
  soundPlayer.muted = (await preferencesRepository.loadPreferences()).muted;
}

/** Web Audio where the browser has it; its context is opened at the player's first gesture. */
function audioOutput(): WebAudioPlatform | undefined {
  if (typeof AudioContext !== 'function') {
    writeDiagnostic('This browser has no Web Audio: the game plays without sound');
    return undefined;
  }
  return new WebAudioPlatform(() => new AudioContext(), fetch.bind(window), document.baseURI, navigator);
}

/**
 * Web push where the browser has it and the build names the shared world's key; otherwise the
 * silent registrar, and nothing is ever offered. Never fails.
 */
export function buildPushRegistrar(page: Window & typeof globalThis, vapidPublicKey: string): PushRegistrar {
  const hasPush =
    'PushManager' in page && 'Notification' in page && page.navigator.serviceWorker !== undefined;
  if (!hasPush || vapidPublicKey === '') return new SilentPushRegistrar();
  try {
    return new WebPushRegistrar(browserWebPush(page), vapidPublicKey);
  } catch (error) {
    writeDiagnostic(`Could not start push messaging: ${String(error)}`);
    return new SilentPushRegistrar();
  }
}

/** Builds the graph in start-up order: documents, repositories, sound, push, the application services. */
export async function startUp(device: StartUpDevice): Promise<Application> {
  const recordsNotKept = signal(false);
  const indexedDb = reachableIndexedDb();
  const store = defaultDocumentStore(indexedDb, () => (recordsNotKept.value = true));
  const preferencesRepository = new LocalPreferencesRepository(store);
  const blockedPlayersRepository = new LocalBlockedPlayersRepository(store);
  const audio = audioOutput();
  const soundRecorder = new RecordingSoundPlayer(
    audio === undefined ? undefined : new PooledSoundPlayer(audio),
  );
  const soundPlayer = new MuteToggleSoundPlayer(soundRecorder);
  applyStoredMuteState(soundPlayer, preferencesRepository).catch((error: unknown) =>
    writeDiagnostic(`Could not read the stored mute state: ${String(error)}`),
  );
  const pushRegistrar = buildPushRegistrar(window, sharedWorldSettings.vapidPublicKey);
  const sharedWorldKeyLost = signal(false);
  // One pool for the app: seeding a new day and proving the spots of a placement share its workers.
  const pool = browserVerificationPool(navigator.hardwareConcurrency);
  const time = { clock: new SystemClock(), scheduler: new TimeoutScheduler() };
  const { worlds, deathMaps, ghostRuns } = buildSharedWorldRepositories(
    store,
    browserSharedWorldPlatform(time.clock, indexedDb),
    () => (sharedWorldKeyLost.value = true),
  );
  const players = new LocalPlayerRepository(store, new WebIdentityVault(), time.clock);
  const applicationServices = buildApplicationServices(worlds, players, new AttemptOutbox(store), pool, time);
  const buildNumber = RunningBuild.numberFor();
  return {
    context: {
      ...time,
      random: Math.random,
      navigator: device.navigator,
      lifecycle: new PageVisibilityLifecycle(document),
      images: device.images,
      sharedWorldReference: sharedWorldReferenceOf(),
      placement: {
        commit: new CommitPlacement({ worlds, clock: time.clock }),
        rules: new TrapPlacementService(),
        solvability: new LevelSolvabilityService(),
      },
      account: accountUseCasesOver({
        worlds,
        players,
        records: applicationServices.records,
        clock: time.clock,
      }),
      todayService: applicationServices.today,
      runService: applicationServices.run,
      attemptSender: applicationServices.attempts,
      deaths: new DeathsOfTheDay(deathMaps),
      soundPlayer,
      spotVerifier: pool,
      cardSharer: new SystemShareCardSharer(navigator, document),
      textSharer: new SystemShareTextSharer(navigator),
      appAddress: new URL(import.meta.env.BASE_URL, location.origin).href,
      fullScreenMode: device.fullScreenMode,
      preferencesRepository,
      blockedPlayersRepository,
      ghostRuns,
      pushRegistrar,
      updateOpener: device.updateOpener,
      buildNumber,
    },
    soundRecorder,
    recordsNotKept,
    sharedWorldKeyLost,
    verificationPool: pool,
    handOver: () => store.handOver(),
    resumeAudio: () => audio?.resume(),
  };
}
