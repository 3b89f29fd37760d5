import type { ComponentChildren, CSSProperties } from 'preact';
import './shared-components.css';

export interface LacquerPanelProps {
  readonly children?: ComponentChildren;
  /** The inner margin in logical pixels. */
  readonly padding?: number;
  readonly class?: string;
  readonly style?: CSSProperties;
  readonly testId?: string;
}

/** Night at 0.9 opacity inside a thin rule border with slightly rounded corners. */
export function LacquerPanel({ children, padding = 12, class: className, style, testId }: LacquerPanelProps) {
  return (
    <div
      class={className === undefined ? 'lacquer-panel' : `lacquer-panel ${className}`}
      style={{ padding: `${padding}px`, ...style }}
      data-testid={testId}
    >
      {children}
    </div>
  );
}
