import { noticeSeenText } from '../text/device-records-text';
import { playerMovedText, playerMovedTitleText } from '../text/dialog-text';
import type { Route } from './app-navigator';
import { DialogFrame } from './dialog-frame';
import { QuietButton } from './quiet-button';
import { QuietLabel } from './quiet-label';

interface PlayerMovedDialogProps {
  readonly movedName: string;
  readonly onClose: () => void;
}

/** The player this device played as moved to another device; this device goes on as a new player. */
function PlayerMovedDialog({ movedName, onClose }: PlayerMovedDialogProps) {
  return (
    <DialogFrame onEscape={onClose} testId="player-moved-dialog">
      <QuietLabel text={playerMovedTitleText} colour="var(--text)" />
      <p class="dialog-text">{playerMovedText(movedName)}</p>
      <div class="dialog-actions">
        <QuietButton label={noticeSeenText} onPress={onClose} testId="player-moved-seen" />
      </div>
    </DialogFrame>
  );
}

/** A modal that a tap outside does not close, so that it is not missed. */
export function playerMovedDialogRoute(movedName: string): Route<void> {
  return {
    content: (close) => <PlayerMovedDialog movedName={movedName} onClose={() => close()} />,
    options: { isDialog: true, label: playerMovedTitleText },
  };
}
