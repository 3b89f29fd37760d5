/*
 * Checks which coding is chosen from Accept-Encoding, first on the function alone and then on
 * answers from a running server. The HTTP tests share one seeded world, started before them and
 * stopped after, and only read from it. They compare raw bytes, so decompression is done
 * explicitly in the test.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  seededTrap,
  solidSpots,
  startTestWorld,
  storeSeeding,
  type TestWorld,
} from '../testing/shared-world-fixture';
import { testDay } from '../testing/test-clock';
import { preferredCoding } from './compression';

// A coding without a q-value weighs 1, and * stands in for any coding not named. Equal weights
// keep brotli first, while q=0 rules a coding out: br at 0.5 loses to gzip at 0.8.
test.each([
  [undefined, 'identity'],
  ['', 'identity'],
  ['gzip, deflate, br', 'br'],
  ['gzip', 'gzip'],
  ['br;q=0.5, gzip;q=0.8', 'gzip'],
  ['br;q=0, gzip;q=0', 'identity'],
  ['*', 'br'],
  ['identity', 'identity'],
  ['GZIP', 'gzip'],
])('Accept-Encoding %j answers in %s', (header, coding) => {
  expect(preferredCoding(header)).toBe(coding);
});

describe('over HTTP', () => {
  let world: TestWorld;
  beforeAll(async () => {
    world = await startTestWorld();
    await storeSeeding(
      world.world,
      solidSpots(testDay, 'spike', 40, 30, 12).map((spot, index) =>
        seededTrap(testDay, index + 1, 'spike', spot),
      ),
    );
  });
  afterAll(() => world.stop());

  /** A GET that keeps the bytes as they came, which fetch would decode. */
  function rawGet(path: string, headers: Readonly<Record<string, string>>) {
    return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
      (resolve, reject) => {
        const sent = request(
          `${world.world.baseUrl}${path}`,
          { headers: { apikey: world.world.anonKey, ...headers } },
          (answer) => {
            const parts: Buffer[] = [];
            answer.on('data', (part: Buffer) => parts.push(part));
            // The body can arrive in several chunks, so it is joined only once the answer has
            // ended.
            answer.on('end', () =>
              resolve({
                status: answer.statusCode ?? 0,
                headers: answer.headers,
                body: Buffer.concat(parts),
              }),
            );
          },
        );
        // Without this listener a failed connection would be an unhandled error event instead of a
        // rejected promise.
        sent.on('error', reject);
        sent.end();
      },
    );
  }

  const worldPath = `/rest/v1/rpc/world_as_json?p_date_key=${testDay}`;

  test.each([
    ['br', (bytes: Buffer) => brotliDecompressSync(bytes)],
    ['gzip', (bytes: Buffer) => gunzipSync(bytes)],
  ])(
    'the world goes in %s to a client that takes it, the same JSON, a seventh of the size or less',
    async (coding, decode) => {
      // node:http adds no Accept-Encoding of its own, so this answer is the uncompressed baseline.
      const plain = await rawGet(worldPath, {});
      const compressed = await rawGet(worldPath, { 'Accept-Encoding': coding });
      expect([plain.headers['content-encoding'], compressed.headers['content-encoding']]).toEqual([
        undefined,
        coding,
      ]);
      expect(compressed.headers['vary']).toContain('Accept-Encoding');
      expect(JSON.parse(decode(compressed.body).toString('utf8'))).toEqual(
        JSON.parse(plain.body.toString('utf8')),
      );
      // The bound is strict: a plain body of 70,000 bytes must compress to under 10,000.
      expect(compressed.body.length * 7).toBeLessThan(plain.body.length);
      // the tag is the version's, whatever the coding, and a holder of it is answered 304
      const again = await rawGet(worldPath, {
        'Accept-Encoding': coding,
        'If-None-Match': String(compressed.headers['etag']),
      });
      expect([again.status, again.body.length]).toEqual([304, 0]);
    },
  );

  test('an answer too small to gain goes as it is', async () => {
    // Brotli is offered here, so a missing Content-Encoding comes from the 1024-byte minimum and
    // not from the client's preference.
    const answer = await rawGet('/rest/v1/rpc/supported_builds_as_json', { 'Accept-Encoding': 'br' });
    expect(answer.headers['content-encoding']).toBeUndefined();
  });
});
