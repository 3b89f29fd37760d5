// Decodes an app image and scales it to a pixel size off the page's thread, where scaling a large image
// would hold up the frames.
import type { ImageSizingAnswer, ImageSizingRequest } from './image-sizer';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ImageSizingRequest>) => void) | null;
  postMessage(message: ImageSizingAnswer, transfer?: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope;

async function sized({ image, width, height }: ImageSizingRequest): Promise<ImageBitmap> {
  const source = await createImageBitmap(image);
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('Canvas 2D is not available in the worker');
  context.imageSmoothingQuality = 'medium';
  context.drawImage(source, 0, 0, width, height);
  source.close();
  return createImageBitmap(canvas);
}

scope.onmessage = (event) => {
  const { id } = event.data;
  sized(event.data).then(
    (image) => scope.postMessage({ id, image }, [image]),
    (error: unknown) => scope.postMessage({ id, failure: String(error) }),
  );
};
