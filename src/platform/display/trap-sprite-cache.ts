import { TrapArtwork } from '../../config/trap-artwork';
import { SpriteCache } from './sprite-cache';

/** The three trap images, shared by the game and the screens; a failed load is kept, not retried. */
export const TrapSpriteCache = new SpriteCache(
  'assets/trap/',
  TrapArtwork.rows.map((row) => row.image),
  false,
);
