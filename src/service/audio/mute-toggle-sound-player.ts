import type { GameSound } from './game-sound';
import type { SoundPlayer } from './sound-player';

/** Silences another player while the player has muted the game. */
export class MuteToggleSoundPlayer implements SoundPlayer {
  muted = false;

  constructor(readonly inner: SoundPlayer) {}

  play(sound: GameSound): void {
    if (!this.muted) this.inner.play(sound);
  }

  preload(): Promise<void> {
    return this.inner.preload();
  }
}
