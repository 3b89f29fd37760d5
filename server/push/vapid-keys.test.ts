/*
 * Checks loadVapidKeys against a temporary folder: the form of the public key, that it is stored,
 * and that a second load returns it.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { loadVapidKeys } from './vapid-keys';

test('the key pair is made on first start and the same one is read at every start after', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'velloran-vapid-'));
  try {
    // The inner folder does not exist yet, so the first load has to create it.
    const first = await loadVapidKeys(join(dataDir, 'data'));
    // an uncompressed P-256 point: 0x04 and two 32-byte coordinates
    expect([...Buffer.from(first.publicKey, 'base64url')].length).toBe(65);
    expect(Buffer.from(first.publicKey, 'base64url')[0]).toBe(4);
    // A newly generated pair would differ, so equality shows the stored one was read.
    expect(await loadVapidKeys(join(dataDir, 'data'))).toEqual(first);
    expect(JSON.parse(await readFile(join(dataDir, 'data', 'vapid-keys.json'), 'utf8'))).toEqual(first);
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
});
