import { useLayoutEffect, useRef } from 'preact/hooks';
import { GateBackdropPainter } from './painters/gate-backdrop-painter';

/** Finer than this adds no detail to the backdrop's artwork, only pixels to fill. */
const maximumPixelRatio = 2;

/**
 * The still of the course's start behind the home screen, painted at the device's pixel ratio (up
 * to 2) when it first shows, when the window changes size and when the artwork generation moves on.
 */
export function GateBackdrop({ artworkGeneration }: { readonly artworkGeneration: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const painted = useRef<{ painter: GateBackdropPainter; width: number; height: number } | undefined>(
    undefined,
  );
  useLayoutEffect(() => {
    const element = canvas.current;
    if (element === null) return;
    const paint = (): void => {
      const painter = new GateBackdropPainter(artworkGeneration);
      const width = element.clientWidth;
      const height = element.clientHeight;
      const last = painted.current;
      if (
        last !== undefined &&
        last.width === width &&
        last.height === height &&
        !painter.shouldRepaint(last.painter)
      ) {
        return;
      }
      const context = element.getContext('2d');
      if (context === null || width === 0 || height === 0) return;
      const ratio = Math.min(maximumPixelRatio, window.devicePixelRatio || 1);
      element.width = Math.round(width * ratio);
      element.height = Math.round(height * ratio);
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      painter.paint(context, { width, height });
      painted.current = { painter, width, height };
    };
    paint();
    window.addEventListener('resize', paint);
    return () => window.removeEventListener('resize', paint);
  }, [artworkGeneration]);
  return <canvas ref={canvas} class="gate-backdrop" data-testid="gate-backdrop" />;
}
