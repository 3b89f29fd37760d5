import { resolve } from 'node:path';
import { defaultSignUpLimits } from './auth/sign-up-limits';
import { defaultLoadLimits } from './http/load-limits';
import { startLocalSharedWorld, type LocalSharedWorldSettings } from './local-shared-world';

/** A positive number setting, or its default when unset; anything else stops the start. */
function numberSetting(environment: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = environment[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!(value > 0) || !Number.isFinite(value))
    throw new Error(`${name} must be a positive number, not "${text}"`);
  return value;
}

/** The local shared world as the environment settings the README lists set it up. */
export function settingsFrom(environment: NodeJS.ProcessEnv): LocalSharedWorldSettings {
  const setting = (name: string, fallback: number) => numberSetting(environment, name, fallback);
  return {
    port: Number(environment.PORT ?? 8787),
    dataDir: resolve(environment.DATA_DIR ?? '.data'),
    databaseUrl: environment.DATABASE_URL || undefined,
    anonymousSignInsEnabled: environment.ANONYMOUS_SIGN_INS !== 'off',
    signUpsPerHourPerBlock: setting('SIGN_UPS_PER_HOUR', defaultSignUpLimits.perHourPerBlock),
    signUpsPerHourInTotal: setting('SIGN_UPS_PER_HOUR_IN_TOTAL', defaultSignUpLimits.perHourInTotal),
    trustedProxies: (environment.TRUSTED_PROXIES ?? '').split(/[\s,]+/).filter((entry) => entry !== ''),
    limits: {
      requestsPerSecondPerAddress: setting(
        'REQUESTS_PER_SECOND_PER_ADDRESS',
        defaultLoadLimits.requestsPerSecondPerAddress,
      ),
      concurrentRequestsPerAddress: setting(
        'CONCURRENT_REQUESTS_PER_ADDRESS',
        defaultLoadLimits.concurrentRequestsPerAddress,
      ),
      connectionsPerAddress: setting('CONNECTIONS_PER_ADDRESS', defaultLoadLimits.connectionsPerAddress),
      maximumConnections: setting('MAX_CONNECTIONS', defaultLoadLimits.maximumConnections),
      databaseQueueLength: setting('DATABASE_QUEUE_LENGTH', defaultLoadLimits.databaseQueueLength),
    },
    notificationSubject: environment.NOTIFICATION_SUBJECT || undefined,
  };
}

/** Starts the world in this process, says where it is, and stops it on SIGINT or SIGTERM. */
export async function serveUntilStopped(options: LocalSharedWorldSettings): Promise<void> {
  const world = await startLocalSharedWorld(options);
  console.log(`Velloran's shared world is at ${world.baseUrl}`);
  const stop = (): void => {
    world.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
