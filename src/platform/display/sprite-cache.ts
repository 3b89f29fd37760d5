import { writeDiagnostic } from '../../util/diagnostics';

/** A size in whole pixels. */
export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/** Fetches and decodes one app image, by its path below the assets' base; scaled to a size when given one. */
export type ImageLoader = (assetPath: string, size?: PixelSize) => Promise<ImageBitmap>;

interface SizedImage extends PixelSize {
  image: ImageBitmap | undefined;
  readonly made: Promise<void>;
}

/**
 * A process-wide set of decoded images, filled once and shared by the game and the screens. The images
 * are all asked for at once, so that their round trips overlap, and each is held the moment it decodes,
 * so a half-filled set is usable; a missing image does not stop the others from loading. Beside each, the
 * game may keep a copy scaled to the pixels it is drawn at.
 */
export class SpriteCache {
  private readonly images = new Map<string, ImageBitmap>();
  private readonly sizedImages = new Map<string, SizedImage>();
  private load: Promise<void> | undefined;

  constructor(
    readonly folder: string,
    readonly names: ReadonlyArray<string>,
    /** Whether a failed load is tried again on the next request, or kept for the rest of the process. */
    private readonly retriesAfterFailure: boolean,
  ) {}

  get isReady(): boolean {
    return this.names.every((name) => this.images.has(name));
  }

  get map(): ReadonlyMap<string, ImageBitmap> {
    return this.images;
  }

  imageNamed(name: string): ImageBitmap | undefined {
    return this.images.get(name);
  }

  /**
   * The named image scaled to exactly this size, once it has been made: the first call for a size starts
   * making it (off the page's thread) and answers undefined, as do calls after it failed. Only the latest
   * size asked for is kept.
   */
  imageAtSize(name: string, size: PixelSize, loader: ImageLoader): ImageBitmap | undefined {
    const held = this.sizedImages.get(name);
    if (held !== undefined && held.width === size.width && held.height === size.height) return held.image;
    const path = `${this.folder}${name}.png`;
    const sized: SizedImage = {
      width: size.width,
      height: size.height,
      image: undefined,
      made: loader(path, size).then(
        (image) => {
          sized.image = image;
        },
        (error: unknown) => writeDiagnostic(`Could not scale the image ${path}: ${String(error)}`),
      ),
    };
    this.sizedImages.set(name, sized);
    return undefined;
  }

  /** Settles once every scaled image asked for so far has been made or has failed. */
  async whenSized(): Promise<void> {
    await Promise.all([...this.sizedImages.values()].map((sized) => sized.made));
  }

  /** The load under way or done, or a new one; fails when any image could not be held. */
  ensureLoaded(loader: ImageLoader): Promise<void> {
    if (this.isReady) return Promise.resolve();
    if (this.load === undefined) {
      const load = this.fill(loader);
      this.load = load;
      if (this.retriesAfterFailure) {
        load.catch(() => {
          if (this.load === load) this.load = undefined;
        });
      }
    }
    return this.load;
  }

  private async fill(loader: ImageLoader): Promise<void> {
    const loads = this.names
      .filter((name) => !this.images.has(name))
      .map(async (name) => {
        try {
          this.images.set(name, await loader(`${this.folder}${name}.png`));
        } catch (error) {
          writeDiagnostic(`Could not load the image ${this.folder}${name}.png: ${String(error)}`);
          throw error;
        }
      });
    const failure = (await Promise.allSettled(loads)).find((load) => load.status === 'rejected');
    if (failure !== undefined) throw failure.reason;
  }
}
