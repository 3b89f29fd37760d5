/*
 * Turns environment variables into the options of startLocalSharedWorld, waits for the world to
 * start, prints its address and then leaves the process running until a signal stops it. Settings
 * are read before anything starts, so a malformed number rejects the whole module and no world is
 * opened. The signal handlers are registered last, once there is a world to stop.
 */
import { resolve } from 'node:path';
import { defaultLoadLimits } from './http/load-limits';
import { startLocalSharedWorld } from './local-shared-world';

// The local shared world, set up by the environment settings the README lists.
const environment = process.env;

/** A positive number setting, or its default when unset; anything else stops the start. */
function numberSetting(name: string, fallback: number): number {
  const text = environment[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  // NaN fails every comparison, so "abc" is caught by the negated test; "Infinity" passes it and
  // needs the second one. A fraction such as 0.5 is accepted.
  if (!(value > 0) || !Number.isFinite(value))
    throw new Error(`${name} must be a positive number, not "${text}"`);
  return value;
}

/**
 * PORT does not go through numberSetting, which would refuse 0, the value that picks a free port.
 * An empty DATABASE_URL becomes undefined and so selects the embedded database.
 */
const world = await startLocalSharedWorld({
  port: Number(environment.PORT ?? 8787),
  dataDir: resolve(environment.DATA_DIR ?? '.data'),
  databaseUrl: environment.DATABASE_URL || undefined,
  anonymousSignInsEnabled: environment.ANONYMOUS_SIGN_INS !== 'off',
  signUpsPerHourPerBlock: numberSetting('SIGN_UPS_PER_HOUR', 30),
  signUpsPerHourInTotal: numberSetting('SIGN_UPS_PER_HOUR_IN_TOTAL', 1000),
  limits: {
    requestsPerSecondPerAddress: numberSetting(
      'REQUESTS_PER_SECOND_PER_ADDRESS',
      defaultLoadLimits.requestsPerSecondPerAddress,
    ),
    concurrentRequestsPerAddress: numberSetting(
      'CONCURRENT_REQUESTS_PER_ADDRESS',
      defaultLoadLimits.concurrentRequestsPerAddress,
    ),
    connectionsPerAddress: numberSetting('CONNECTIONS_PER_ADDRESS', defaultLoadLimits.connectionsPerAddress),
    maximumConnections: numberSetting('MAX_CONNECTIONS', defaultLoadLimits.maximumConnections),
    databaseQueueLength: numberSetting('DATABASE_QUEUE_LENGTH', defaultLoadLimits.databaseQueueLength),
  },
  notificationSubject: environment.NOTIFICATION_SUBJECT || undefined,
});
console.log(`Velloran's shared world is at ${world.baseUrl}`);

const stop = (): void => {
  world.stop().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
// Each handler runs once: repeating the same signal during a slow stop meets Node's default action
// and ends the process at once.
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
