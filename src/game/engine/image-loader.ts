import { pageArtworkFiles, type ArtworkFiles } from '../../platform/display/artwork-files';
import { workerImageSizer, type ImageSizer } from '../../platform/display/image-sizer';
import type { ImageLoader } from '../../platform/display/sprite-cache';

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
  return async (assetPath, size) => {
    const file = await files.fileFor(assetPath);
    const response = await fetchFunction(new URL(file, baseUrl));
    if (!response.ok) throw new Error(`Could not load ${file}: HTTP ${response.status}`);
    const image = await response.blob();
    return size === undefined ? createImageBitmap(image) : sizer(image, size.width, size.height);
  };
}
