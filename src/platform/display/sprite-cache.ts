import { writeDiagnostic } from '../../util/diagnostics';

/** Fetches and decodes one app image, by its path below the assets' base. */
export type ImageLoader = (assetPath: string) => Promise<ImageBitmap>;

/**
 * A process-wide set of decoded images, filled once and shared by the game and the screens. The images
 * are fetched one after another and each is held the moment it decodes, so a half-filled set is usable;
 * a missing image does not stop the others from loading.
 */
export class SpriteCache {
  private readonly images = new Map<string, ImageBitmap>();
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
    let firstFailure: unknown;
    for (const name of this.names) {
      if (this.images.has(name)) continue;
      try {
        this.images.set(name, await loader(`${this.folder}${name}.png`));
      } catch (error) {
        writeDiagnostic(`Could not load the image ${this.folder}${name}.png: ${String(error)}`);
        firstFailure ??= error;
      }
    }
    if (firstFailure !== undefined) throw firstFailure;
  }
}
