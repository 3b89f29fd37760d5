import type { ProofArc } from '../../model/run/spot-proof';
import { clamp } from '../../util/numbers';
import type { PaintContext, PaintSize } from './painter-support';
import { PreviewScale } from './placement-preview-painter';

const survivedColour = '#8ABA96';
const diedColour = '#D6684F';
/** Each arc starts this much of the reveal later than the one before. */
const staggerShare = 0.12;
/** The share of the reveal one arc takes to trace from take-off to its end. */
const traceShare = 0.5;

/** How long the arcs take to trace and fade in, in milliseconds. */
export const proofRevealMilliseconds = 900;

export interface ProofArcsInputs {
  readonly arcs: ReadonlyArray<ProofArc>;
  readonly viewStartMeters: number;
  /** 0 when the proof has just arrived, 1 once every arc is traced. */
  readonly reveal: number;
}

/**
 * The jumps the solver tried over the spot, drawn over the preview on its scale: those that lived in
 * green, those that died in red ending in a cross, each traced from a dot at its take-off as the
 * proof comes in.
 */
export class ProofArcsPainter {
  constructor(readonly inputs: ProofArcsInputs) {}

  /** The pixels the arcs can cover, with room for their dots and crosses; none without arcs. */
  static boundsFor(
    arcs: ReadonlyArray<ProofArc>,
    viewStartMeters: number,
    size: PaintSize,
  ): { readonly left: number; readonly top: number; readonly width: number; readonly height: number } {
    const scale = new PreviewScale(size, viewStartMeters);
    let left = Number.POSITIVE_INFINITY;
    let right = Number.NEGATIVE_INFINITY;
    let top = Number.POSITIVE_INFINITY;
    let bottom = Number.NEGATIVE_INFINITY;
    for (const arc of arcs) {
      for (let i = 0; i + 1 < arc.points.length; i += 2) {
        const x = scale.toX(arc.points[i] as number);
        const y = scale.toY(arc.points[i + 1] as number);
        left = Math.min(left, x);
        right = Math.max(right, x);
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
      }
    }
    if (left > right) return { left: 0, top: 0, width: 0, height: 0 };
    const margin = 6;
    const fromX = Math.floor(clamp(left - margin, 0, size.width));
    const fromY = Math.floor(clamp(top - margin, 0, size.height));
    return {
      left: fromX,
      top: fromY,
      width: Math.ceil(clamp(right + margin, 0, size.width)) - fromX,
      height: Math.ceil(clamp(bottom + margin, 0, size.height)) - fromY,
    };
  }

  paint(canvas: PaintContext, size: PaintSize): void {
    const { arcs, viewStartMeters, reveal } = this.inputs;
    const scale = new PreviewScale(size, viewStartMeters);
    const total = Math.max(0, arcs.length - 1) * staggerShare + traceShare;
    const t = reveal * total;
    canvas.save();
    canvas.lineCap = 'round';
    canvas.lineJoin = 'round';
    arcs.forEach((arc, index) => {
      const traced = clamp((t - index * staggerShare) / traceShare, 0, 1);
      if (traced > 0) paintArc(canvas, scale, arc, traced);
    });
    canvas.restore();
  }
}

function paintArc(canvas: PaintContext, scale: PreviewScale, arc: ProofArc, traced: number): void {
  const points = arc.points;
  const count = points.length / 2;
  if (count < 2) return;
  const reach = traced * (count - 1);
  const whole = Math.floor(reach);
  canvas.strokeStyle = arc.survives ? survivedColour : diedColour;
  canvas.globalAlpha = (arc.survives ? 0.9 : 0.7) * Math.min(1, traced * 2);
  canvas.lineWidth = arc.survives ? 2 : 1.5;
  canvas.setLineDash(arc.survives ? [] : [5, 4]);
  const startX = scale.toX(points[0] as number);
  const startY = scale.toY(points[1] as number);
  canvas.fillStyle = canvas.strokeStyle;
  canvas.beginPath();
  canvas.arc(startX, startY, 2.5, 0, 2 * Math.PI);
  canvas.fill();
  canvas.beginPath();
  canvas.moveTo(startX, startY);
  for (let i = 1; i <= whole; i++)
    canvas.lineTo(scale.toX(points[2 * i] as number), scale.toY(points[2 * i + 1] as number));
  let endX = scale.toX(points[2 * whole] as number);
  let endY = scale.toY(points[2 * whole + 1] as number);
  if (whole < count - 1) {
    const share = reach - whole;
    endX += (scale.toX(points[2 * whole + 2] as number) - endX) * share;
    endY += (scale.toY(points[2 * whole + 3] as number) - endY) * share;
    canvas.lineTo(endX, endY);
  }
  canvas.stroke();
  canvas.setLineDash([]);
  if (traced >= 1 && !arc.survives) {
    canvas.lineWidth = 2;
    canvas.beginPath();
    canvas.moveTo(endX - 3, endY - 3);
    canvas.lineTo(endX + 3, endY + 3);
    canvas.moveTo(endX - 3, endY + 3);
    canvas.lineTo(endX + 3, endY - 3);
    canvas.stroke();
  }
  canvas.globalAlpha = 1;
}
