import { RunnerParts } from '../../config/runner-parts';
import { SpriteCache } from './sprite-cache';

/** The nine runner part images, shared by the game and the screens; a failed load is tried again. */
export const RunnerSpriteCache = new SpriteCache(
  'assets/character/',
  RunnerParts.all.map((part) => part.name),
  true,
);
