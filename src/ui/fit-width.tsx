import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';

/**
 * Lays its children out in one row, scaled down (never up) to fit the width it is given. It measures
 * when the resize observer reports, after layout, so that it never forces a layout of its own.
 */
export function FitWidth({ children }: { readonly children: ComponentChildren }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const box = outer.current;
    const row = inner.current;
    if (box === null || row === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      // A transform changes neither measure, so the row's own width is read as laid out.
      const scale = Math.min(1, box.clientWidth / Math.max(1, row.scrollWidth));
      const transform = scale < 1 ? `scale(${scale})` : '';
      // Written only when it changes: any write asks for the row's style, and so its layout, again.
      if (row.style.transform !== transform) row.style.transform = transform;
    });
    observer.observe(box);
    observer.observe(row);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={outer} class="fit-width">
      <div ref={inner} class="fit-width-row">
        {children}
      </div>
    </div>
  );
}
