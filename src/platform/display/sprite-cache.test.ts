import { describe, expect, test } from 'vitest';
import { SpriteCache, type ImageLoader } from './sprite-cache';
import { captureDiagnostics } from '../../../test/support/diagnostics';

const image = (path: string) => ({ path, width: 1, height: 1 }) as unknown as ImageBitmap;

function loaderMissing(missing: ReadonlySet<string>, requested: string[]): ImageLoader {
  return async (path) => {
    requested.push(path);
    if (missing.has(path)) throw new Error(`no ${path}`);
    return image(path);
  };
}

describe('SpriteCache', () => {
  captureDiagnostics();

  test('loads every image in order, one at a time, and is ready when all are held', async () => {
    const requested: string[] = [];
    const cache = new SpriteCache('assets/trap/', ['spike', 'block', 'bar'], false);
    const first = cache.ensureLoaded(loaderMissing(new Set(), requested));
    expect(cache.ensureLoaded(loaderMissing(new Set(), requested))).toBe(first);
    await first;
    expect(requested).toEqual(['assets/trap/spike.png', 'assets/trap/block.png', 'assets/trap/bar.png']);
    expect(cache.isReady).toBe(true);
    expect(cache.imageNamed('block')).toEqual(image('assets/trap/block.png'));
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
    expect([...cache.map.keys()]).toEqual(['plate', 'cone']);
    await expect(cache.ensureLoaded(loader)).rejects.toThrow();
    expect(requested.filter((path) => path.endsWith('coping.png'))).toHaveLength(requestsOfMissing);
  });
});
