import { useLayoutEffect, useRef } from 'preact/hooks';
import { WorldArtwork } from '../config/world-artwork';
import { topSkyColour } from '../game/component/atmosphere-component';
import type { SpotProof } from '../model/run/spot-proof';
import { pageArtworkFiles } from '../platform/display/artwork-files';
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
  readonly artworkArrived: boolean;
  /** What the preview is, and where the trap stands in it, for those who hear the screen. */
  readonly description: string;
  readonly spotDescription: string;
  readonly onMoveTo: (positionMeters: number) => void;
  /** Enter, while the preview has the focus: leave the trap here. */
  readonly onConfirm: () => void;
}

interface Gesture {
  readonly pointerId: number;
  readonly startX: number;
  readonly startPositionMeters: number;
  isDrag: boolean;
}

/** The plate's address, the file the sprite cache loaded it from. */
function plateUrlOf(): string {
  const file = pageArtworkFiles().fileChosenFor(`${WorldSpriteCache.folder}${WorldArtwork.plate.name}.png`);
  return new URL(file, document.baseURI).href;
}

function screenSize(): PaintSize {
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The layers of the preview, bottom first. */
const enum Layer {
  spotMarks,
  course,
  deathMarker,
  traps,
  proof,
}

/**
 * 32 m of course around the trap, with the proof of the spot traced over it. What the painter draws
 * is shown in layers, each drawn again only when its repaint rule says so, and each only as large
 * as what it holds, for a big canvas costs more to make and to show than to draw: the plate, which
 * never moves, as the box's picture; the thin band of spot marks, which each verdict of the survey
 * changes; the ground (the marks stand in the open sky, where it is clear); the shade outside the
 * stretch, laid by the style sheet; the death marker's column; the band of traps; and the proof in
 * its own corner. A drag moves the trap with the finger; a tap puts its middle there. It takes the
 * focus as a slider over the stretch, whose arrow keys the screen handles; Enter on it confirms.
 */
export function PlacementPreview({
  inputs,
  proof,
  artworkArrived,
  description,
  spotDescription,
  onMoveTo,
  onConfirm,
}: PlacementPreviewProps) {
  const box = useRef<HTMLDivElement>(null);
  const canvases = [
    useRef<HTMLCanvasElement>(null),
    useRef<HTMLCanvasElement>(null),
    useRef<HTMLCanvasElement>(null),
    useRef<HTMLCanvasElement>(null),
    useRef<HTMLCanvasElement>(null),
  ] as const;
  const layers = useRef<ReadonlyArray<CanvasLayer | undefined> | undefined>(undefined);
  const painted = useRef<{ painter: PlacementPreviewPainter; size: PaintSize; artwork: boolean } | undefined>(
    undefined,
  );
  const gesture = useRef<Gesture | undefined>(undefined);
  const size = useBoxSize(box);
  // The keyboard starts here, where the arrows move the trap and Enter leaves it; a pointer or a
  // finger that opened the screen sees no ring for it.
  useLayoutEffect(() => box.current?.focus({ preventScroll: true }), []);
  // The course, the death marker and the traps stand still while verdicts come in; the marks and
  // the proof do not.
  const layerOf = (index: Layer): CanvasLayer | undefined => {
    layers.current ??= canvases.map((canvas, layer) => {
      if (canvas.current === null) return undefined;
      const isStill = layer === Layer.course || layer === Layer.deathMarker || layer === Layer.traps;
      return isStill ? new StillLayer(canvas.current) : new LiveLayer(canvas.current);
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
    const isFresh = last === undefined || last.size !== size || last.artwork !== artworkArrived;
    const across = (band: { top: number; height: number }): LayerArea => ({
      left: 0,
      width: size.width,
      ...band,
    });
    if (isFresh || painter.shouldRepaintSpotMarks(last.painter)) {
      layerOf(Layer.spotMarks)?.paint(across(painter.spotMarkBand(size)), (context) =>
        painter.paintSpotMarks(context, size),
      );
    }
    if (isFresh || painter.shouldRepaintBackdrop(last.painter)) {
      layerOf(Layer.course)?.paint(across(painter.courseBand(size)), (context) =>
        painter.paintCourse(context, size),
      );
      const column = painter.deathMarkerArea(size) ?? { left: 0, width: 0 };
      layerOf(Layer.deathMarker)?.paint({ ...column, top: 0, height: size.height }, (context) =>
        painter.paintDeathMarker(context, size),
      );
    }
    if (isFresh || painter.shouldRepaintForeground(last.painter)) {
      layerOf(Layer.traps)?.paint(across(painter.trapsBand(size)), (context) =>
        painter.paintTraps(context, size),
      );
    }
    painted.current = { painter, size, artwork: artworkArrived };
  });

  const viewStart = inputs.viewStartMeters;
  useLayoutEffect(() => {
    const layer = layerOf(Layer.proof);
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
  const shown = new PlacementPreviewPainter({ ...inputs, screenSize: screenSize() });
  const plate = shown.plateArea(size);
  const stretch = shown.stretchEdges(size);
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
      // The keyboard's way to the spot: the screen's arrow keys move it while this has the focus.
      role="slider"
      tabIndex={0}
      aria-label={description}
      aria-valuemin={inputs.window.startMeters}
      aria-valuemax={Math.max(
        inputs.window.startMeters,
        inputs.window.endMeters - inputs.selectedType.widthMeters,
      )}
      aria-valuenow={inputs.positionMeters}
      aria-valuetext={spotDescription}
      onKeyDown={(event) => {
        if (event.key !== 'Enter' || event.repeat) return;
        event.preventDefault();
        onConfirm();
      }}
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
      <canvas ref={canvases[Layer.spotMarks]} class="placement-preview-layer" />
      <canvas
        ref={canvases[Layer.course]}
        class="placement-preview-layer"
        data-testid="placement-preview-canvas"
      />
      <div class="placement-preview-shade" style={{ left: 0, width: `${stretch.start}px` }} />
      <div class="placement-preview-shade" style={{ left: `${stretch.end}px`, right: 0 }} />
      <canvas ref={canvases[Layer.deathMarker]} class="placement-preview-layer" />
      <canvas ref={canvases[Layer.traps]} class="placement-preview-layer" />
      <canvas ref={canvases[Layer.proof]} class="placement-preview-layer" data-testid="proof-arcs-canvas" />
    </div>
  );
}
