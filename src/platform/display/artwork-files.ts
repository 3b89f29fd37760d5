import { WorldArtwork } from '../../config/world-artwork';
import { WorldLayout } from '../../config/world-layout';

/** What app images are fetched as: WebP where the engine decodes it, else PNG. */
export type ImageFormat = 'webp' | 'png';

/** The plate's path, the one image that ships at several widths. */
const platePath = `assets/world/${WorldArtwork.plate.name}.png`;

/** The game's dynamic resolution and the gate backdrop draw at most this many pixels to a point. */
const mostPixelRatio = 2;

/** A plate this much narrower than it is drawn is as good: stretching it so little shows nothing. */
const plateWidthSlack = 0.02;

/**
 * The file an app image is fetched from, named by its PNG: the PNG itself, or its WebP form; for the
 * plate, the narrowest WebP about `plateWidthPixels` wide or wider, or else the widest.
 */
export function artworkFileFor(pngPath: string, format: ImageFormat, plateWidthPixels: number): string {
  if (format === 'png') return pngPath;
  if (pngPath === platePath) {
    const widths = WorldArtwork.plateWidthsPixels;
    const least = plateWidthPixels * (1 - plateWidthSlack);
    const width = widths.find((candidate) => candidate >= least) ?? widths[widths.length - 1];
    return `assets/world/${WorldArtwork.plate.name}-${width}.webp`;
  }
  return pngPath.replace(/\.png$/, '.webp');
}

/**
 * The widest the plate is drawn on this screen, in pixels: the view spans the screen's longer side
 * (turned to landscape), the plate 16/15 of the view, at the device's pixel ratio up to 2.
 */
export function plateWidthForScreen(page: {
  readonly screen: { readonly width: number; readonly height: number };
  readonly devicePixelRatio: number;
}): number {
  const longerSide = Math.max(page.screen.width, page.screen.height);
  const ratio = Math.min(mostPixelRatio, page.devicePixelRatio || 1);
  return Math.ceil(longerSide * WorldLayout.plateScale * ratio);
}

/** A lossy 1 × 1 WebP with an alpha channel, as the artwork ships. */
const webpProbe =
  'UklGRlwAAABXRUJQVlA4WAoAAAAQAAAAAAAAAAAAQUxQSAIAAAAAgFZQOCA0AAAAEAIAnQEqAQABAADAEiWgAnS6AfgB+gADyAD+7z1v/3USzvPiP/dRX/68wELuHf+utAAAAA==';

/** Whether this engine decodes WebP with an alpha channel: it decodes the probe, or fails to. */
async function decodedFormat(): Promise<ImageFormat> {
  try {
    const bytes = Uint8Array.from(atob(webpProbe), (character) => character.charCodeAt(0));
    (await createImageBitmap(new Blob([bytes], { type: 'image/webp' }))).close();
    return 'webp';
  } catch {
    return 'png';
  }
}

/** The files the app's images are fetched from on this screen, once the engine has said what it decodes. */
export class ArtworkFiles {
  private format: ImageFormat | undefined;
  private probe: Promise<ImageFormat> | undefined;

  constructor(
    private readonly plateWidthPixels: number,
    private readonly formatDecoded: () => Promise<ImageFormat> = decodedFormat,
  ) {}

  /** The file to fetch for the image of this PNG path. */
  async fileFor(pngPath: string): Promise<string> {
    this.probe ??= this.formatDecoded().then((format) => (this.format = format));
    return artworkFileFor(pngPath, await this.probe, this.plateWidthPixels);
  }

  /** The same, without waiting: the PNG until the engine has said whether it decodes WebP. */
  fileChosenFor(pngPath: string): string {
    return artworkFileFor(pngPath, this.format ?? 'png', this.plateWidthPixels);
  }
}

let pageFiles: ArtworkFiles | undefined;

/** The page's artwork files: one choice for the visit, shared by every loader and screen. */
export function pageArtworkFiles(): ArtworkFiles {
  pageFiles ??= new ArtworkFiles(plateWidthForScreen(window));
  return pageFiles;
}
