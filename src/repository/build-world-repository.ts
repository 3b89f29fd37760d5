import { sharedWorldSettings, type SharedWorldSettings } from '../config/shared-world-settings';
import type { Clock } from '../util/clock';
import type { DeathMapRepository } from './death-map-repository';
import type { JsonDocumentStore } from './document-store';
import {
  KeptGhostRunRepository,
  RemoteGhostRunRepository,
  type GhostRunRepository,
} from './ghost-run-repository';
import { JsonWorldCache } from './offline/json-world-cache';
import { OfflineTolerantDeathMapRepository } from './offline/offline-tolerant-death-map-repository';
import { OfflineTolerantWorldRepository } from './offline/offline-tolerant-world-repository';
import { PostgrestWorldTransport } from './remote/postgrest-world-transport';
import { RemoteDeathMapRepository } from './remote/remote-death-map-repository';
import { RemoteWorldRepository } from './remote/remote-world-repository';
import { AnonymousSharedWorldSession } from './remote/session/anonymous-shared-world-session';
import { EncryptedSecretStore } from './remote/session/encrypted-secret-store';
import { InMemorySecretStore } from './remote/session/in-memory-secret-store';
import { GotrueAnonymousSignIn } from './remote/session/gotrue-anonymous-sign-in';
import { SharedWorldConfiguration } from './remote/session/shared-world-configuration';

/** What the shared-world chain takes from the platform it runs on. */
export interface SharedWorldPlatform {
  readonly settings: SharedWorldSettings;
  /** The origin that served the page; the base URL when the settings leave it empty. */
  readonly pageOrigin: string | undefined;
  readonly fetch: typeof globalThis.fetch;
  /** Where the session's sealed record and its device key are kept; nothing keeps them for the visit alone. */
  readonly indexedDb: IDBFactory | undefined;
  readonly crypto: Crypto;
  readonly clock: Clock;
}

/** The browser's own (the build's settings, the page's origin, its fetch, WebCrypto), its IndexedDB if any, and the app's clock. */
export function browserSharedWorldPlatform(
  clock: Clock,
  indexedDb: IDBFactory | undefined,
): SharedWorldPlatform {
  return {
    settings: sharedWorldSettings,
    pageOrigin: globalThis.location?.origin,
    fetch: globalThis.fetch,
    indexedDb,
    crypto: globalThis.crypto,
    clock,
  };
}

/** The repositories over one shared world: its world, where the day's runners died, and their runs. */
export interface SharedWorldRepositories {
  readonly worlds: OfflineTolerantWorldRepository;
  readonly deathMaps: DeathMapRepository;
  /** Other players' best runs, read by anybody and kept on the device once read. */
  readonly ghostRuns: GhostRunRepository;
}

/**
 * The shared-world chain, from the inside out: anonymous sign-in at the sign-in server, its session,
 * the transport to the shared world (another origin when the database is hosted), the remote
 * repository, the device's cache of worlds, and the offline-tolerant repository over both, whose
 * availability starts as shared. Built once at start-up. `onSessionLost` is told when the session
 * kept here cannot be opened, so the player is about to become a new one in the shared world.
 */
export function buildWorldRepository(
  store: JsonDocumentStore,
  platform: SharedWorldPlatform,
  onSessionLost?: () => void,
): OfflineTolerantWorldRepository {
  return buildSharedWorldRepositories(store, platform, onSessionLost).worlds;
}

/** `buildWorldRepository`, and beside it the deaths' and the other players' runs over the same transport. */
export function buildSharedWorldRepositories(
  store: JsonDocumentStore,
  platform: SharedWorldPlatform,
  onSessionLost?: () => void,
): SharedWorldRepositories {
  const { settings, pageOrigin } = platform;
  const signInAt = SharedWorldConfiguration.resolved(
    settings.signInBaseUrl,
    settings.anonymousKey,
    pageOrigin,
  );
  const configuration = SharedWorldConfiguration.resolved(
    settings.baseUrl,
    settings.anonymousKey,
    pageOrigin,
  );
  const signIn = new GotrueAnonymousSignIn(signInAt, platform.fetch, platform.clock);
  const session = new AnonymousSharedWorldSession(
    signIn,
    platform.indexedDb === undefined
      ? new InMemorySecretStore()
      : new EncryptedSecretStore(platform.indexedDb, platform.crypto),
    store,
    platform.clock,
    onSessionLost,
  );
  const transport = new PostgrestWorldTransport(configuration, session, platform.fetch);
  return {
    worlds: new OfflineTolerantWorldRepository(
      new RemoteWorldRepository(transport),
      new JsonWorldCache(store),
    ),
    deathMaps: new OfflineTolerantDeathMapRepository(new RemoteDeathMapRepository(transport), store),
    ghostRuns: new KeptGhostRunRepository(store, new RemoteGhostRunRepository(transport)),
  };
}
