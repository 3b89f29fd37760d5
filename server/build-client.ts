import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { loadServerSecrets } from './auth/server-secrets';

// Builds the client for the local shared world: the anonymous key of the data folder (made on
// first use) goes in as a build-time setting, and empty base URLs (sign-in and shared world) mean
// "the origin that served the page". `DATA_DIR` (.data) must be the folder the server is then started with.
const dataDir = resolve(process.env.DATA_DIR ?? '.data');
const { anonKey } = await loadServerSecrets(dataDir);
const build = spawnSync(resolve('node_modules/.bin/vite'), ['build', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: {
    ...process.env,
    VITE_SIGN_IN_URL: '',
    VITE_SHARED_WORLD_URL: '',
    VITE_SHARED_WORLD_ANON_KEY: anonKey,
  },
});
process.exit(build.status ?? 1);
