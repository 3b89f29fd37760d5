import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import webPush from 'web-push';
import { readOrCreate } from '../data-folder';

/** The key pair push services know this server's messages by; the public half goes into the client. */
export interface VapidKeys {
  /** An uncompressed P-256 point, base64url. */
  readonly publicKey: string;
  readonly privateKey: string;
}

/** The pair kept in the data folder, made on first start like the signing secret. */
export async function loadVapidKeys(dataDir: string): Promise<VapidKeys> {
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  const text = await readOrCreate(join(dataDir, 'vapid-keys.json'), async () =>
    JSON.stringify(webPush.generateVAPIDKeys()),
  );
  const { publicKey, privateKey } = JSON.parse(text) as Partial<VapidKeys>;
  if (typeof publicKey !== 'string' || typeof privateKey !== 'string')
    throw new Error(`${join(dataDir, 'vapid-keys.json')} does not hold a VAPID key pair`);
  return { publicKey, privateKey };
}
