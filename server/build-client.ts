import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { loadServerSecrets } from './auth/server-secrets';
import { precompressClient } from './http/static-client';
import { loadVapidKeys } from './push/vapid-keys';

// Builds the client for the local shared world: the anonymous key and the public VAPID key of the
// data folder (made on first use) go in as build-time settings, and empty base URLs (sign-in and shared world) mean
// "the origin that served the page". `DATA_DIR` (.data) must be the folder the server is then started with.
// The built text files are then compressed beside themselves, for the server to send as they are.
const dataDir = resolve(process.env.DATA_DIR ?? '.data');
const { anonKey } = await loadServerSecrets(dataDir);
const vapidKeys = await loadVapidKeys(dataDir);
const viteArguments = process.argv.slice(2);
const build = spawnSync(resolve('node_modules/.bin/vite'), ['build', ...viteArguments], {
  stdio: 'inherit',
  env: {
    ...process.env,
    VITE_SIGN_IN_URL: '',
    VITE_SHARED_WORLD_URL: '',
    VITE_SHARED_WORLD_ANON_KEY: anonKey,
    VITE_VAPID_PUBLIC_KEY: vapidKeys.publicKey,
  },
});
if (build.status !== 0) process.exit(build.status ?? 1);
const outDirAt = viteArguments.indexOf('--outDir');
await precompressClient(resolve(outDirAt >= 0 ? (viteArguments[outDirAt + 1] ?? 'dist') : 'dist'));
