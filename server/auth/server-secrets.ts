import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { SignJWT } from 'jose';

/** The signing secret of every token and the anonymous key made with it; both live in the data folder. */
export interface ServerSecrets {
  readonly jwtSecret: Uint8Array;
  readonly anonKey: string;
}

/** The secret kept in the file, made and written on first use; another process's first write wins. */
export async function readOrCreate(path: string, create: () => Promise<string>): Promise<string> {
  try {
    return (await readFile(path, 'utf8')).trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    const value = await create();
    // 'wx' keeps a value another process wrote first
    await writeFile(path, `${value}\n`, { mode: 0o600, flag: 'wx' }).catch(async (writeError) => {
      if ((writeError as NodeJS.ErrnoException).code !== 'EEXIST') throw writeError;
    });
    return (await readFile(path, 'utf8')).trim();
  }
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
