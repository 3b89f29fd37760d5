import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { LacquerPanel } from './lacquer-panel';
import './dialogs.css';

export interface DialogFrameProps {
  readonly children: ComponentChildren;
  /** A tap on the veil around the panel; without it such a tap does nothing. */
  readonly onOutsideTap?: () => void;
  /** The Escape key; without it the key does nothing. */
  readonly onEscape?: () => void;
  /** Each new value moves the keyboard focus to the panel's last button (its way out), if it has one. */
  readonly focusKey?: string;
  readonly testId?: string;
  /** A panel for a picture as wide as the screen allows (up to 760 px), not for text alone. */
  readonly isWide?: boolean;
}

/**
 * A dialog's panel, centred over the navigator's night veil. Taps on the panel never close it. The
 * keyboard starts on the panel's last button, so Enter takes its way out.
 */
export function DialogFrame({
  children,
  onOutsideTap,
  onEscape,
  focusKey,
  testId,
  isWide = false,
}: DialogFrameProps) {
  const frame = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const buttons = frame.current?.querySelectorAll<HTMLButtonElement>('button');
    const last = buttons?.[buttons.length - 1];
    if (last !== undefined) last.focus();
    else frame.current?.focus();
  }, [focusKey]);
  return (
    <div
      ref={frame}
      class="dialog-frame"
      tabIndex={-1}
      onClick={(event) => {
        if (event.target === event.currentTarget) onOutsideTap?.();
      }}
      onKeyDown={(event) => {
        if (event.key !== 'Escape') return;
        event.preventDefault();
        onEscape?.();
      }}
    >
      <LacquerPanel
        class={isWide ? 'dialog-panel dialog-panel-wide' : 'dialog-panel'}
        padding={18}
        testId={testId}
      >
        {children}
      </LacquerPanel>
    </div>
  );
}
