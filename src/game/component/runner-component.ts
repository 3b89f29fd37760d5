/*
 * Turns the simulation's state into a drawn figure. While the runner lives, each update copies the
 * position, picks a pose and advances the flip and the squash; render then paints with those
 * stored values. Once the simulation reports a death, update only counts time, and that time
 * drives the cooling handed to the painter and the embers thrown outwards. The grounded flag and
 * vertical speed are kept between updates because a landing is detected by comparing two frames.
 */
import { GameConfiguration } from '../../config/game-configuration';
import { RunnerParts } from '../../config/runner-parts';
import { RunnerSpriteCache } from '../../platform/display/runner-sprite-cache';
import type { ImageLoader } from '../../platform/display/sprite-cache';
import { writeDiagnostic } from '../../util/diagnostics';
import { clamp } from '../../util/numbers';
import { PositionComponent } from '../engine/component';
import { FlipRotation } from '../system/flip-rotation';
import { RunCycle, RunCyclePose } from '../system/run-cycle';
import type { RunnerSimulation } from '../system/runner-simulation';
import { SquashStretch, type FigureScale } from '../system/squash-stretch';
import { ColourRamp } from './colour-ramp';
import { RunnerSilhouette } from './runner-silhouette';

/** How long a dead runner takes to cool; the run-ended overlay waits for it. */
export const coolingSeconds = 0.28;
const footprint = GameConfiguration.runnerFootprintMeters;
const figureWidth = footprint * RunnerParts.widthOverFootprint;
const emberCount = 8;
const emberReach = footprint * 1.9 * 0.6;
const emberRise = 0.45;
const emberColours = new ColourRamp('#FFFFFF', '#8A3A12');

/** The runner: the jointed figure standing in the simulation runner's box, animated from the simulation. */
export class RunnerComponent extends PositionComponent {
  readonly squashStretch = new SquashStretch();
  readonly flipRotation = new FlipRotation();
  deathSeconds: number | undefined = undefined;
  scale: Readonly<FigureScale> = { x: 1, y: 1 };
  pose: RunCyclePose = RunCyclePose.airborne;
  wasGrounded = true;
  previousVerticalSpeed = 0;

  constructor(
    private readonly simulation: RunnerSimulation,
    private readonly images: ImageLoader,
    /** Off where the system asks for less motion: the figure then jumps upright. */
    private readonly isFlipShown = true,
  ) {
    super(0);
    this.width = footprint;
    this.height = GameConfiguration.runnerHeightMeters;
    this.anchorY = 1;
  }

  override async onLoad(): Promise<void> {
    try {
      await RunnerSpriteCache.ensureLoaded(this.images);
    } catch (error) {
      // A failed load is logged and not rethrown, so onLoad still resolves.
      writeDiagnostic(`Could not load the runner images: ${String(error)}`);
    }
  }

  override update(dt: number): void {
    const simulation = this.simulation;
    if (simulation.deathCause !== undefined) {
      // Returning here freezes position, pose and scale as the last living frame left them. The
      // ghost stops calling this method when its replay dies, so its cooling stays 0 and it shows
      // no embers.
      this.deathSeconds = (this.deathSeconds ?? 0) + dt;
      return;
    }
    const x = simulation.renderHorizontalPositionMeters;
    this.x = x;
    this.y = -simulation.renderHeightAboveGroundMeters;
    const grounded = simulation.isGrounded;
    // The simulation zeroes the speed at touchdown, so the landing uses the frame before.
    if (grounded && !this.wasGrounded) this.squashStretch.triggerLanding(this.previousVerticalSpeed);
    // Stored only after the landing check above, which needs the values of the previous update.
    this.wasGrounded = grounded;
    this.previousVerticalSpeed = simulation.verticalVelocity;
    this.pose = RunCycle.poseAt(grounded, x);
    this.flipRotation.advance(
      simulation.isAscendingFromJump,
      grounded,
      simulation.heightAboveGroundMeters,
      simulation.lastGroundedHeightMeters,
      simulation.verticalVelocity,
    );
    this.scale = this.squashStretch.advance(dt, simulation.verticalVelocity);
  }

  get cooling(): number {
    return this.deathSeconds === undefined ? 0 : clamp(this.deathSeconds / coolingSeconds, 0, 1);
  }

  override render(context: CanvasRenderingContext2D): void {
    const cooling = this.cooling;
    context.save();
    // Scaling happens about the bottom centre of the figure, (footprint / 2, 1), so a squash keeps
    // the feet on the ground.
    context.translate(footprint / 2, 1);
    context.scale(this.scale.x, this.scale.y);
    context.translate(-footprint / 2, -1);
    context.translate(-RunnerParts.leftOverhangShare * figureWidth, 0);
    RunnerSilhouette.paint(
      context,
      RunnerSpriteCache.map,
      this.pose,
      figureWidth,
      1,
      cooling,
      this.isFlipShown ? this.flipRotation.angleRadians : 0,
    );
    context.restore();
    // Drawn after restore, so the squash does not distort the embers.
    if (cooling > 0) this.renderEscapingHeat(context, cooling);
  }

  private renderEscapingHeat(context: CanvasRenderingContext2D, cooling: number): void {
    // Fast at first, then slowing: at cooling 0.5 the spread is already 0.75, while the radius has
    // halved to 0.0275 and the opacity to 0.5.
    const spread = 1 - (1 - cooling) * (1 - cooling);
    const radius = 0.055 * (1 - cooling);
    if (radius <= 0) return;
    context.fillStyle = emberColours.at(cooling);
    context.globalAlpha = 1 - cooling;
    context.beginPath();
    for (let i = 0; i < emberCount; i++) {
      const angle = (i * 2 * Math.PI) / emberCount;
      const x = footprint / 2 + Math.cos(angle) * emberReach * spread;
      const y = 0.5 + Math.sin(angle) * emberReach * spread - spread * emberRise;
      // Starting a new subpath at the arc's first point keeps the path from joining one ember to
      // the next with a line.
      context.moveTo(x + radius, y);
      context.arc(x, y, radius, 0, 2 * Math.PI);
    }
    context.fill();
    context.globalAlpha = 1;
  }
}
