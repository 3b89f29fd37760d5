/*
 * Draws a full notice asking the player to turn the device: a small picture of two outlines with
 * an arrow, then a heading and a line of detail.
 */
import { turnTheDeviceDetailText, turnTheDeviceText } from '../text/shell-text';
import { QuietLabel } from './quiet-label';
import './velloran-application.css';

/** Covers whatever is on screen while the viewport stands in portrait; the app has no portrait layout. */
export function TurnDeviceNotice() {
  // Nothing here reads the viewport, so the markup is the same in either orientation and showing
  // or hiding it is left to styling. The picture is hidden from assistive technology because the
  // texts already carry the message.
  return (
    <div class="turn-device-notice" data-testid="turn-device-notice" role="alert">
      <svg class="turn-device-glyph" viewBox="0 0 64 64" width="56" height="56" aria-hidden="true">
        <rect
          x="22"
          y="8"
          width="20"
          height="34"
          rx="3"
          fill="none"
          stroke="currentColor"
          stroke-width="2.5"
        />
        <rect
          x="12"
          y="38"
          width="34"
          height="20"
          rx="3"
          fill="none"
          stroke="var(--muted)"
          stroke-width="2"
        />
        <path d="M48 18 a14 14 0 0 1 6 16" fill="none" stroke="var(--muted)" stroke-width="2" />
        <path d="M51 33 l3 2 l2-4" fill="none" stroke="var(--muted)" stroke-width="2" />
      </svg>
      <QuietLabel text={turnTheDeviceText} colour="var(--text)" />
      <span class="turn-device-detail">{turnTheDeviceDetailText}</span>
    </div>
  );
}
