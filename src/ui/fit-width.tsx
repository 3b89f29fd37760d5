import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';

/** Lays its children out in one row, scaled down (never up) to fit the width it is given. */
export function FitWidth({ children }: { readonly children: ComponentChildren }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const box = outer.current;
    const row = inner.current;
    if (box === null || row === null) return;
    const fit = (): void => {
      row.style.transform = '';
      const scale = Math.min(1, box.clientWidth / Math.max(1, row.scrollWidth));
      if (scale < 1) row.style.transform = `scale(${scale})`;
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    return () => observer.disconnect();
  });
  return (
    <div ref={outer} class="fit-width">
      <div ref={inner} class="fit-width-row">
        {children}
      </div>
    </div>
  );
}
