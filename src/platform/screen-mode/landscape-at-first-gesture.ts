import { writeDiagnostic } from '../../util/diagnostics';
import type { FullScreenMode } from './full-screen-mode';

/** `ScreenOrientation.lock`, which not every browser (nor the DOM typings) has. */
type LockableOrientation = ScreenOrientation & { lock?: (orientation: 'landscape') => Promise<void> };

/**
 * Full screen and the landscape lock, asked for at the player's first tap or key: browsers allow
 * neither earlier. The lock comes after full screen, which Android's browsers require for it. The
 * audio output is resumed at the same moment, for the same reason.
 */
export function prepareTheDeviceAtFirstGesture(
  page: Window,
  fullScreenMode: FullScreenMode,
  resumeAudio: () => void,
): void {
  const prepare = (): void => {
    page.removeEventListener('pointerdown', prepare, true);
    page.removeEventListener('keydown', prepare, true);
    resumeAudio();
    void fullScreenMode.enterFullScreen().then(() => lockLandscape(page.screen.orientation));
  };
  page.addEventListener('pointerdown', prepare, true);
  page.addEventListener('keydown', prepare, true);
}

async function lockLandscape(orientation: LockableOrientation | undefined): Promise<void> {
  if (orientation?.lock === undefined) return;
  try {
    await orientation.lock('landscape');
  } catch (error) {
    // Desktop browsers refuse the lock; the turn notice covers a portrait screen anyway.
    writeDiagnostic(`Could not lock the landscape orientation: ${String(error)}`);
  }
}
