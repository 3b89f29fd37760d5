/*
 * Drives the image loader with a fetch and a sizer made by hand, so that no network or image
 * decoding is involved. The first case holds every answer back until the test gives it, which
 * makes the number of fetches under way visible as the length of `asked`. The second uses up all
 * the places with failures and then needs one more load to succeed.
 */
import { describe, expect, test } from 'vitest';
import { createImageLoader } from './image-loader';

describe('the image loader', () => {
  test('fetches three images at once, the next as one arrives, each from the file chosen for it', async () => {
    const asked: string[] = [];
    const answers: Array<() => void> = [];
    // Notes the path at the moment of the call but settles only when its entry in `answers` is
    // called.
    const fetchFunction = ((url: URL) => {
      asked.push(url.pathname);
      return new Promise<Response>((resolve) => answers.push(() => resolve(new Response(url.pathname))));
    }) as unknown as typeof fetch;
    // Hands the response's text back as the image, so each result names the file it was fetched
    // from.
    const sized = (image: Blob) => image.text().then((text) => text as unknown as ImageBitmap);
    const files = { fileFor: async (path: string) => path.replace('.png', '.webp') };
    const load = createImageLoader('https://game.example/', fetchFunction, sized, files);
    const size = { width: 1, height: 1 };
    const names = ['plate', 'coping', 'cone', 'head', 'torso'];
    const loads = names.map((name) => load(`assets/world/${name}.png`, size));
    // `load` awaits `fileFor` before it fetches, so the pending promise steps need a turn to run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(asked).toEqual([
      '/assets/world/plate.webp',
      '/assets/world/coping.webp',
      '/assets/world/cone.webp',
    ]);
    // Answers the second fetch first: one place freed starts exactly one more, making four.
    answers[1]?.();
    expect(await loads[1]).toBe('/assets/world/coping.webp');
    expect(asked).toHaveLength(4);
    // Answered as asked (an answer given twice is one), until the last has been asked and answered.
    while (asked.length < names.length) {
      for (const answer of answers) answer();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    for (const answer of answers) answer();
    expect(await Promise.all(loads)).toEqual(names.map((name) => `/assets/world/${name}.webp`));
  });

  test('a failed fetch says which file, and frees its place for the next', async () => {
    const fetchFunction = (async (url: URL) =>
      new Response('', { status: url.pathname.includes('plate') ? 404 : 200 })) as unknown as typeof fetch;
    const load = createImageLoader('https://game.example/', fetchFunction, async () => ({}) as ImageBitmap, {
      fileFor: async (path) => path,
    });
    const size = { width: 1, height: 1 };
    const failures = [1, 2, 3].map(() => load('assets/world/plate.png', size));
    for (const failure of failures) {
      await expect(failure).rejects.toThrow('Could not load assets/world/plate.png: HTTP 404');
    }
    // Were the three places still taken, this would wait for ever.
    await expect(load('assets/world/cone.png', size)).resolves.toEqual({});
  });
});
