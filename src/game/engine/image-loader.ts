import { workerImageSizer, type ImageSizer } from '../../platform/display/image-sizer';
import type { ImageLoader } from '../../platform/display/sprite-cache';

/** Loads app images below a base address and decodes (and scales) them off the main thread. */
export function createImageLoader(
  baseUrl: string,
  fetchFunction: typeof fetch = fetch,
  sizer: ImageSizer = workerImageSizer(),
): ImageLoader {
  return async (assetPath, size) => {
    const response = await fetchFunction(new URL(assetPath, baseUrl));
    if (!response.ok) throw new Error(`Could not load ${assetPath}: HTTP ${response.status}`);
    const file = await response.blob();
    return size === undefined ? createImageBitmap(file) : sizer(file, size.width, size.height);
  };
}
