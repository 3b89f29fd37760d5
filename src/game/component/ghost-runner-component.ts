import type { ImageLoader } from '../../platform/display/sprite-cache';
import { clamp } from '../../util/numbers';
import type { GhostReplay } from '../system/ghost-replay';
import type { GhostInStep } from '../system/ghost-in-step';
import type { RunnerSimulation } from '../system/runner-simulation';
import { RunnerComponent } from './runner-component';

const ghostOpacity = 0.36;
/** A ghost that dies fades away rather than cooling as the live runner does. */
const fadeSeconds = 0.3;

/**
 * Today's furthest run, replayed beside the live runner by the same simulation: the runner's own
 * figure, translucent, silent and touching nothing. It stands still once the live run is over.
 */
export class GhostRunnerComponent extends RunnerComponent {
  private fadedSeconds = 0;

  constructor(
    private readonly replay: GhostReplay | GhostInStep,
    private readonly live: RunnerSimulation,
    images: ImageLoader,
    isFlipShown: boolean,
  ) {
    super(replay.simulation, images, isFlipShown);
  }

  override update(dt: number): void {
    if (!this.live.isFinished) this.replay.advance(dt);
    if (this.replay.simulation.deathCause === undefined) {
      // a ghost put back before its death (a watched run scrubbed) shows again
      this.fadedSeconds = 0;
      super.update(dt);
    } else this.fadedSeconds += dt;
  }

  override render(context: CanvasRenderingContext2D): void {
    const opacity = ghostOpacity * (1 - clamp(this.fadedSeconds / fadeSeconds, 0, 1));
    if (opacity <= 0) return;
    const previous = context.globalAlpha;
    context.globalAlpha = previous * opacity;
    super.render(context);
    context.globalAlpha = previous;
  }
}
