/*
 * Tells the player whose trap was deleted to make room for the new one, and wraps that message as
 * a route. The navigator hands the route a close function, which becomes the dialog's `onClose`;
 * the button and the Escape key both end there. `DialogFrame` gets no handler for outside taps, so
 * the veil does not respond.
 */
import type { Trap } from '../model/world/trap';
import { closeText, evictionNoticeText, youMadeRoomText } from '../text/dialog-text';
import type { Route } from './app-navigator';
import { DialogFrame } from './dialog-frame';
import { QuietButton } from './quiet-button';
import { QuietLabel } from './quiet-label';

interface EvictionNoticeDialogProps {
  readonly evictedTrap: Trap;
  readonly onClose: () => void;
}

/** The player's new trap pushed another out of a full stretch of the world. */
export function EvictionNoticeDialog({ evictedTrap, onClose }: EvictionNoticeDialogProps) {
  return (
    <DialogFrame onEscape={onClose} testId="eviction-notice-dialog">
      <QuietLabel text={youMadeRoomText} colour="var(--text)" />
      <p class="dialog-text">{evictionNoticeText(evictedTrap.ownerDisplayName, evictedTrap.type)}</p>
      <div class="dialog-actions">
        <QuietButton label={closeText} onPress={onClose} testId="close-button" />
      </div>
    </DialogFrame>
  );
}

/** A modal that a tap outside does not close. */
export function evictionNoticeDialogRoute(evictedTrap: Trap): Route<void> {
  // `close` is called without an argument, as the route has no result to give.
  return {
    content: (close) => <EvictionNoticeDialog evictedTrap={evictedTrap} onClose={() => close()} />,
    options: { isDialog: true, label: youMadeRoomText },
  };
}
