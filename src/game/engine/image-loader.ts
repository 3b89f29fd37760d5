import { pageArtworkFiles, type ArtworkFiles } from '../../platform/display/artwork-files';
import { workerImageSizer, type ImageSizer } from '../../platform/display/image-sizer';
import type { ImageLoader } from '../../platform/display/sprite-cache';

/**
 * Images fetched at once, the rest waiting in the order asked for: a browser opens six connections to
 * a host over HTTP/1.1, and the start's own calls to the shared world need theirs.
 */
const fetchesAtOnce = 3;

/**
 * Loads app images below a base address, each from the file this engine and screen take for it (its WebP
 * form where the engine decodes WebP), and decodes (and scales) them off the main thread.
 */
export function createImageLoader(
  baseUrl: string,
  fetchFunction: typeof fetch = fetch,
  sizer: ImageSizer = workerImageSizer(),
  files: Pick<ArtworkFiles, 'fileFor'> = pageArtworkFiles(),
): ImageLoader {
  let fetching = 0;
  const waiting: Array<() => void> = [];
  const fetched = async (file: string): Promise<Blob> => {
    if (fetching >= fetchesAtOnce) await new Promise<void>((start) => waiting.push(start));
    fetching++;
    try {
      const response = await fetchFunction(new URL(file, baseUrl));
      if (!response.ok) throw new Error(`Could not load ${file}: HTTP ${response.status}`);
      return await response.blob();
    } finally {
      fetching--;
      waiting.shift()?.();
    }
  };
  return async (assetPath, size) => {
    const image = await fetched(await files.fileFor(assetPath));
    return size === undefined ? createImageBitmap(image) : sizer(image, size.width, size.height);
  };
}
