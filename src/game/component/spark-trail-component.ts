/*
 * Draws the sparks of a trail that it advances with the simulation. Each update passes on the time
 * step and the runner's rendered position, with a flag that turns false once the simulation is
 * finished; render then draws the live sparks.
 */
import type { RunnerSimulation } from '../system/runner-simulation';
import { SparkTrail, sparkLifeSeconds, type Spark } from '../system/spark-trail';
import { Component } from '../engine/component';
import { clamp } from '../../util/numbers';
import { ColourRamp } from './colour-ramp';

const sparkColours = new ColourRamp('#8A3A12', '#FFDCA8');

/** The heel sparks, behind the traps and the runner. */
export class SparkTrailComponent extends Component {
  readonly trail = new SparkTrail();

  constructor(private readonly simulation: RunnerSimulation) {
    super(-2);
  }

  override update(dt: number): void {
    const simulation = this.simulation;
    this.trail.advance(
      !simulation.isFinished,
      dt,
      simulation.renderHeightAboveGroundMeters,
      simulation.renderHorizontalPositionMeters,
    );
  }

  override render(context: CanvasRenderingContext2D): void {
    const sparks = this.trail.liveSparks;
    for (let i = 0; i < sparks.length; i++) {
      const spark = sparks[i] as Spark;
      // Falls from 1 for a new spark to 0 at the end of its life; halfway, the radius is halved
      // and the opacity is 0.45.
      const t = clamp(1 - spark.ageSeconds / sparkLifeSeconds, 0, 1);
      if (t <= 0) continue;
      context.fillStyle = sparkColours.at(t);
      context.globalAlpha = 0.9 * t;
      context.beginPath();
      context.arc(spark.x, -spark.heightMeters, spark.radius * t, 0, 2 * Math.PI);
      context.fill();
    }
    context.globalAlpha = 1;
  }
}
