/*
 * Lets the player preview a day's result as text and send it. The exported route factory wraps the
 * dialog component, and one close callback serves the close button, Escape and a tap outside. The
 * text is worked out anew on each render from the result, the address and the name switch, so the
 * preview and what the sharer receives come from the same string. A share's outcome selects a
 * confirmation, which a scheduled timer takes down again.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import type { DayResult } from '../model/player/day-result';
import type { TextSharer } from '../platform/share/text-sharer';
import { closeText } from '../text/dialog-text';
import {
  resultShareText,
  shareResultButtonText,
  shareResultConfirmationTexts,
  shareResultTitleText,
  withMyNameText,
} from '../text/share-result-text';
import type { ScheduledTimer, Scheduler } from '../util/scheduler';
import type { Route } from './app-navigator';
import { DialogFrame } from './dialog-frame';
import { QuietButton } from './quiet-button';
import { QuietLabel } from './quiet-label';
import { ToggleRow } from './toggle-row';

/** What the dialog shares through. */
export interface ResultSharing {
  readonly textSharer: TextSharer;
  /** The game's own address, ending the shared lines. */
  readonly appAddress: string;
  /** Times how long a share's confirmation stays up. */
  readonly scheduler: Scheduler;
}

/** How long a share's confirmation stays beside the buttons. */
const resultConfirmationMilliseconds = 2_500;

interface ShareResultDialogProps {
  readonly result: DayResult;
  readonly playerName: string;
  readonly sharing: ResultSharing;
  readonly onClose: () => void;
}

/** The lines a share sends, shown as they go; the player's name goes in only when they switch it on. */
function ShareResultDialog({ result, playerName, sharing, onClose }: ShareResultDialogProps) {
  // Starts off each time the dialog is mounted, so the text is built without a name until the
  // switch is turned on.
  const [withName, setWithName] = useState(false);
  const [confirmation, setConfirmation] = useState('');
  // Kept in a ref because replacing the timer needs no redraw, and the unmount cleanup must see
  // the latest one, not the one from its own render.
  const confirmationTimer = useRef<ScheduledTimer | undefined>(undefined);
  // Nothing happens on mount; the returned function runs at unmount and cancels whichever timer
  // the ref holds then.
  useEffect(() => () => confirmationTimer.current?.cancel(), []);
  const text = resultShareText(result, sharing.appAddress, withName ? playerName : undefined);
  const share = async (): Promise<void> => {
    const outcome = await sharing.textSharer.share(text);
    // Without this, a confirmation shown at 0 ms would have its timer clear a second one shown at
    // 2,000 ms after only 500 ms; cancelling first lets the second stay until 4,500 ms.
    confirmationTimer.current?.cancel();
    setConfirmation(shareResultConfirmationTexts[outcome]);
    confirmationTimer.current = sharing.scheduler.schedule(resultConfirmationMilliseconds, () =>
      setConfirmation(''),
    );
  };
  return (
    <DialogFrame onEscape={onClose} onOutsideTap={onClose} testId="share-result-dialog">
      <QuietLabel text={shareResultTitleText} colour="var(--text)" />
      <pre class="share-result-preview" data-testid="share-result-preview">
        {text}
      </pre>
      <ToggleRow
        label={withMyNameText}
        value={withName}
        onChange={setWithName}
        testId="share-result-with-name"
      />
      <div class="dialog-actions dialog-actions-spread">
        <span role="status">
          {confirmation !== '' && (
            <QuietLabel text={confirmation} colour="var(--text)" testId="share-result-confirmation" />
          )}
        </span>
        <div class="dialog-action-group">
          <QuietButton
            label={shareResultButtonText}
            onPress={() => void share()}
            testId="share-result-send"
          />
          <QuietButton label={closeText} onPress={onClose} testId="share-result-close" />
        </div>
      </div>
    </DialogFrame>
  );
}

/** The result dialog; a tap outside closes it, as nothing in it is lost. */
export function shareResultDialogRoute(
  result: DayResult,
  playerName: string,
  sharing: ResultSharing,
): Route<void> {
  return {
    content: (close) => (
      <ShareResultDialog result={result} playerName={playerName} sharing={sharing} onClose={() => close()} />
    ),
    options: { isDialog: true, label: shareResultTitleText },
  };
}
