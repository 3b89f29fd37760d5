import { useLayoutEffect, useRef } from 'preact/hooks';
import { paintTrapDayCard, trapDayCardSize, type TrapDayCardContent } from './painters/trap-day-card-painter';

/** The pixel ratio of the shared image: 1200 × 630 pixels. */
const sharedPixelRatio = 2;

export interface TrapDayCardProps {
  readonly content: TrapDayCardContent;
  /** Shown at this share of its size; never above 1. */
  readonly scale: number;
}

/** The trap card on screen, drawn at the device's pixel ratio by the routine the shared image uses. */
export function TrapDayCard({ content, scale }: TrapDayCardProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const element = canvas.current;
    const context = element?.getContext('2d');
    if (element == null || context == null) return;
    const ratio = (window.devicePixelRatio || 1) * scale;
    element.width = Math.round(trapDayCardSize.width * ratio);
    element.height = Math.round(trapDayCardSize.height * ratio);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintTrapDayCard(context, content);
  }, [content, scale]);
  return (
    <canvas
      ref={canvas}
      class="trap-day-card"
      data-testid="trap-day-card"
      style={{ width: `${trapDayCardSize.width * scale}px`, height: `${trapDayCardSize.height * scale}px` }}
    />
  );
}

/** The card as a PNG of 1200 × 630 pixels, whatever the screen; nothing when it cannot be made. */
export async function trapDayCardPng(content: TrapDayCardContent): Promise<Uint8Array | undefined> {
  const canvas = document.createElement('canvas');
  canvas.width = trapDayCardSize.width * sharedPixelRatio;
  canvas.height = trapDayCardSize.height * sharedPixelRatio;
  const context = canvas.getContext('2d');
  if (context === null) return undefined;
  context.setTransform(sharedPixelRatio, 0, 0, sharedPixelRatio, 0, 0);
  paintTrapDayCard(context, content);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (blob === null) return undefined;
  return new Uint8Array(await blob.arrayBuffer());
}
