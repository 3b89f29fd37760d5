import { serveUntilStopped, settingsFrom } from '../shared-world-process';
import { testClock } from './test-clock';

// A server process as server/main.ts starts one, on a test clock that starts at the instant
// VELLORAN_TEST_CLOCK_START names (ISO-8601) and moves on as time passes.
const start = new Date(process.env.VELLORAN_TEST_CLOCK_START ?? '');
if (Number.isNaN(start.getTime())) throw new Error('VELLORAN_TEST_CLOCK_START names no instant');
await serveUntilStopped({ ...settingsFrom(process.env), clock: testClock(start) });
