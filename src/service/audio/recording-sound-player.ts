import type { GameSound } from './game-sound';
import type { SoundPlayer } from './sound-player';

/** Remembers every sound asked for, in order, and passes it on to another player when given one. */
export class RecordingSoundPlayer implements SoundPlayer {
  readonly played: GameSound[] = [];

  constructor(private readonly inner?: SoundPlayer) {}

  play(sound: GameSound): void {
    this.played.push(sound);
    this.inner?.play(sound);
  }

  preload(): Promise<void> {
    return this.inner?.preload() ?? Promise.resolve();
  }
}
