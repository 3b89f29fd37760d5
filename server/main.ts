import { serveUntilStopped, settingsFrom } from './shared-world-process';

// The local shared world, set up by the environment settings the README lists.
await serveUntilStopped(settingsFrom(process.env));
