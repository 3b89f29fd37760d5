/*
 * Draws the whole course to one horizontal scale as layers of flat rectangles, later ones covering
 * earlier ones, from an immutable set of inputs that is also compared with the previous painter's
 * to decide on a repaint.
 */
import { GameConfiguration } from '../../config/game-configuration';
import type { PlacementWindow } from '../../model/run/placement-window';
import type { Trap } from '../../model/world/trap';
import { previewSpanMeters } from './placement-preview-painter';
import type { PaintSize } from './painter-support';

export interface PlacementScrubberInputs {
  readonly traps: ReadonlyArray<Trap>;
  readonly window: PlacementWindow;
  readonly positionMeters: number;
  readonly reachedMeters: number;
  readonly viewStartMeters: number;
}

/** The whole course as a thin strip: traps, the stretch, how far the run went, the preview's view, the trap. */
export class PlacementScrubberPainter {
  constructor(readonly inputs: PlacementScrubberInputs) {}

  shouldRepaint(previous: PlacementScrubberPainter): boolean {
    return (
      this.inputs.positionMeters !== previous.inputs.positionMeters ||
      this.inputs.viewStartMeters !== previous.inputs.viewStartMeters ||
      this.inputs.traps.length !== previous.inputs.traps.length
    );
  }

  paint(canvas: CanvasRenderingContext2D, size: PaintSize): void {
    const { traps, window, positionMeters, reachedMeters, viewStartMeters } = this.inputs;
    const h = size.height;
    // Pixels per course metre, with metre 0 at the left edge: a 320-pixel strip over a 640 m
    // course would give 0.5, making the 32 m view 16 pixels wide.
    const p = size.width / GameConfiguration.levelLengthMeters;
    canvas.save();
    canvas.fillStyle = '#2A3448';
    canvas.fillRect(0, 0.45 * h, size.width, 0.1 * h);
    canvas.fillStyle = '#242E40';
    canvas.fillRect(window.startMeters * p, 0.38 * h, (window.endMeters - window.startMeters) * p, 0.24 * h);
    canvas.fillStyle = '#D6684F';
    canvas.globalAlpha = 0.75;
    // Marks start at the trap's left edge and stay 2 pixels wide whatever the trap's width, so
    // they don't vanish at this small scale.
    for (const trap of traps) canvas.fillRect(trap.positionMeters * p, 0.28 * h, 2, 0.44 * h);
    canvas.globalAlpha = 1;
    canvas.fillStyle = '#B0A68F';
    canvas.fillRect(reachedMeters * p - 1, 0, 2, h);
    const viewLeft = viewStartMeters * p;
    const viewWidth = previewSpanMeters * p;
    canvas.fillStyle = '#EDE2C9';
    canvas.globalAlpha = 0.14;
    canvas.fillRect(viewLeft, 0, viewWidth, h);
    // Full opacity must return here, or the view's edge lines would be as faint as its fill.
    canvas.globalAlpha = 1;
    canvas.fillRect(viewLeft, 0, 1.5, h);
    canvas.fillRect(viewLeft + viewWidth - 1.5, 0, 1.5, h);
    canvas.fillStyle = '#8ABA96';
    // Painted last to stay on top, and centred on the trap's left edge, not its middle.
    canvas.fillRect(positionMeters * p - 1.5, 0.2 * h, 3, 0.6 * h);
    canvas.restore();
  }
}
