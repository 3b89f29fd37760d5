/*
 * Checks how the open-file limit is read and turned into a connection cap: the parsing on fixed
 * text, the live reading against a shell, and the cap's arithmetic on worked cases.
 */
import { execFileSync } from 'node:child_process';
import { expect, test } from 'vitest';
import { connectionCap, openFileLimit, softOpenFileLimit } from './open-file-limit';

const procLimits = `Limit                     Soft Limit           Hard Limit           Units
Max cpu time              unlimited            unlimited            seconds
Max open files            1024                 524288               files
Max locked memory         8388608              8388608              bytes
`;

test.each([
  ['the soft limit', procLimits, 1024],
  ['no bound', procLimits.replace('1024  ', 'unlimited'), undefined],
  ['no such line', 'Max processes 100 100 processes\n', undefined],
])('/proc/self/limits: %s', (_case, text, limit) => {
  expect(softOpenFileLimit(text)).toBe(limit);
});

test('the limit read is the one a shell started from the process has (ulimit -n)', async () => {
  const shell = execFileSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8' }).trim();
  // An unlimited process reads as undefined, which String turns into the word compared here.
  expect(String(await openFileLimit())).toBe(shell === 'unlimited' ? 'undefined' : shell);
});

// The reserve is the smaller of 256 and a quarter of the limit: 1024 leaves 1024 - 256 = 768, and
// 256 leaves 256 - 64 = 192.
test.each([
  ['no limit known', 1000, undefined, 1000],
  ['a limit with room to spare', 1000, 1_048_576, 1000],
  ['Linux soft default: 256 kept for the database and files', 1000, 1024, 768],
  ['a small limit keeps a quarter', 1000, 256, 192],
  ['the configured cap below the limit', 50, 1024, 50],
])('%s', (_case, configured, fileLimit, cap) => {
  expect(connectionCap(configured, fileLimit)).toBe(cap);
});
