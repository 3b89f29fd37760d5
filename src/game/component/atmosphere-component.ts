import { skySamples } from '../../config/sky-samples';
import { Component, type ViewBounds } from '../engine/component';

const highestSampleMeters = 8.30228;
const lowestSampleMeters = 2.978502;
export const topSkyColour = '#001236';
const bottomSkyColour = '#2B72A4';
const left = -40;
const right = 640;
const seamOverlapMeters = 0.05;

/** Something drawn in front of the sky that may hide all of it. */
export interface SkyCover {
  hidesView(view: ViewBounds): boolean;
}

/**
 * The night sky behind everything: flat above and below the samples, a gradient between. Where the
 * backdrop in front hides the whole view it is not drawn: filling the screen with a gradient is costly.
 */
export class AtmosphereComponent extends Component {
  private airPaint: CanvasGradient | undefined;

  constructor(private readonly cover?: SkyCover) {
    super(-20);
  }

  override render(context: CanvasRenderingContext2D, view: ViewBounds): void {
    if (this.cover?.hidesView(view) === true) return;
    const airPaint = (this.airPaint ??= this.makeAirPaint(context));
    // The flat bands reach a little under the gradient, so that no antialiased seam shows between them.
    context.fillStyle = topSkyColour;
    context.fillRect(left, -40, right - left, 40 - highestSampleMeters + seamOverlapMeters);
    context.fillStyle = bottomSkyColour;
    context.fillRect(
      left,
      -lowestSampleMeters - seamOverlapMeters,
      right - left,
      24 + lowestSampleMeters + seamOverlapMeters,
    );
    context.fillStyle = airPaint;
    context.fillRect(left, -highestSampleMeters, right - left, highestSampleMeters - lowestSampleMeters);
  }

  private makeAirPaint(context: CanvasRenderingContext2D): CanvasGradient {
    const gradient = context.createLinearGradient(0, -highestSampleMeters, 0, -lowestSampleMeters);
    for (const [height, colour] of skySamples) {
      gradient.addColorStop(
        (highestSampleMeters - height) / (highestSampleMeters - lowestSampleMeters),
        colour,
      );
    }
    return gradient;
  }
}
