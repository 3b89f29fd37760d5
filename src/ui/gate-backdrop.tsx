import { useLayoutEffect, useRef } from 'preact/hooks';
import { topSkyColour } from '../game/component/atmosphere-component';
import { GateBackdropPainter } from './painters/gate-backdrop-painter';

/** Finer than this adds no detail to the backdrop's artwork, only pixels to fill. */
const maximumPixelRatio = 2;

/**
 * The still of the course's start behind the home screen, painted at the device's pixel ratio (up
 * to 2) once its artwork is in (or has failed), and again when the window changes size or the artwork
 * generation moves on; until then the sky's colour stands in. It fills the window, whose size it reads
 * without asking the page for a layout.
 */
export function GateBackdrop({ artworkGeneration }: { readonly artworkGeneration: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const painted = useRef<{ painter: GateBackdropPainter; width: number; height: number } | undefined>(
    undefined,
  );
  useLayoutEffect(() => {
    const element = canvas.current;
    if (element === null || artworkGeneration === 0) return;
    const paint = (): void => {
      const painter = new GateBackdropPainter(artworkGeneration);
      const width = window.innerWidth;
      const height = window.innerHeight;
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
  return (
    <canvas
      ref={canvas}
      class="gate-backdrop"
      style={{ backgroundColor: topSkyColour }}
      data-testid="gate-backdrop"
    />
  );
}
