/*
 * Runs the static client over real HTTP against a small client built in a temporary directory. The
 * setup writes the files, stores their compressed forms and starts a server on that directory, and
 * the tests then compare headers and bodies with what was written. All tests share this one
 * directory and server, and the last one rewrites index.html, so a test placed after it would see
 * the changed page.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { get, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestWorld, type TestWorld } from '../testing/shared-world-fixture';
import { contentSecurityPolicy, precompressClient } from './static-client';

/**
 * Repeats a 22-character phrase 200 times, about 4,400 characters, so that compression shrinks it
 * far below the one fifth checked later.
 */
const bundle = `export const words = ${JSON.stringify('a shared course a day '.repeat(200))};`;

let client: string;
let world: TestWorld;

beforeAll(async () => {
  client = await mkdtemp(join(tmpdir(), 'velloran-client-'));
  await mkdir(join(client, 'app'));
  await writeFile(join(client, 'index.html'), '<!doctype html><title>Velloran</title>');
  await writeFile(join(client, 'app', 'index-abc.js'), 'export {};');
  await writeFile(join(client, 'app', 'index-big.js'), bundle);
  await writeFile(join(client, 'icon.png'), 'not really a png');
  await writeFile(join(tmpdir(), 'velloran-outside.txt'), 'secret');
  // Must follow the writes: only files already present get compressed forms beside them.
  await precompressClient(client);
  world = await startTestWorld({ clientDir: client });
});
afterAll(async () => {
  await world.stop();
  await rm(client, { recursive: true, force: true });
});

test.each([
  ['/', 'text/html; charset=utf-8', 'no-cache'],
  ['/play/anything', 'text/html; charset=utf-8', 'no-cache'],
  ['/app/index-abc.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
])('%s is served from the built client with the content security policy', async (path, type, caching) => {
  const response = await fetch(`${world.world.baseUrl}${path}`);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe(type);
  expect(response.headers.get('cache-control')).toBe(caching);
  expect(response.headers.get('content-security-policy')).toBe(contentSecurityPolicy);
});

test('a path that climbs out of the client gets the page, never the file', async () => {
  // The encoded slashes keep the URL parser from resolving the dots before sending. The server
  // decodes them, finds the path outside its root and falls back to index.html.
  const response = await fetch(`${world.world.baseUrl}/..%2f..%2fvelloran-outside.txt`);
  expect(await response.text()).toContain('<title>Velloran</title>');
});

/** A GET with exactly the given Accept-Encoding, the body as it came over the wire. */
function rawGet(path: string, acceptEncoding: string | undefined) {
  // Uses node:http because fetch would add its own Accept-Encoding and decompress the body.
  return new Promise<{ headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    const headers = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding };
    get(`${world.world.baseUrl}${path}`, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
    }).on('error', reject);
  });
}

const decoders: Readonly<Record<string, (body: Buffer) => Buffer>> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (body) => body,
};

// The server's preference decides, not the header's order, so br wins though listed last. With
// `br;q=0, gzip;q=0.5` br scores 0 and is passed over; `*` gives both 1, and br comes first.
test.each([
  ['gzip, deflate, br', 'br'],
  ['gzip, deflate', 'gzip'],
  ['br;q=0, gzip;q=0.5', 'gzip'],
  ['*', 'br'],
  ['identity', 'none'],
  [undefined, 'none'],
])('a bundle asked for with Accept-Encoding %j comes precompressed as %s', async (accepted, encoding) => {
  const { headers, body } = await rawGet('/app/index-big.js', accepted);
  // Vary is expected even on the plain form, since a cache must know that the answer depends on
  // the header.
  expect([headers['content-encoding'] ?? 'none', headers.vary]).toEqual([encoding, 'Accept-Encoding']);
  expect(decoders[encoding]?.(body).toString()).toBe(bundle);
  if (encoding !== 'none') expect(body.length).toBeLessThan(bundle.length / 5);
});

test('the page itself comes compressed too; an image is sent as it is, without Vary', async () => {
  const page = await rawGet('/', 'br');
  expect(brotliDecompressSync(page.body).toString()).toContain('<title>Velloran</title>');
  const image = await rawGet('/icon.png', 'gzip, br');
  expect([image.headers['content-encoding'], image.headers.vary, image.body.toString()]).toEqual([
    undefined,
    undefined,
    'not really a png',
  ]);
});

describe('a file sent with no-cache is checked again cheaply', () => {
  const get = (path: string, headers: Record<string, string> = {}) =>
    fetch(`${world.world.baseUrl}${path}`, { headers });

  test('its tag answers 304 without a body, alone or in a list; another tag gets the file', async () => {
    const tag = (await get('/')).headers.get('etag') as string;
    expect(tag).toMatch(/^W\/"[0-9a-f]+-[0-9a-f]+(-br|-gzip)?"$/);
    // The tag without its `W/` prefix must match too, because the comparison is weak.
    for (const ifNoneMatch of [tag, `"other", ${tag}`, tag.slice(2), '*']) {
      const revalidated = await get('/play/anything', { 'If-None-Match': ifNoneMatch });
      expect(revalidated.status).toBe(304);
      expect(await revalidated.text()).toBe('');
      expect(revalidated.headers.get('etag')).toBe(tag);
      expect(revalidated.headers.get('cache-control')).toBe('no-cache');
    }
    expect((await get('/', { 'If-None-Match': 'W/"0-0"' })).status).toBe(200);
  });

  test('a changed file gets a new tag, and the old one no longer matches', async () => {
    const before = (await get('/')).headers.get('etag') as string;
    // The new text is also longer, so the tag's size part changes even if both writes share a
    // timestamp.
    await writeFile(join(client, 'index.html'), '<!doctype html><title>Velloran</title><p>rebuilt');
    // Without this the old compressed forms would remain, and a client accepting one would get the
    // former page under a new tag.
    await precompressClient(client);
    const after = await get('/', { 'If-None-Match': before });
    expect(after.status).toBe(200);
    expect(after.headers.get('etag')).not.toBe(before);
    expect(await after.text()).toContain('rebuilt');
  });
});
