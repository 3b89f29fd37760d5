import { writeDiagnostic } from '../../util/diagnostics';
import { GameSound } from './game-sound';
import type { SoundPlayer } from './sound-player';

/** What the pooled player needs from the platform's audio, with `Clip` its decoded form of one sound. */
export interface SoundPlatform<Clip> {
  /** Tells the platform these are game effects that mix with other audio. */
  declareAttributes(): void;
  fetchAsset(path: string): Promise<ArrayBuffer>;
  decode(bytes: ArrayBuffer): Promise<Clip>;
  /** Starts one playback of a clip; may throw. */
  start(clip: Clip): void;
}

/**
 * One clip per sound, decoded ahead of play. A sound asked for before its clip is ready is skipped,
 * a sound that cannot be readied is left out, and no failure ever reaches a caller of `play`.
 */
export class PooledSoundPlayer<Clip> implements SoundPlayer {
  private readonly clips = new Map<GameSound, Clip>();

  constructor(private readonly platform: SoundPlatform<Clip>) {}

  get readiedSounds(): ReadonlyArray<GameSound> {
    return GameSound.values.filter((sound) => this.clips.has(sound));
  }

  async preload(): Promise<void> {
    try {
      this.platform.declareAttributes();
    } catch (error) {
      writeDiagnostic(`Could not declare the audio attributes: ${String(error)}`);
    }
    const downloads = await Promise.allSettled(
      GameSound.values.map((sound) => this.platform.fetchAsset(GameSound.folder + sound.fileName)),
    );
    for (const [index, sound] of GameSound.values.entries()) {
      const download = downloads[index] as PromiseSettledResult<ArrayBuffer>;
      try {
        if (download.status === 'rejected') throw download.reason;
        this.clips.set(sound, await this.platform.decode(download.value));
      } catch (error) {
        writeDiagnostic(`Could not ready the sound ${sound.fileName}: ${String(error)}`);
      }
    }
  }

  play(sound: GameSound): void {
    const clip = this.clips.get(sound);
    if (clip === undefined) return;
    try {
      this.platform.start(clip);
    } catch (error) {
      writeDiagnostic(`Could not play the sound ${sound.fileName}: ${String(error)}`);
    }
  }
}
