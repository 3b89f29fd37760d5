/** Decodes an image file and scales it to exactly this many pixels. */
export type ImageSizer = (image: Blob, width: number, height: number) => Promise<ImageBitmap>;

export interface ImageSizingRequest {
  readonly id: number;
  readonly image: Blob;
  readonly width: number;
  readonly height: number;
}

export type ImageSizingAnswer =
  { readonly id: number; readonly image: ImageBitmap } | { readonly id: number; readonly failure: string };

/**
 * Scales images on a worker of its own, started on first use, so that a frame never waits for one. Where
 * a worker cannot draw, the browser's own decoder scales them.
 */
export function workerImageSizer(): ImageSizer {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return decoderSized;
  let worker: Worker | undefined;
  let nextId = 0;
  const waiting = new Map<
    number,
    { resolve: (image: ImageBitmap) => void; reject: (error: Error) => void }
  >();
  const start = (): Worker => {
    const started = new Worker(new URL('./image-sizing-worker.ts', import.meta.url), { type: 'module' });
    started.addEventListener('message', (event: MessageEvent<ImageSizingAnswer>) => {
      const answer = event.data;
      const request = waiting.get(answer.id);
      waiting.delete(answer.id);
      if (request === undefined) return;
      if ('image' in answer) request.resolve(warmed(answer.image));
      else request.reject(new Error(answer.failure));
    });
    started.addEventListener('error', (event) => {
      for (const request of waiting.values()) request.reject(new Error(event.message || 'the worker failed'));
      waiting.clear();
      worker = undefined;
    });
    return started;
  };
  return (image, width, height) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      worker ??= start();
      worker.postMessage({ id, image, width, height } satisfies ImageSizingRequest);
    });
}

function decoderSized(image: Blob, width: number, height: number): Promise<ImageBitmap> {
  return createImageBitmap(image, { resizeWidth: width, resizeHeight: height, resizeQuality: 'medium' });
}

/**
 * The first draw of an image made on another thread readies its pixels for this one, at a cost that grows
 * with its size: paid here, drawing it onto one pixel (and reading that back, so the draw happens now),
 * rather than in a frame.
 */
function warmed(image: ImageBitmap): ImageBitmap {
  const context = new OffscreenCanvas(1, 1).getContext('2d');
  context?.drawImage(image, 0, 0, 1, 1);
  context?.getImageData(0, 0, 1, 1);
  return image;
}
