import type { GameSound } from './game-sound';

/** Plays the game's sounds. `play` returns at once and never fails. */
export interface SoundPlayer {
  play(sound: GameSound): void;
  preload(): Promise<void>;
}
