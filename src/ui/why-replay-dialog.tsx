import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { GameConfiguration } from '../config/game-configuration';
import { RunnerParts } from '../config/runner-parts';
import { RunnerSilhouette } from '../game/component/runner-silhouette';
import type { FrameClock } from '../game/engine/frame-clock';
import { RunCycle } from '../game/system/run-cycle';
import { RunnerSpriteCache } from '../platform/display/runner-sprite-cache';
import { PlacementWindow } from '../model/run/placement-window';
import type { LevelTerrain } from '../model/world/level-terrain';
import type { Trap } from '../model/world/trap';
import { TrapType } from '../model/world/trap-type';
import { replayedSeconds, type DeathExplanation } from '../service/why/death-explanation';
import {
  closeWhyText,
  jumpWindowText,
  noSingleJumpText,
  replayAgainText,
  stayGroundedText,
  whyPictureText,
  whyTitleText,
} from '../text/why-text';
import type { Route } from './app-navigator';
import { useBoxSize } from './box-size';
import { LiveLayer } from './canvas-layers';
import { DialogFrame } from './dialog-frame';
import type { PaintContext, PaintSize } from './painters/painter-support';
import {
  PlacementPreviewPainter,
  PreviewScale,
  previewSpanMeters,
} from './painters/placement-preview-painter';
import { ProofArcsPainter, proofRevealMilliseconds } from './painters/proof-arcs-painter';
import { QuietButton } from './quiet-button';
import { QuietLabel } from './quiet-label';
import './practice.css';

const { runnerFootprintMeters } = GameConfiguration;

/** The replay plays the run's last seconds this many times slower than they were run. */
const slowMotionFactor = 3;
/** The view ends this far past the death, so the window and the path before it fill the rest. */
const viewPastDeathMeters = 9;

/** What the replay shows: the explanation, on the course and with the traps of the run. */
export interface WhyReplay {
  readonly explanation: DeathExplanation;
  readonly terrain: LevelTerrain;
  readonly traps: ReadonlyArray<Trap>;
  /** The trap that killed the runner, drawn in the refused ghost's red over itself. */
  readonly killer: Trap | undefined;
}

interface WhyReplayDialogProps {
  readonly replay: WhyReplay;
  /** Drives the slow motion; a test hands in one it drives by hand. */
  readonly frameClock: FrameClock;
  readonly onClose: () => void;
}

/** Seconds into the replay to how far each of its two parts is drawn, from 0 to 1. */
function replayReveal(seconds: number): { readonly run: number; readonly proof: number } {
  const runSeconds = replayedSeconds * slowMotionFactor;
  return {
    run: Math.min(1, Math.max(0, seconds / runSeconds)),
    proof: Math.min(1, Math.max(0, (seconds - runSeconds) / (proofRevealMilliseconds / 1000))),
  };
}

/** The runner's feet a share of the way along the replayed path, between its points. */
function feetAlong(explanation: DeathExplanation, share: number): { readonly x: number; readonly h: number } {
  const points = explanation.lastSeconds.points;
  const reach = share * (points.length / 2 - 1);
  const at = Math.floor(reach);
  const next = Math.min(at + 1, points.length / 2 - 1);
  const part = reach - at;
  const lerp = (from: number, to: number): number => from + (to - from) * part;
  return {
    x: lerp(points[2 * at] as number, points[2 * next] as number),
    h: lerp(points[2 * at + 1] as number, points[2 * next + 1] as number),
  };
}

/** The runner figure standing on its feet there, in the pose of its run, as the game draws it. */
function paintRunner(
  context: PaintContext,
  size: PaintSize,
  viewStartMeters: number,
  terrain: LevelTerrain,
  feet: { readonly x: number; readonly h: number },
): void {
  if (RunnerSpriteCache.map.size === 0) return;
  const scale = new PreviewScale(size, viewStartMeters);
  const back = feet.x - runnerFootprintMeters / 2;
  const grounded = terrain.supportHeightBetween(back, back + runnerFootprintMeters) === feet.h;
  const width = RunnerParts.widthOverFootprint * runnerFootprintMeters * scale.k;
  context.save();
  context.translate(scale.toX(back) - RunnerParts.leftOverhangShare * width, scale.toY(feet.h) - scale.k);
  RunnerSilhouette.paint(
    context as CanvasRenderingContext2D,
    RunnerSpriteCache.map,
    RunCycle.poseAt(grounded, back),
    width,
    scale.k,
  );
  context.restore();
}

