import type { ImageLoader } from '../../platform/display/sprite-cache';

/** Loads app images below a base address and decodes them off the main thread. */
export function createImageLoader(baseUrl: string, fetchFunction: typeof fetch = fetch): ImageLoader {
  return async (assetPath) => {
    const response = await fetchFunction(new URL(assetPath, baseUrl));
    if (!response.ok) throw new Error(`Could not load ${assetPath}: HTTP ${response.status}`);
    return createImageBitmap(await response.blob());
  };
}
