import { resolve } from 'node:path';
import { startLocalSharedWorld } from './local-shared-world';

// The local shared world: `PORT` (8787), `DATA_DIR` (.data), `DATABASE_URL` (absent: the embedded
// database), `ANONYMOUS_SIGN_INS` ("off" refuses them), `SIGN_UPS_PER_HOUR` (30 per address),
// `NOTIFICATION_SUBJECT` (the mailto: or https: address push services may reach the keeper at).
const environment = process.env;
const world = await startLocalSharedWorld({
  port: Number(environment.PORT ?? 8787),
  dataDir: resolve(environment.DATA_DIR ?? '.data'),
  databaseUrl: environment.DATABASE_URL || undefined,
  anonymousSignInsEnabled: environment.ANONYMOUS_SIGN_INS !== 'off',
  signUpsPerHourPerAddress: Number(environment.SIGN_UPS_PER_HOUR ?? 30),
  notificationSubject: environment.NOTIFICATION_SUBJECT || undefined,
});
console.log(`Velloran's shared world is at ${world.baseUrl}`);

const stop = (): void => {
  world.stop().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
