import { useLayoutEffect } from 'preact/hooks';
import type { FullScreenMode } from '../platform/screen-mode/full-screen-mode';

/** Leaves full screen while the screen is shown, so that the system bars and the keyboard can show. */
export function useFullScreenLeftWhileShown(fullScreenMode: FullScreenMode): void {
  useLayoutEffect(() => {
    void fullScreenMode.leaveFullScreen();
    return () => void fullScreenMode.enterFullScreen();
  }, [fullScreenMode]);
}