/** The line under the replay: the window of the jump that would have got past, or how else it is passed. */
function verdictLine(explanation: DeathExplanation): string {
  const { window, obstacle } = explanation;
  if (window !== undefined) return jumpWindowText(window.fromMeters, window.toMeters);
  return obstacle.mustBeJumped ? noSingleJumpText : stayGroundedText;
}

/**
 * WHY?: the run's last two seconds traced again in slow motion over the stretch where it died, as the
 * placement screen draws a failed jump, then the proof's jumps over what killed it, with the window a
 * jump from the ground gets past in.
 */
function WhyReplayDialog({ replay, frameClock, onClose }: WhyReplayDialogProps) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const size = useBoxSize(box);
  const [playing, setPlaying] = useState(0);
  const { explanation, terrain, traps, killer } = replay;
  const viewStartMeters = Math.max(0, explanation.deathMeters + viewPastDeathMeters - previewSpanMeters);

  useLayoutEffect(() => {
    const element = canvas.current;
    if (element === null || size.width === 0 || size.height === 0) return;
    const layer = new LiveLayer(element);
    const course = new PlacementPreviewPainter({
      terrain,
      traps,
      window: new PlacementWindow(viewStartMeters, viewStartMeters + previewSpanMeters),
      selectedType: killer?.type ?? TrapType.spike,
      positionMeters: killer?.positionMeters ?? 0,
      isGhostShown: killer !== undefined,
      acceptable: false,
      approvedSpots: [],
      possibleSpots: [],
      verdictCount: 0,
      deathMeters: explanation.deathMeters,
      viewStartMeters,
      screenSize: { width: window.innerWidth, height: window.innerHeight },
    });
    let seconds = 0;
    const draw = (): void => {
      const reveal = replayReveal(seconds);
      layer.paint({ left: 0, top: 0, ...size }, (context) => {
        course.paint(context, size);
        new ProofArcsPainter({ arcs: [explanation.lastSeconds], viewStartMeters, reveal: reveal.run }).paint(
          context,
          size,
        );
        if (reveal.run < 1)
          paintRunner(context, size, viewStartMeters, terrain, feetAlong(explanation, reveal.run));
        if (reveal.proof > 0) {
          new ProofArcsPainter({ arcs: explanation.proofArcs, viewStartMeters, reveal: reveal.proof }).paint(
            context,
            size,
          );
        }
      });
      if (reveal.proof >= 1) frameClock.stop();
    };
    frameClock.start((frameSeconds) => {
      seconds += frameSeconds;
      draw();
    });
    draw();
    return () => frameClock.stop();
  }, [size, playing]);

  return (
    <DialogFrame onEscape={onClose} testId="why-replay" isWide>
      <QuietLabel text={whyTitleText} />
      <div ref={box} class="why-replay-view" role="img" aria-label={whyPictureText}>
        <canvas ref={canvas} class="why-replay-canvas" data-testid="why-replay-canvas" />
      </div>
      <p class="why-verdict" data-testid="why-verdict">
        {verdictLine(explanation)}
      </p>
      <div class="dialog-actions">
        <QuietButton
          label={replayAgainText}
          onPress={() => setPlaying((count) => count + 1)}
          testId="why-again"
        />
        <QuietButton label={closeWhyText} onPress={onClose} testId="why-close" />
      </div>
    </DialogFrame>
  );
}

/** The replay as a dialog over the run-ended overlay. */
export function whyReplayRoute(replay: WhyReplay, frameClock: FrameClock): Route<void> {
  return {
    content: (close) => <WhyReplayDialog replay={replay} frameClock={frameClock} onClose={() => close()} />,
    options: { isDialog: true, label: whyTitleText },
  };
}
