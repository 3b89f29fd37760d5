import { randomBytes } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { SignJWT } from 'jose';
import { readOrCreate } from '../data-folder';

/** The signing secret of every token and the anonymous key made with it; both live in the data folder. */
export interface ServerSecrets {
  readonly jwtSecret: Uint8Array;
  readonly anonKey: string;
}

/** Reads the secrets from the data folder, creating them on first start. */
export async function loadServerSecrets(dataDir: string): Promise<ServerSecrets> {
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  const secretText = await readOrCreate(join(dataDir, 'jwt-secret'), async () =>
    randomBytes(48).toString('base64url'),
  );
  const jwtSecret = new TextEncoder().encode(secretText);
  const anonKey = await readOrCreate(join(dataDir, 'anon-key'), () =>
    new SignJWT({ role: 'anon' })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer('velloran-local')
      .setIssuedAt()
      .sign(jwtSecret),
  );
  return { jwtSecret, anonKey };
}
