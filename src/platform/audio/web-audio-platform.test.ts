/*
 * Drives the Web Audio platform against a context built in memory, so the order of opening,
 * resuming, decoding and playing can be checked without an audio device. A clip carries just its
 * byte count, which the context pushes to a shared list when a source starts.
 */
import { describe, expect, test } from 'vitest';
import { WebAudioPlatform } from './web-audio-platform';

/** A context that notes what is asked of it; its clips are the decoded bytes' lengths. */
function fakeContext(played: number[]) {
  return {
    state: 'suspended',
    resumed: 0,
    destination: {},
    async resume() {
      this.resumed++;
      this.state = 'running';
    },
    async decodeAudioData(bytes: ArrayBuffer) {
      return { length: bytes.byteLength } as unknown as AudioBuffer;
    },
    createBufferSource() {
      const source = {
        buffer: undefined as AudioBuffer | undefined,
        connect: () => undefined,
        // The buffer is read at start, so a source started before its buffer was set records -1.
        start: () => played.push(source.buffer?.length ?? -1),
      };
      return source;
    },
  };
}

const fetchBytes = (async () => new Response(new Uint8Array(3))) as unknown as typeof fetch;

describe('the Web Audio platform', () => {
  test('opens its context only at the first resume, fetching before it and decoding once it is open', async () => {
    const played: number[] = [];
    const opened: ReturnType<typeof fakeContext>[] = [];
    const platform = new WebAudioPlatform(
      () => {
        const context = fakeContext(played);
        opened.push(context);
        return context as unknown as AudioContext;
      },
      fetchBytes,
      'https://game.example/',
      {},
    );
    const bytes = await platform.fetchAsset('assets/audio/jump.wav');
    let clip: AudioBuffer | undefined;
    const decoded = platform.decode(bytes).then((decodedClip) => (clip = decodedClip));
    // One microtask turn passes, yet the clip stays undefined, because decoding waits for the
    // promise that the first resume settles.
    await Promise.resolve();
    expect([opened.length, clip]).toEqual([0, undefined]);
    platform.resume();
    platform.resume();
    await decoded;
    // The second resume finds the opener already replaced by a no-op: one context, two resumes,
    // and the three fetched bytes as length 3.
    expect([opened.length, opened[0]?.resumed, clip?.length]).toEqual([1, 2, 3]);
    platform.start(clip as AudioBuffer);
    expect(played).toEqual([3]);
  });

  test('a context that cannot be opened fails the decoding, and nothing plays', async () => {
    const platform = new WebAudioPlatform(
      () => {
        throw new Error('no audio device');
      },
      fetchBytes,
      'https://game.example/',
      {},
    );
    // Resume swallows the opener's error into the stored promise, so it surfaces in decode, while
    // start finds no context and returns.
    platform.resume();
    await expect(platform.decode(new ArrayBuffer(3))).rejects.toThrow('no audio device');
    expect(() => platform.start({} as AudioBuffer)).not.toThrow();
  });
});
