import type { SoundPlatform } from '../../service/audio/pooled-sound-player';

/** The Audio Session API where the browser has it (Safari): `type` set to "ambient" mixes with other audio. */
interface AudioSessionHolder {
  readonly audioSession?: { type: string };
}

/**
 * Web Audio under the pooled player: each clip is a decoded buffer, played through a short-lived buffer
 * source. Browsers start the context suspended until a user gesture, so `resume` is called from one.
 */
export class WebAudioPlatform implements SoundPlatform<AudioBuffer> {
  constructor(
    private readonly context: BaseAudioContext & { resume(): Promise<void> },
    private readonly fetchFunction: typeof fetch,
    private readonly baseUrl: string,
    private readonly navigatorObject: object,
  ) {}

  declareAttributes(): void {
    const session = (this.navigatorObject as AudioSessionHolder).audioSession;
    if (session !== undefined) session.type = 'ambient';
  }

  async fetchAsset(path: string): Promise<ArrayBuffer> {
    const response = await this.fetchFunction(new URL(path, this.baseUrl));
    if (!response.ok) throw new Error(`HTTP ${response.status} for ${path}`);
    return response.arrayBuffer();
  }

  decode(bytes: ArrayBuffer): Promise<AudioBuffer> {
    return this.context.decodeAudioData(bytes);
  }

  start(clip: AudioBuffer): void {
    if (this.context.state === 'suspended') this.resume();
    const source = this.context.createBufferSource();
    source.buffer = clip;
    source.connect(this.context.destination);
    source.start();
  }

  resume(): void {
    this.context.resume().catch(() => undefined);
  }
}
