import { useEffect, useState } from 'preact/hooks';

/** The window's width and the left system inset, in logical pixels. */
export interface ViewportMetrics {
  readonly width: number;
  readonly leftInset: number;
}

let insetProbe: HTMLElement | undefined;

/** `env(safe-area-inset-left)` resolved, read from an element laid out with it. */
function leftInset(): number {
  if (insetProbe === undefined) {
    insetProbe = document.createElement('div');
    insetProbe.style.cssText =
      'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;padding-left:env(safe-area-inset-left)';
    document.body.append(insetProbe);
  }
  return Number.parseFloat(getComputedStyle(insetProbe).paddingLeft) || 0;
}

function measured(): ViewportMetrics {
  return { width: window.innerWidth, leftInset: leftInset() };
}

/** The viewport's metrics, measured again whenever the window changes size. */
export function useViewportMetrics(): ViewportMetrics {
  const [metrics, setMetrics] = useState(measured);
  useEffect(() => {
    const update = (): void => setMetrics(measured());
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return metrics;
}
