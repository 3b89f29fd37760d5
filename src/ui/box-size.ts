import { useLayoutEffect, useState } from 'preact/hooks';
import type { PaintSize } from './painters/painter-support';

/**
 * The element's size in logical pixels, kept up to date by a resize observer: reading it from the
 * layout at each render would force a layout in the middle of every change.
 */
export function useBoxSize(element: { current: HTMLElement | null }): PaintSize {
  const [size, setSize] = useState<PaintSize>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const box = element.current;
    if (box === null) return;
    const measure = (): void => {
      const { width, height } = box.getBoundingClientRect();
      setSize((last) => (last.width === width && last.height === height ? last : { width, height }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);
  return size;
}
