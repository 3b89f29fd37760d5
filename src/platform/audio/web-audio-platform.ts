import type { SoundPlatform } from '../../service/audio/pooled-sound-player';

/** The Audio Session API where the browser has it (Safari): `type` set to "ambient" mixes with other audio. */
interface AudioSessionHolder {
  readonly audioSession?: { type: string };
}

type OpenedContext = BaseAudioContext & { resume(): Promise<void> };

/**
 * Web Audio under the pooled player: each clip is a decoded buffer, played through a short-lived buffer
 * source. The context is opened at the first `resume`, which is called from the player's first gesture:
 * browsers start a context suspended until one, and opening it costs the start-up its audio device.
 * Clips are fetched before then, and decoded once it is open.
 */
export class WebAudioPlatform implements SoundPlatform<AudioBuffer> {
  private context: OpenedContext | undefined;
  private readonly opened: Promise<OpenedContext>;
  private open: () => void = () => undefined;

  constructor(
    openContext: () => OpenedContext,
    private readonly fetchFunction: typeof fetch,
    private readonly baseUrl: string,
    private readonly navigatorObject: object,
  ) {
    this.opened = new Promise((resolve, reject) => {
      this.open = () => {
        this.open = () => undefined;
        try {
          this.context = openContext();
          resolve(this.context);
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      };
    });
    // Its clips say why when it could not be opened.
    this.opened.catch(() => undefined);
  }

  declareAttributes(): void {
    const session = (this.navigatorObject as AudioSessionHolder).audioSession;
    if (session !== undefined) session.type = 'ambient';
  }

  async fetchAsset(path: string): Promise<ArrayBuffer> {
    const response = await this.fetchFunction(new URL(path, this.baseUrl));
    if (!response.ok) throw new Error(`HTTP ${response.status} for ${path}`);
    return response.arrayBuffer();
  }

  async decode(bytes: ArrayBuffer): Promise<AudioBuffer> {
    return (await this.opened).decodeAudioData(bytes);
  }

  start(clip: AudioBuffer): void {
    const context = this.context;
    if (context === undefined) return;
    if (context.state === 'suspended') this.resume();
    const source = context.createBufferSource();
    source.buffer = clip;
    source.connect(context.destination);
    source.start();
  }

  /** Opens the context at the first call, and resumes it at every call. */
  resume(): void {
    this.open();
    this.context?.resume().catch(() => undefined);
  }
}
