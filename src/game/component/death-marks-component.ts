import { Component, type ViewBounds } from '../engine/component';
import type { RunnerSimulation } from '../system/runner-simulation';
import { markFade, type DeathMarkTable } from './death-mark-table';

const paleMarkColour = '#EDE2C9';
const trapMarkColour = '#D6684F';
const markWidthMeters = 0.9;

/**
 * Faint marks on the ground where the day's other runners died, stronger where more died, fading
 * as the live runner passes them. A frame reads the metres in view from the table and allocates
 * nothing.
 */
export class DeathMarksComponent extends Component {
  constructor(
    private readonly table: DeathMarkTable,
    private readonly live: RunnerSimulation,
  ) {
    super(-6);
  }

  override render(context: CanvasRenderingContext2D, view: ViewBounds): void {
    const { alphas, markHeights, groundHeights, isTrapDeath } = this.table;
    const first = Math.max(0, Math.floor(view.left));
    const last = Math.min(this.table.meterCount - 1, Math.ceil(view.right));
    const runner = this.live.horizontalPositionMeters;
    for (let meter = first; meter <= last; meter++) {
      const alpha = (alphas[meter] as number) * markFade(meter + 0.5 - runner);
      if (alpha <= 0) continue;
      const height = markHeights[meter] as number;
      context.globalAlpha = alpha;
      context.fillStyle = isTrapDeath[meter] === 1 ? trapMarkColour : paleMarkColour;
      context.fillRect(
        meter + (1 - markWidthMeters) / 2,
        -(groundHeights[meter] as number) - height,
        markWidthMeters,
        height,
      );
    }
    context.globalAlpha = 1;
  }
}
