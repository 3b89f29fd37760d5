// The one object graph of the app, built once at start-up; nothing here is rebuilt or torn down.
import { WebAudioPlatform } from './platform/audio/web-audio-platform';
import { SystemClock } from './platform/time/system-clock';
import { TimeoutScheduler } from './platform/time/timeout-scheduler';
import { browserVerificationPool } from './platform/worker/browser-verification-pool';
import { browserSharedWorldPlatform, buildWorldRepository } from './repository/build-world-repository';
import type { JsonDocumentStore } from './repository/document-store';
import { IndexedDbJsonDocumentStore } from './repository/document-store-indexed-db';
import { LocalBlockedPlayersRepository } from './repository/local-blocked-players-repository';
import { LocalPlayerRepository } from './repository/local-player-repository';
import { LocalPreferencesRepository } from './repository/local-preferences-repository';
import { WebIdentityVault } from './repository/vault/web-identity-vault';
import { AchievementService } from './service/achievement-service';
import { MuteToggleSoundPlayer } from './service/audio/mute-toggle-sound-player';
import { PooledSoundPlayer } from './service/audio/pooled-sound-player';
import { RecordingSoundPlayer } from './service/audio/recording-sound-player';
import { DailyWorldService } from './service/daily-world-service';
import { LevelSolvabilityService } from './service/level-solvability-service';
import { WorldSeedingService } from './service/seeding/world-seeding-service';
import { TerrainGenerationService } from './service/terrain-generation-service';
import { TrapCarryoverService } from './service/trap-carryover-service';
import { TrapPlacementService } from './service/trap-placement-service';
import { PooledWorldSeeder } from './service/verification/pooled-world-seeder';
import { CallingThreadWorldSeeder } from './service/world-seeder';
import { writeDiagnostic } from './util/diagnostics';

/** Everything the play page works with. */
export interface Application {
  readonly worldService: DailyWorldService;
  readonly preferencesRepository: LocalPreferencesRepository;
  readonly blockedPlayersRepository: LocalBlockedPlayersRepository;
  readonly soundPlayer: MuteToggleSoundPlayer;
  /** Every sound asked for, for the page's test hook. */
  readonly soundRecorder: RecordingSoundPlayer;
  /** Resumes the audio output; browsers allow it only from a gesture. */
  resumeAudio(): void;
}

export function defaultDocumentStore(): IndexedDbJsonDocumentStore {
  return new IndexedDbJsonDocumentStore(indexedDB);
}

/**
 * The daily world service with its whole chain: the shared world over the device's cache, the
 * player's records, and seeding on a pool worker that falls back to this thread when it is lost.
 */
export function buildDailyWorldService(store: JsonDocumentStore): DailyWorldService {
  const clock = new SystemClock();
  const solvability = new LevelSolvabilityService();
  const seeding = new WorldSeedingService(new TrapPlacementService(), solvability);
  return new DailyWorldService({
    worlds: buildWorldRepository(store, browserSharedWorldPlatform(clock)),
    players: new LocalPlayerRepository(store, new WebIdentityVault(), clock),
    terrainGeneration: new TerrainGenerationService(),
    seeder: new PooledWorldSeeder(
      browserVerificationPool(navigator.hardwareConcurrency),
      new CallingThreadWorldSeeder(seeding),
    ),
    achievements: new AchievementService(),
    carryover: new TrapCarryoverService(new TrapPlacementService()),
    clock,
    scheduler: new TimeoutScheduler(),
  });
}

/** Sets the muted flag from the stored preferences; until then sounds play. */
export async function applyStoredMuteState(
  soundPlayer: MuteToggleSoundPlayer,
  preferencesRepository: LocalPreferencesRepository,
): Promise<void> {
  soundPlayer.muted = (await preferencesRepository.loadPreferences()).muted;
}

function openAudioOutput(): WebAudioPlatform | undefined {
  try {
    return new WebAudioPlatform(new AudioContext(), fetch.bind(window), document.baseURI, navigator);
  } catch (error) {
    writeDiagnostic(`Could not open the audio output: ${String(error)}`);
    return undefined;
  }
}

export function startUp(): Application {
  const store = defaultDocumentStore();
  const preferencesRepository = new LocalPreferencesRepository(store);
  const blockedPlayersRepository = new LocalBlockedPlayersRepository(store);
  const audio = openAudioOutput();
  const soundRecorder = new RecordingSoundPlayer(
    audio === undefined ? undefined : new PooledSoundPlayer(audio),
  );
  const soundPlayer = new MuteToggleSoundPlayer(soundRecorder);
  void soundPlayer.preload();
  applyStoredMuteState(soundPlayer, preferencesRepository).catch((error: unknown) =>
    writeDiagnostic(`Could not read the stored mute state: ${String(error)}`),
  );
  return {
    worldService: buildDailyWorldService(store),
    preferencesRepository,
    blockedPlayersRepository,
    soundPlayer,
    soundRecorder,
    resumeAudio: () => audio?.resume(),
  };
}
