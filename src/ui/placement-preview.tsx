import { useLayoutEffect, useRef } from 'preact/hooks';
import { WorldArtwork } from '../config/world-artwork';
import { topSkyColour } from '../game/component/atmosphere-component';
import type { SpotProof } from '../model/run/spot-proof';
import { WorldSpriteCache } from '../platform/display/world-sprite-cache';
import { useBoxSize } from './box-size';
import { LiveLayer, StillLayer, type CanvasLayer, type LayerArea } from './canvas-layers';
import type { PaintSize } from './painters/painter-support';
import {
  PlacementPreviewPainter,
  previewSpanMeters,
  type PlacementPreviewInputs,
} from './painters/placement-preview-painter';
import { ProofArcsPainter, proofRevealMilliseconds } from './painters/proof-arcs-painter';

/** A pointer that moved less than this, in pixels, between down and up was a tap. */
const tapSlopPixels = 6;

export interface PlacementPreviewProps {
  /** The painter's inputs but the screen size, which the preview reads itself. */
  readonly inputs: Omit<PlacementPreviewInputs, 'screenSize'>;
  /** The proof of the current spot, traced in as it arrives; none while the spot is unproven. */
  readonly proof: SpotProof | undefined;
  /** Redraws when the artwork arrives. */
  readonly artworkGeneration: number;
  readonly description: string;
  readonly onMoveTo: (positionMeters: number) => void;
}

interface Gesture {
  readonly pointerId: number;
  readonly startX: number;
  readonly startPositionMeters: number;
  isDrag: boolean;
}

let plateUrl: string | undefined;

/** The plate's address, as the sprite cache loads it. */
function plateUrlOf(): string {
  plateUrl ??= new URL(`${WorldSpriteCache.folder}${WorldArtwork.plate.name}.png`, document.baseURI).href;
  return plateUrl;
}

function screenSize(): PaintSize {
  return { width: window.innerWidth, height: window.innerHeight };
}

/**
 * 32 m of course around the trap, with the proof of the spot traced over it. What the painter draws
 * is shown in layers, each drawn again only when its repaint rule says so: the plate, which never
 * moves, as the box's picture; the thin band of spot marks, which each verdict of the survey
 * changes; the course with its traps over them (the marks stand in the open sky, where the course
 * layer is clear); and the proof in its own corner. A drag moves the trap with the finger; a tap
 * puts its middle there.
 */
export function PlacementPreview({
  inputs,
  proof,
  artworkGeneration,
  description,
  onMoveTo,
}: PlacementPreviewProps) {
  const box = useRef<HTMLDivElement>(null);
  const canvases = [
    useRef<HTMLCanvasElement>(null),
    useRef<HTMLCanvasElement>(null),
    useRef<HTMLCanvasElement>(null),
  ] as const;
  const layers = useRef<ReadonlyArray<CanvasLayer> | undefined>(undefined);
  const painted = useRef<{ painter: PlacementPreviewPainter; size: PaintSize; artwork: number } | undefined>(
    undefined,
  );
  const gesture = useRef<Gesture | undefined>(undefined);
  const size = useBoxSize(box);
  // The course and its traps stand still while verdicts come in; the marks and the proof do not.
  const layerOf = (index: number): CanvasLayer | undefined => {
    layers.current ??= canvases.flatMap((canvas, layer) => {
      if (canvas.current === null) return [];
      return [layer === 1 ? new StillLayer(canvas.current) : new LiveLayer(canvas.current)];
    });
    return layers.current[index];
  };

  useLayoutEffect(() => {
    if (size.width === 0 || size.height === 0) return;
    const painter = new PlacementPreviewPainter({
      ...inputs,
      screenSize: screenSize(),
    });
    const last = painted.current;
    const isFresh = last === undefined || last.size !== size || last.artwork !== artworkGeneration;
    const whole: LayerArea = { left: 0, top: 0, ...size };
    if (isFresh || painter.shouldRepaintSpotMarks(last.painter)) {
      const band: LayerArea = { left: 0, width: size.width, ...painter.spotMarkBand(size) };
      layerOf(0)?.paint(band, (context) => painter.paintSpotMarks(context, size));
    }
    if (
      isFresh ||
      painter.shouldRepaintBackdrop(last.painter) ||
      painter.shouldRepaintForeground(last.painter)
    ) {
      layerOf(1)?.paint(whole, (context) => {
        painter.paintCourse(context, size);
        painter.paintForeground(context, size);
      });
    }
    painted.current = { painter, size, artwork: artworkGeneration };
  });

  const viewStart = inputs.viewStartMeters;
  useLayoutEffect(() => {
    const layer = layerOf(2);
    if (layer === undefined) return;
    const arcs = proof?.arcs ?? [];
    const area = ProofArcsPainter.boundsFor(arcs, viewStart, size);
    let frame = 0;
    let startedAt: number | undefined;
    const draw = (now: number): void => {
      startedAt ??= now;
      const reveal = Math.min(1, (now - startedAt) / proofRevealMilliseconds);
      layer.paint(area, (context) =>
        new ProofArcsPainter({ arcs, viewStartMeters: viewStart, reveal }).paint(context, size),
      );
      if (reveal < 1) frame = requestAnimationFrame(draw);
    };
    if (arcs.length === 0) layer.paint(area, () => undefined);
    else frame = requestAnimationFrame(draw);
    return () => cancelAnimationFrame(frame);
  }, [proof, viewStart, size]);

  const pixelsPerMeter = size.width / previewSpanMeters;
  const plate = new PlacementPreviewPainter({ ...inputs, screenSize: screenSize() }).plateArea(size);
  return (
    <div
      ref={box}
      class="placement-preview"
      style={{
        // The plate stands still behind the layers, shown as a picture where the painter would draw it.
        backgroundColor: topSkyColour,
        backgroundImage: `url("${plateUrlOf()}")`,
        backgroundSize: `${size.width}px ${plate.height}px`,
        backgroundPosition: `0 ${plate.top}px`,
      }}
      role="img"
      aria-label={description}
      data-testid="placement-preview"
      onPointerDown={(event) => {
        if (gesture.current !== undefined || pixelsPerMeter === 0) return;
        event.currentTarget.setPointerCapture?.(event.pointerId);
        gesture.current = {
          pointerId: event.pointerId,
          startX: event.clientX,
          startPositionMeters: inputs.positionMeters,
          isDrag: false,
        };
      }}
      onPointerMove={(event) => {
        const held = gesture.current;
        if (held === undefined || held.pointerId !== event.pointerId) return;
        const distance = event.clientX - held.startX;
        if (!held.isDrag && Math.abs(distance) < tapSlopPixels) return;
        held.isDrag = true;
        onMoveTo(held.startPositionMeters + distance / pixelsPerMeter);
      }}
      onPointerUp={(event) => {
        const held = gesture.current;
        if (held === undefined || held.pointerId !== event.pointerId) return;
        gesture.current = undefined;
        if (held.isDrag) return;
        const x = event.clientX - event.currentTarget.getBoundingClientRect().left;
        onMoveTo(viewStart + x / pixelsPerMeter - inputs.selectedType.widthMeters / 2);
      }}
      onPointerCancel={() => (gesture.current = undefined)}
    >
      <canvas ref={canvases[0]} class="placement-preview-layer" />
      <canvas ref={canvases[1]} class="placement-preview-layer" data-testid="placement-preview-canvas" />
      <canvas ref={canvases[2]} class="placement-preview-layer" data-testid="proof-arcs-canvas" />
    </div>
  );
}
