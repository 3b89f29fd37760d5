// Browsers that keep nothing: the game plays on in memory, reaches the shared world and says so once.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { foldAtEveryCall, startTestWorld, type TestWorld } from '../../server/testing/shared-world-fixture';
import { recordsNotKeptText, sharedWorldKeyLostText } from '../../src/text/device-records-text';
import { buildClient, launchPersistentChromium, screenshotFolder } from './browser';
import { backToTheWorld, openToday, playToTheEnd, runFromHome } from './play-page';

let clientDir: string;
let running: TestWorld;

// The order matters. The world must be running before its anonymous key can be read, and the
// client needs that key at build time, so the server is started on a folder that is still empty
// and the build fills it afterwards.
beforeAll(async () => {
  mkdirSync(screenshotFolder, { recursive: true });
  clientDir = mkdtempSync(join(tmpdir(), 'velloran-storage-client-'));
  running = await startTestWorld({ clientDir });
  await foldAtEveryCall(running.world);
  await buildClient({ VITE_SHARED_WORLD_ANON_KEY: running.world.anonKey }, clientDir);
});

afterAll(async () => {
  await running?.stop();
  // The folder is removed only if the setup got as far as making it.
  if (clientDir !== undefined) rmSync(clientDir, { recursive: true, force: true });
});

// Each runs in the page before any of its scripts, as the browser's own refusal would be there.
const refusals: ReadonlyArray<readonly [string, string, string]> = [
  [
    'the indexedDB getter throws',
    'getter-throws',
    `Object.defineProperty(window, 'indexedDB', {
      configurable: true,
      get() { throw new DOMException('The user denied permission to access the database.', 'SecurityError'); },
    });`,
  ],
  [
    'indexedDB.open throws',
    'open-throws',
    `IDBFactory.prototype.open = function () {
      throw new DOMException('IndexedDB is disabled.', 'InvalidStateError');
    };`,
  ],
  [
    'every put throws QuotaExceededError',
    'put-throws',
    `IDBObjectStore.prototype.put = function () {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };`,
  ],
];

// The first entry of each row only fills in the test's title, the slug names the screenshot, and
// the refusal is the script text that breaks storage in the page.
test.each(refusals)(
  'where %s, a run is played and counted, and the loss is told once',
  async (_case, slug, refusal) => {
    // Each case gets a browser with a fresh profile, while the world and its clock are shared by
    // all the cases.
    const browser = await launchPersistentChromium(running.clock);
    try {
      const page = await browser.context.newPage();
      // An init script runs again at every navigation, so one call covers the page loads of both
      // visits.
      await page.addInitScript(refusal);
      // Uncaught errors from both visits are gathered here and compared with an empty list at the
      // end, so a storage failure that the app lets escape fails the test even when the screen
      // looks right.
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(String(error)));

      // The notice is expected on both visits, since it is not dismissed until the loop is over.
      for (const visit of [1, 2]) {
        const opened = await openToday(page, running.world.baseUrl);
        expect(opened.availability).toBe('shared');
        await expect
          .poll(() => page.getByTestId('records-not-kept').textContent())
          .toContain(recordsNotKeptText);

        await runFromHome(page);
        const ended = await playToTheEnd(page);
        expect(ended.runEnded).toBe(true);
        await expect.poll(() => page.getByTestId('run-ended-overlay').isVisible()).toBe(true);
        // Back home, the run is recorded with the shared world: no refusal, the world still shared.
        const home = await backToTheWorld(page);
        expect(await page.getByTestId('refusal-dialog').count()).toBe(0);
        expect(home.availability).toBe('shared');
        // A lower bound is used because the cases play in the same world, where runs from an
        // earlier case may already count.
        expect(home.runnerCount).toBeGreaterThanOrEqual(1);
        // A session held in memory alone is no lost key.
        expect(await page.getByTestId('shared-world-key-lost').count()).toBe(0);
        if (visit === 1) await page.screenshot({ path: join(screenshotFolder, `storage-${slug}.png`) });
      }
      // Seen once, the notice stays away for the rest of the visit.
      await page.getByTestId('records-not-kept-seen').click();
      await expect.poll(() => page.getByTestId('records-not-kept').count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      // Closing also deletes the profile folder, so it belongs in the finally block, where a
      // failed assertion cannot skip it.
      await browser.close();
    }
  },
);

// Each damages, in the page, what protected storage keeps of the session.
const sessionDamage: ReadonlyArray<readonly [string, string]> = [
  [
    'device key is gone',
    `database.transaction('keys', 'readwrite').objectStore('keys').delete('device-key')`,
  ],
  [
    'seal is damaged',
    `database
      .transaction('secrets', 'readwrite')
      .objectStore('secrets')
      .put({ iv: new Uint8Array(12), cipherText: new ArrayBuffer(40) }, 'shared-world-session')`,
  ],
];

// The harm is the text of an expression that yields an IndexedDB request. One case removes the
// device key and leaves the sealed session in place; the other keeps the key and overwrites the
// session's record.
test.each(sessionDamage)(
  'a session whose %s is no silent new player: the player is told',
  async (_case, harm) => {
    // All the visits share this one profile, because the session written on the first must still
    // be on the device for the second to find it damaged.
    const browser = await launchPersistentChromium(running.clock);
    try {
      const page = await browser.context.newPage();
      expect((await openToday(page, running.world.baseUrl)).availability).toBe('shared');
      // With a fresh profile there is nothing to lose yet, so no notice may show; this ties the
      // later one to the damage.
      await expect.poll(() => page.locator('[data-testid="shared-world-key-lost"]').count()).toBe(0);
      // The session's first write is not awaited; it is there once the record reads back.
      await page.waitForFunction(async () => {
        const database = await new Promise<IDBDatabase>((resolve) => {
          const request = indexedDB.open('velloran-secrets', 1);
          request.onsuccess = () => resolve(request.result);
        });
        // Counting by a single key gives 0 or 1, so the wait ends once the session's record
        // exists. Doing the harm earlier could let the pending write land on top of it.
        const count = await new Promise<number>((resolve) => {
          const request = database
            .transaction('secrets')
            .objectStore('secrets')
            .count('shared-world-session');
          request.onsuccess = () => resolve(request.result);
        });
        // This function runs repeatedly until it returns true, so each pass closes the connection
        // it opened.
        database.close();
        return count === 1;
      });
      // Passed as a string so that the harm can be spliced in as code. The evaluation waits for
      // the promise, so the page is not opened again until the change request has succeeded, and a
      // failed request rejects and fails the test.
      await page.evaluate(`new Promise((resolve, reject) => {
      const request = indexedDB.open('velloran-secrets', 1);
      request.onsuccess = () => {
        const database = request.result;
        const change = ${harm};
        change.onsuccess = () => { database.close(); resolve(); };
        change.onerror = () => reject(change.error);
      };
    })`);

      // Losing the old session must not cut the player off: the world is still shared on this
      // visit, and the notice is the only sign that something was lost.
      expect((await openToday(page, running.world.baseUrl)).availability).toBe('shared');
      await expect
        .poll(() => page.getByTestId('shared-world-key-lost').textContent())
        .toContain(sharedWorldKeyLostText);
      await page.screenshot({ path: join(screenshotFolder, 'storage-shared-world-key-lost.png') });
      // The new session is kept: the next visit says nothing more.
      await openToday(page, running.world.baseUrl);
      await expect.poll(() => page.locator('[data-testid="shared-world-key-lost"]').count()).toBe(0);
    } finally {
      await browser.close();
    }
  },
);
