import { readFileSync } from 'node:fs';
import { serveUntilStopped, settingsFrom } from '../shared-world-process';

// A server process as server/main.ts starts one, on a test's clock: the machine's time moved by the
// milliseconds the file VELLORAN_TEST_CLOCK_FILE holds, read at every look at the clock, so that
// every process a test starts keeps one time and the test may move it on for all of them at once.
const clockFile = process.env.VELLORAN_TEST_CLOCK_FILE;
if (clockFile === undefined) throw new Error('VELLORAN_TEST_CLOCK_FILE names no file');
const offset = (): number => {
  const text = readFileSync(clockFile, 'utf8');
  const milliseconds = Number(text);
  if (text.trim() === '' || !Number.isFinite(milliseconds)) throw new Error(`${clockFile} holds no offset`);
  return milliseconds;
};
offset();
await serveUntilStopped({
  ...settingsFrom(process.env),
  clock: { now: () => new Date(Date.now() + offset()) },
});
