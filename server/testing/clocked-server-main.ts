import { serveUntilStopped, settingsFrom } from '../shared-world-process';

// A server process as server/main.ts starts one, on a test's clock: the machine's time moved by
// VELLORAN_TEST_CLOCK_OFFSET milliseconds, so that every process a test starts keeps one time.
const offset = Number(process.env.VELLORAN_TEST_CLOCK_OFFSET);
if (!Number.isFinite(offset)) throw new Error('VELLORAN_TEST_CLOCK_OFFSET names no offset');
await serveUntilStopped({
  ...settingsFrom(process.env),
  clock: { now: () => new Date(Date.now() + offset) },
});
