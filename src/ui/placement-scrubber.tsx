/*
 * Shows the course as a canvas strip and turns a pointer on it into a trap position. After each
 * render the layout effect builds a painter from the inputs and compares it with the one last
 * painted to decide whether to draw. Pointer events only set the held flag and call onMoveTo; the
 * drawing changes when the parent answers with new inputs.
 */
import { useLayoutEffect, useRef } from 'preact/hooks';
import { GameConfiguration } from '../config/game-configuration';
import { wholeLevelText } from '../text/placement-screen-text';
import {
  PlacementScrubberPainter,
  type PlacementScrubberInputs,
} from './painters/placement-scrubber-painter';
import { useBoxSize } from './box-size';
import { QuietLabel } from './quiet-label';

/** The strip's height in logical pixels. */
const stripHeight = 26;

export interface PlacementScrubberProps {
  readonly inputs: PlacementScrubberInputs;
  /** The width of the trap being placed: a tap puts its middle where the finger is. */
  readonly trapWidthMeters: number;
  readonly onMoveTo: (positionMeters: number) => void;
}

/** The whole course as a strip; a tap or a drag along it takes the trap there. */
export function PlacementScrubber({ inputs, trapWidthMeters, onMoveTo }: PlacementScrubberProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const painted = useRef<{ painter: PlacementScrubberPainter; width: number } | undefined>(undefined);
  const isHeld = useRef(false);
  const { width } = useBoxSize(canvas);

  useLayoutEffect(() => {
    const element = canvas.current;
    if (element === null) return;
    const painter = new PlacementScrubberPainter(inputs);
    const last = painted.current;
    // Nothing can be drawn at width 0. The first paint and a changed width skip the painter's own
    // check. Returning here leaves `painted` alone, so the next comparison is still with what the
    // canvas shows.
    if (width === 0 || (last !== undefined && last.width === width && !painter.shouldRepaint(last.painter)))
      return;
    const context = element.getContext('2d');
    if (context === null) return;
    const ratio = window.devicePixelRatio || 1;
    // Sizing a canvas clears it and resets its context, so the transform must be set afterwards.
    // At a ratio of 2, a 300 pixel strip gets 600 by 52 device pixels while the painter still
    // works in 300 by 26.
    element.width = Math.round(width * ratio);
    element.height = Math.round(stripHeight * ratio);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    painter.paint(context, { width, height: stripHeight });
    painted.current = { painter, width };
  });

  const travel = (event: PointerEvent): void => {
    const strip = event.currentTarget as HTMLElement;
    const { left, width } = strip.getBoundingClientRect();
    if (width === 0) return;
    // If 300 pixels stood for 600 m, a tap 100 pixels in would be at 200 m, and a 4 m trap would
    // start at 198 m. The result is not clamped: close to the left edge it is negative.
    onMoveTo((event.clientX - left) / (width / GameConfiguration.levelLengthMeters) - trapWidthMeters / 2);
  };

  return (
    <div class="placement-scrubber" data-testid="placement-scrubber">
      <QuietLabel text={wholeLevelText} />
      <canvas
        ref={canvas}
        class="placement-scrubber-strip"
        style={{ height: `${stripHeight}px` }}
        data-testid="placement-scrubber-strip"
        onPointerDown={(event) => {
          isHeld.current = true;
          // With capture, a drag that slips off the thin strip keeps sending its moves here, and
          // so does the release that ends the hold.
          event.currentTarget.setPointerCapture?.(event.pointerId);
          travel(event);
        }}
        onPointerMove={(event) => {
          if (isHeld.current) travel(event);
        }}
        onPointerUp={() => (isHeld.current = false)}
        onPointerCancel={() => (isHeld.current = false)}
      />
    </div>
  );
}
