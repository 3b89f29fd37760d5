/** A copy of an image with red, green and blue scaled by a factor (alpha kept), made once. */
export function darkenedCopyOf(image: ImageBitmap, factor: number): OffscreenCanvas {
  const canvas = new OffscreenCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  if (context === null) return canvas;
  context.drawImage(image, 0, 0);
  context.globalCompositeOperation = 'source-atop';
  context.fillStyle = `rgba(0, 0, 0, ${1 - factor})`;
  context.fillRect(0, 0, image.width, image.height);
  return canvas;
}
