/** 16-bit PCM mono WAV files: written by the sound generator, read back by the asset test. */

export interface WavSummary {
  readonly sampleRate: number;
  readonly channels: number;
  readonly bitsPerSample: number;
  /**
   * Values stay interleaved in file order when there are several channels.
   */
  readonly samples: Int16Array;
  /**
   * Counts sample frames, not values: 88200 values in two channels at 44100 Hz last one second.
   */
  readonly durationSeconds: number;
}

/** Encodes samples in [-1, 1] as 16-bit mono PCM; values outside the range are clamped. */
export function encodeWav(samples: Float32Array, sampleRate: number): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  for (let i = 0; i < samples.length; i++) {
    const value = Math.max(-1, Math.min(1, samples[i] as number));
    // Scaling by 32767 keeps both ends inside the 16-bit range: 1 becomes 32767, -1 becomes
    // -32767, and 0.5 becomes 16384 after rounding 16383.5.
    data.writeInt16LE(Math.round(value * 32767), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out the first 8 bytes of the file: 44 header bytes minus 8 is 36, plus
  // the data.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(sampleRate, 24);
  // Bytes per second: one channel of 2-byte samples at 44100 Hz gives 88200.
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** Reads a PCM WAV file's format and 16-bit samples, walking its chunks; fails on anything else. */
export function parseWav(bytes: Uint8Array): WavSummary {
  // Shares the caller's memory without copying; the offset matters when the bytes are a window
  // into a larger buffer.
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (
    buffer.length < 12 ||
    buffer.toString('ascii', 0, 4) !== 'RIFF' ||
    buffer.toString('ascii', 8, 12) !== 'WAVE'
  ) {
    throw new Error('Not a WAV file');
  }
  let offset = 12;
  let format: { sampleRate: number; channels: number; bitsPerSample: number } | undefined;
  while (offset + 8 <= buffer.length) {
    const id = buffer.toString('ascii', offset, offset + 4);
    const size = buffer.readUInt32LE(offset + 4);
    const body = offset + 8;
    if (body + size > buffer.length) throw new Error(`Chunk ${id} runs past the end of the file`);
    if (id === 'fmt ') {
      if (buffer.readUInt16LE(body) !== 1) throw new Error('Not PCM audio');
      format = {
        channels: buffer.readUInt16LE(body + 2),
        sampleRate: buffer.readUInt32LE(body + 4),
        bitsPerSample: buffer.readUInt16LE(body + 14),
      };
    } else if (id === 'data') {
      // The format must be known by now, because parsing returns at the first data chunk.
      if (format === undefined) throw new Error('Audio data before its format');
      if (format.bitsPerSample !== 16) throw new Error('Only 16-bit audio is read');
      const samples = new Int16Array(size / 2);
      for (let i = 0; i < samples.length; i++) samples[i] = buffer.readInt16LE(body + i * 2);
      return {
        ...format,
        samples,
        durationSeconds: samples.length / format.channels / format.sampleRate,
      };
    }
    // Chunks start at even distances, so an odd size is followed by one pad byte: a 5-byte body
    // moves on by 6.
    offset = body + size + (size % 2);
  }
  throw new Error('No audio data');
}
