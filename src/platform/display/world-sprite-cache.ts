import { WorldArtwork, type WorldArtworkEntry } from '../../config/world-artwork';
import { SpriteCache } from './sprite-cache';

class WorldSprites extends SpriteCache {
  imageFor(entry: WorldArtworkEntry): ImageBitmap | undefined {
    return this.imageNamed(entry.name);
  }
}

/** The world images that are drawn, shared by the game and the screens; a failed load is kept, not retried. */
export const WorldSpriteCache = new WorldSprites(
  'assets/world/',
  WorldArtwork.drawn.map((entry) => entry.name),
  false,
);
