import type { HTMLAttributes } from 'preact';
import type { RunScreenAttempts } from './run-screen-attempts';

const isInsideButton = (target: EventTarget | null): boolean =>
  target instanceof Element && target.closest('button') !== null;

type JumpSurfaceHandlers = Pick<
  HTMLAttributes<HTMLDivElement>,
  'onPointerDown' | 'onPointerUp' | 'onPointerCancel' | 'onContextMenu' | 'onKeyDown' | 'onKeyUp'
>;

/**
 * The handlers of a screen that plays attempts: jumps from a pointer anywhere or the space key (which
 * never presses the focused button), no context menu, and Escape to leave.
 */
export function jumpSurfaceHandlers(
  attempts: RunScreenAttempts | undefined,
  onEscape: () => void,
): JumpSurfaceHandlers {
  return {
    onPointerDown: (event) => {
      if (!isInsideButton(event.target)) event.preventDefault();
      attempts?.pressJump();
    },
    onPointerUp: () => attempts?.releaseJump(),
    onPointerCancel: () => attempts?.releaseJump(),
    onContextMenu: (event) => event.preventDefault(),
    onKeyDown: (event) => {
      if (event.code === 'Space') {
        event.preventDefault();
        if (!event.repeat) attempts?.pressJump();
      } else if (event.key === 'Escape') {
        event.preventDefault();
        onEscape();
      }
    },
    onKeyUp: (event) => {
      if (event.code !== 'Space') return;
      event.preventDefault();
      attempts?.releaseJump();
    },
  };
}
