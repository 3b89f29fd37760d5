import type { ComponentChildren, CSSProperties } from 'preact';
import './shared-components.css';

export interface LacquerPanelProps {
  readonly children?: ComponentChildren;
  /** The inner margin in logical pixels. */
  readonly padding?: number;
  readonly class?: string;
  readonly style?: CSSProperties;
  readonly testId?: string;
  /** For a panel that can scroll: its name, so that it is a region the keyboard can reach and scroll. */
  readonly scrollRegionLabel?: string;
}

/** Night at 0.9 opacity inside a thin rule border with slightly rounded corners. */
export function LacquerPanel({
  children,
  padding = 12,
  class: className,
  style,
  testId,
  scrollRegionLabel,
}: LacquerPanelProps) {
  const isRegion = scrollRegionLabel !== undefined;
  return (
    <div
      class={className === undefined ? 'lacquer-panel' : `lacquer-panel ${className}`}
      style={{ padding: `${padding}px`, ...style }}
      data-testid={testId}
      role={isRegion ? 'region' : undefined}
      tabIndex={isRegion ? 0 : undefined}
      aria-label={scrollRegionLabel}
    >
      {children}
    </div>
  );
}
