/*
 * Exercises the image cache through loaders that record each request, so that what is held can be
 * checked along with how often the network would be asked. The first cases cover filling the whole
 * set, with and without a failure; the later ones cover the scaled copies, which are kept apart
 * from that set and made on demand.
 */
import { describe, expect, test } from 'vitest';
import { SpriteCache, type ImageLoader } from './sprite-cache';
import { setDiagnosticSink } from '../../util/diagnostics';
import { captureDiagnostics } from '../../../test/support/diagnostics';

/**
 * The path travels with the image, so an equality check tells which file, and for scaled copies
 * which size, it came from.
 */
const image = (path: string) => ({ path, width: 1, height: 1 }) as unknown as ImageBitmap;

function loaderMissing(missing: ReadonlySet<string>, requested: string[]): ImageLoader {
  return async (path) => {
    // Noted before the failure is thrown, so that failed requests count as well.
    requested.push(path);
    if (missing.has(path)) throw new Error(`no ${path}`);
    return image(path);
  };
}

describe('SpriteCache', () => {
  captureDiagnostics();

  test('asks for every image at once, holds each as it arrives, and is ready when all are held', async () => {
    const requested: string[] = [];
    const arrivals = new Map<string, () => void>();
    const loader: ImageLoader = (path) => {
      requested.push(path);
      return new Promise((resolve) => arrivals.set(path, () => resolve(image(path))));
    };
    const cache = new SpriteCache('assets/trap/', ['spike', 'block', 'bar'], false);
    const first = cache.ensureLoaded(loader);
    // While a load is under way the very same promise comes back, so a second caller starts no
    // further requests.
    expect(cache.ensureLoaded(loader)).toBe(first);
    expect(requested).toEqual(['assets/trap/spike.png', 'assets/trap/block.png', 'assets/trap/bar.png']);
    arrivals.get('assets/trap/block.png')?.();
    // One microtask turn is enough for the cache to store the image whose promise has just
    // resolved.
    await Promise.resolve();
    expect([cache.imageNamed('block'), cache.isReady]).toEqual([image('assets/trap/block.png'), false]);
    // Resolving the block a second time has no effect, as its promise is already settled.
    for (const arrive of arrivals.values()) arrive();
    await first;
    expect(cache.isReady).toBe(true);
  });

  test.each([
    ['keeps a failed load for the rest of the process', false, 1],
    ['forgets a failed load so that the next request tries again', true, 2],
  ])('%s, holding the images that did load', async (_name, retries, requestsOfMissing) => {
    const requested: string[] = [];
    const cache = new SpriteCache('assets/world/', ['plate', 'coping', 'cone'], retries);
    const loader = loaderMissing(new Set(['assets/world/coping.png']), requested);
    await expect(cache.ensureLoaded(loader)).rejects.toThrow('no assets/world/coping.png');
    expect(cache.isReady).toBe(false);
    // The set fails as a whole only after each load has settled, so the cone, listed after the
    // missing coping, is held too.
    expect([...cache.map.keys()]).toEqual(['plate', 'cone']);
    await expect(cache.ensureLoaded(loader)).rejects.toThrow();
    // With retries the failed promise is dropped and the second call asks for the coping alone,
    // making 2; without them the same rejected promise is returned and the count stays 1.
    expect(requested.filter((path) => path.endsWith('coping.png'))).toHaveLength(requestsOfMissing);
  });

  test('makes a scaled copy once per size, answering it once made, and keeps only the latest size', async () => {
    const requested: string[] = [];
    const loader: ImageLoader = async (path, size) => {
      requested.push(`${path} ${size?.width}x${size?.height}`);
      return image(`${path} ${size?.width}x${size?.height}`);
    };
    const cache = new SpriteCache('assets/world/', ['plate'], false);
    const small = { width: 1800, height: 1200 };
    const large = { width: 2731, height: 1821 };
    expect(cache.imageAtSize('plate', small, loader)).toBeUndefined();
    // The entry is stored before its image exists, so this call finds the size already in the
    // making and requests nothing.
    expect(cache.imageAtSize('plate', small, loader)).toBeUndefined();
    await cache.whenSized();
    expect(cache.imageAtSize('plate', small, loader)).toEqual(image('assets/world/plate.png 1800x1200'));
    expect(cache.imageAtSize('plate', large, loader)).toBeUndefined();
    await cache.whenSized();
    expect(cache.imageAtSize('plate', large, loader)).toEqual(image('assets/world/plate.png 2731x1821'));
    expect(requested).toEqual(['assets/world/plate.png 1800x1200', 'assets/world/plate.png 2731x1821']);
    // The smaller copy was let go: asking for it again makes it again.
    expect(cache.imageAtSize('plate', small, loader)).toBeUndefined();
    // The loader is called within the lookup itself, so the third request is counted without
    // waiting.
    expect(requested).toHaveLength(3);
  });

  test('a copy that could not be made is not asked for again at the same size', async () => {
    // The failed scaling writes a diagnostic, which this sink drops; the earlier sink is put back
    // at the end.
    const previous = setDiagnosticSink(() => undefined);
    let requests = 0;
    const cache = new SpriteCache('assets/world/', ['cone'], false);
    const failing: ImageLoader = async () => {
      requests++;
      throw new Error('no worker');
    };
    expect(cache.imageAtSize('cone', { width: 64, height: 92 }, failing)).toBeUndefined();
    // This settles rather than rejects, because the failure is handled inside the entry, which
    // stays without an image and so blocks another request at 64 × 92.
    await cache.whenSized();
    expect(cache.imageAtSize('cone', { width: 64, height: 92 }, failing)).toBeUndefined();
    expect(requests).toBe(1);
    setDiagnosticSink(previous);
  });
});
