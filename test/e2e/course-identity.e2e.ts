// The course and its solvability report must be the same to the bit in a browser as in Node.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchChromium, serveFolder, type StaticServer } from './browser';
import { courseDigestText, identityDateKeys, sha256Hex } from './course-digest';
import { testClock } from '../../server/testing/test-clock';

let server: StaticServer;
let browser: Browser;

beforeAll(async () => {
  const { build } = await import('vite');
  const outDir = mkdtempSync(join(tmpdir(), 'velloran-course-identity-'));
  // The page is built from its own folder without the project's Vite configuration. The es2022
  // target matters because the page's script awaits at its top level, which older targets do not
  // support.
  await build({
    configFile: false,
    root: resolve(import.meta.dirname, 'course-identity'),
    base: './',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  server = await serveFolder(outDir);
  browser = await launchChromium(testClock());
});

afterAll(async () => {
  // If the setup fails part way, either variable may still be unset, hence the optional calls.
  await browser?.close();
  await server?.close();
});

test('chromium builds every platform, report field and seeded trap exactly as Node does', async () => {
  const page = await (await browser.newContext()).newPage();
  // Waiting only for the navigation to commit lets the Node loop start while the page is still
  // working.
  await page.goto(server.url, { waitUntil: 'commit' });
  // Node builds its digests while the browser builds its own.
  const inNode: Record<string, string> = {};
  for (const dateKey of identityDateKeys) inNode[dateKey] = await sha256Hex(courseDigestText(dateKey));
  // The page sets this mark after writing its text, so the JSON read next is complete.
  await page.waitForSelector('#digests[data-done="true"]', { timeout: 60_000 });
  const inBrowser = JSON.parse((await page.textContent('#digests')) ?? '{}') as Record<string, string>;
  expect(inBrowser).toEqual(inNode);
}, 120_000);
