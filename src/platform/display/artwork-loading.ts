import { RunnerSpriteCache } from './runner-sprite-cache';
import type { ImageLoader } from './sprite-cache';
import { TrapSpriteCache } from './trap-sprite-cache';
import { WorldSpriteCache } from './world-sprite-cache';

/**
 * Starts loading every image set the home screen and the runs draw, so that they arrive while the
 * start reaches the shared world; whoever draws a set later waits on the same load. The traps, drawn
 * only once a run begins, follow the backdrop's sets rather than share the network with them. Settles
 * once the backdrop's sets are in or have failed, for what the run needs to wait for.
 */
export function startLoadingTheArtwork(images: ImageLoader): Promise<void> {
  // A cache notes a failed image; whoever draws the set meets the failure then.
  const backdrop = Promise.allSettled([
    WorldSpriteCache.ensureLoaded(images),
    RunnerSpriteCache.ensureLoaded(images),
  ]).then(() => undefined);
  void backdrop.then(() => TrapSpriteCache.ensureLoaded(images).catch(() => undefined));
  return backdrop;
}
