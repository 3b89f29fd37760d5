import { Component, type ViewBounds } from '../engine/component';
import type { RunnerSimulation } from '../system/runner-simulation';
import { markFade, type DeathMarkTable } from './death-mark-table';

const paleMarkColour = '#EDE2C9';
const trapMarkColour = '#D6684F';
const markWidthMeters = 0.8;

/** A glow of the colour from the ground (0) up to the top of a unit square (-1), where it is gone. */
function risingGlow(context: CanvasRenderingContext2D, colour: string): CanvasGradient {
  const glow = context.createLinearGradient(0, 0, 0, -1);
  glow.addColorStop(0, colour);
  glow.addColorStop(1, `${colour}00`);
  return glow;
}

/**
 * Faint glows rising from the ground where the day's other runners died, taller and stronger where
 * more died, fading as the live runner passes them. A frame reads the metres in view from the table
 * and allocates nothing: the two glows are made once, at the first frame.
 */
export class DeathMarksComponent extends Component {
  private glows: { readonly pale: CanvasGradient; readonly trap: CanvasGradient } | undefined;

  constructor(
    private readonly table: DeathMarkTable,
    private readonly live: RunnerSimulation,
  ) {
    super(-6);
  }

  override render(context: CanvasRenderingContext2D, view: ViewBounds): void {
    const glows = (this.glows ??= {
      pale: risingGlow(context, paleMarkColour),
      trap: risingGlow(context, trapMarkColour),
    });
    const { alphas, markHeights, groundHeights, isTrapDeath } = this.table;
    const first = Math.max(0, Math.floor(view.left));
    const last = Math.min(this.table.meterCount - 1, Math.ceil(view.right));
    const runner = this.live.horizontalPositionMeters;
    for (let meter = first; meter <= last; meter++) {
      const alpha = (alphas[meter] as number) * markFade(meter + 0.5 - runner);
      if (alpha <= 0) continue;
      context.save();
      context.globalAlpha = alpha;
      context.fillStyle = isTrapDeath[meter] === 1 ? glows.trap : glows.pale;
      context.translate(meter + (1 - markWidthMeters) / 2, -(groundHeights[meter] as number));
      context.scale(markWidthMeters, markHeights[meter] as number);
      context.fillRect(0, -1, 1, 1);
      context.restore();
    }
  }
}
