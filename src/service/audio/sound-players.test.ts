/*
 * Exercises the sound players without real audio, through a platform double whose clips are simply
 * the asset paths. A path travels from fetch through decode to start, so the list of started clips
 * shows which file each sound led to. Failures are switched on through the double's flags, and the
 * captured diagnostics show which of them were logged. The exact diagnostic counts need each test
 * to begin with an empty log.
 */
import { describe, expect, test } from 'vitest';
import { GameSound } from './game-sound';
import { MuteToggleSoundPlayer } from './mute-toggle-sound-player';
import { PooledSoundPlayer, type SoundPlatform } from './pooled-sound-player';
import { RecordingSoundPlayer } from './recording-sound-player';
import { captureDiagnostics } from '../../../test/support/diagnostics';

class FakePlatform implements SoundPlatform<string> {
  readonly started: string[] = [];
  /**
   * Holds full paths including the folder, because that is what the player asks for.
   */
  readonly missing = new Set<string>();
  failDeclaration = false;
  failStart = false;
  declareAttributes(): void {
    if (this.failDeclaration) throw new Error('no session');
  }
  /**
   * Being async, the throw becomes a rejected promise, which the player collects per file.
   */
  async fetchAsset(path: string): Promise<ArrayBuffer> {
    if (this.missing.has(path)) throw new Error(`404 ${path}`);
    return new TextEncoder().encode(path).buffer as ArrayBuffer;
  }
  async decode(bytes: ArrayBuffer): Promise<string> {
    return new TextDecoder().decode(bytes);
  }
  start(clip: string): void {
    // Throws before recording, so a failed start leaves no trace in the started list.
    if (this.failStart) throw new Error('device lost');
    this.started.push(clip);
  }
}

const diagnostics = captureDiagnostics();

describe('GameSound', () => {
  test('lists the five files in member order', () => {
    expect(GameSound.allFileNames).toEqual([
      'jump.wav',
      'land.wav',
      'death.wav',
      'place_trap.wav',
      'clear_world.wav',
      'passed_best.wav',
    ]);
    expect(String(GameSound.trapPlaced)).toBe('GameSound.trapPlaced');
  });
});

describe('PooledSoundPlayer', () => {
  test('is silent before its sounds are readied, without an error', async () => {
    const platform = new FakePlatform();
    const player = new PooledSoundPlayer(platform);
    // No clip exists yet, so this call is dropped and not queued for later.
    player.play(GameSound.jump);
    const preload = player.preload();
    // Preloading is still waiting for its downloads here, so this call is dropped too. Just the
    // third one reaches the platform.
    player.play(GameSound.jump);
    await preload;
    player.play(GameSound.jump);
    expect(platform.started).toEqual(['assets/audio/jump.wav']);
  });

  test('a missing file leaves only its own sound out', async () => {
    const platform = new FakePlatform();
    platform.missing.add('assets/audio/land.wav');
    const player = new PooledSoundPlayer(platform);
    await player.preload();
    // Asking for the missing sound returns quietly. The single diagnostic comes from preloading,
    // not from this loop.
    for (const sound of GameSound.values) player.play(sound);
    expect(platform.started).toEqual([
      'assets/audio/jump.wav',
      'assets/audio/death.wav',
      'assets/audio/place_trap.wav',
      'assets/audio/clear_world.wav',
      'assets/audio/passed_best.wav',
    ]);
    expect(diagnostics).toEqual([expect.stringContaining('Could not ready the sound land.wav')]);
  });

  test('a failed attribute declaration is ignored and a failed playback is swallowed', async () => {
    const platform = new FakePlatform();
    platform.failDeclaration = true;
    const player = new PooledSoundPlayer(platform);
    await player.preload();
    // The declaration has its own try block, so its failure doesn't stop the downloads.
    expect(player.readiedSounds).toEqual(GameSound.values);
    // Set after preloading, so the clips are ready and the failure comes from starting one. It
    // adds the second diagnostic to the one from the declaration.
    platform.failStart = true;
    expect(() => player.play(GameSound.death)).not.toThrow();
    expect(diagnostics).toHaveLength(2);
  });
});

describe('MuteToggleSoundPlayer', () => {
  test('passes nothing on while muted, and the next sound once unmuted; preload always', async () => {
    const recorder = new RecordingSoundPlayer();
    const player = new MuteToggleSoundPlayer(recorder);
    player.muted = true;
    // A sound played while muted is discarded, so unmuting doesn't bring it back.
    player.play(GameSound.land);
    player.muted = false;
    player.play(GameSound.death);
    // The recorder has no inner player and answers with an already resolved promise.
    await expect(player.preload()).resolves.toBeUndefined();
    expect(recorder.played).toEqual([GameSound.death]);
  });
});
