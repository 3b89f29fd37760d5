/** The settings fixed when the client is built; nothing on the device changes them. */
export interface SharedWorldSettings {
  /**
   * The sign-in server's origin, no path; empty means the origin that served the page. It differs
   * from the shared world's when the database is hosted and the shared-world server runs beside it.
   */
  readonly signInBaseUrl: string;
  /** The shared world's origin, no path; empty means the origin that served the page. */
  readonly baseUrl: string;
  /** The project's public anonymous key, sent as "apikey" and as the bearer when there is no session. */
  readonly anonymousKey: string;
  /** Decimal text; the running build's number. */
  readonly buildNumberText: string;
  /** The push server key (VAPID) in base64url; empty when this build's world sends no notifications. */
  readonly vapidPublicKey: string;
}

declare global {
  interface ImportMetaEnv {
    readonly VITE_SIGN_IN_URL?: string;
    readonly VITE_SHARED_WORLD_URL?: string;
    readonly VITE_SHARED_WORLD_ANON_KEY?: string;
    readonly VITE_BUILD_NUMBER?: string;
    readonly VITE_VAPID_PUBLIC_KEY?: string;
  }
}

export type SharedWorldEnvironment = Pick<
  ImportMetaEnv,
  | 'VITE_SIGN_IN_URL'
  | 'VITE_SHARED_WORLD_URL'
  | 'VITE_SHARED_WORLD_ANON_KEY'
  | 'VITE_BUILD_NUMBER'
  | 'VITE_VAPID_PUBLIC_KEY'
>;

const defaultBuildNumberText = '546';

/** Reads the settings from the build's environment; a missing one keeps its safe fallback. */
export function sharedWorldSettingsFrom(
  environment: SharedWorldEnvironment | undefined,
): SharedWorldSettings {
  return {
    signInBaseUrl: environment?.VITE_SIGN_IN_URL?.trim() ?? '',
    baseUrl: environment?.VITE_SHARED_WORLD_URL?.trim() ?? '',
    anonymousKey: environment?.VITE_SHARED_WORLD_ANON_KEY?.trim() ?? '',
    buildNumberText: environment?.VITE_BUILD_NUMBER?.trim() || defaultBuildNumberText,
    vapidPublicKey: environment?.VITE_VAPID_PUBLIC_KEY?.trim() ?? '',
  };
}

// Vite writes the build's values in here; under plain Node there is no import.meta.env at all.
export const sharedWorldSettings: SharedWorldSettings = sharedWorldSettingsFrom(import.meta.env);
