/*
 * Draws the dialog for one displayed name and wraps it as a route for the navigator. Blocking runs
 * the caller's callback and closes in the same press, while reporting moves a single phase value
 * forward; that phase picks the body drawn and decides whether a tap outside may close. The route
 * closes with no value, so the caller learns of a choice through its callbacks alone.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import {
  blockingExplanationText,
  blockOrReportNameText,
  blockThisNameText,
  cancelText,
  doneText,
  reportFiledText,
  reportNotSentText,
  reportThisNameText,
  sendingYourReportText,
} from '../text/dialog-text';
import type { Route } from './app-navigator';
import { DialogFrame } from './dialog-frame';
import { QuietButton } from './quiet-button';
import { QuietLabel } from './quiet-label';

/**
 * Only the settled phase carries isFiled, so the outcome cannot be read before the report's
 * promise has settled.
 */
type Phase =
  | { readonly kind: 'asking' }
  | { readonly kind: 'sending' }
  | { readonly kind: 'settled'; readonly isFiled: boolean };

interface BlockOrReportDialogProps {
  /** Already passed through the blocked players. */
  readonly displayName: string;
  readonly onBlock: () => void;
  /**
   * Fulfilment counts as filed and a rejection as not sent; the reason for a rejection is not
   * shown.
   */
  readonly onReport: () => Promise<void>;
  readonly onClose: () => void;
}

/**
 * Hides a killer's name on this device, or reports it to the world: asking, then sending the report,
 * then settled with its outcome. It never goes back to asking; a failed report is tried again only by
 * opening the dialog again.
 */
export function BlockOrReportDialog({ displayName, onBlock, onReport, onClose }: BlockOrReportDialogProps) {
  const [phase, setPhase] = useState<Phase>({ kind: 'asking' });
  // Back can close the dialog while a report is under way. A ref lets the late callbacks read the
  // present value, where a state value would be the one captured when the report began.
  const isShown = useRef(true);
  useEffect(
    () => () => {
      // With the empty dependency list this cleanup runs only on unmount, not between phases.
      isShown.current = false;
    },
    [],
  );
  const report = (): void => {
    // Set before the call, so the asking buttons give way to the sending text and the report
    // cannot be pressed a second time.
    setPhase({ kind: 'sending' });
    onReport().then(
      () => isShown.current && setPhase({ kind: 'settled', isFiled: true }),
      () => isShown.current && setPhase({ kind: 'settled', isFiled: false }),
    );
  };
  // The sending phase draws no button either, which leaves the back button as the way out.
  const closeUnlessSending = phase.kind === 'sending' ? undefined : onClose;
  return (
    <DialogFrame
      onOutsideTap={closeUnlessSending}
      onEscape={closeUnlessSending}
      focusKey={phase.kind}
      testId="block-or-report-dialog"
    >
      <QuietLabel text={displayName} colour="var(--text)" />
      {phase.kind === 'asking' && (
        <>
          <p class="dialog-text">{blockingExplanationText}</p>
          <div class="dialog-actions dialog-actions-spread">
            <span class="dialog-action-group">
              <QuietButton
                label={blockThisNameText}
                onPress={() => {
                  // Blocking comes first, so the caller's callback has run before the route's
                  // promise completes.
                  onBlock();
                  onClose();
                }}
                testId="block-button"
              />
              <QuietButton label={reportThisNameText} onPress={report} testId="report-button" />
            </span>
            <QuietButton label={cancelText} onPress={onClose} testId="cancel-button" />
          </div>
        </>
      )}
      {phase.kind === 'sending' && <QuietLabel text={sendingYourReportText} testId="report-phase" />}
      {phase.kind === 'settled' && (
        <>
          <QuietLabel
            text={phase.isFiled ? reportFiledText : reportNotSentText}
            colour={phase.isFiled ? 'var(--text)' : 'var(--alarm)'}
            testId="report-phase"
          />
          <div class="dialog-actions">
            <QuietButton label={doneText} onPress={onClose} testId="done-button" />
          </div>
        </>
      )}
    </DialogFrame>
  );
}

/** A modal that a tap outside closes, except while the report is on its way; back always closes it. */
export function blockOrReportDialogRoute(
  displayName: string,
  onBlock: () => void,
  onReport: () => Promise<void>,
): Route<void> {
  // No onBack is given, so the navigator's default closes the route in whichever phase it is.
  return {
    content: (close) => (
      <BlockOrReportDialog
        displayName={displayName}
        onBlock={onBlock}
        onReport={onReport}
        onClose={() => close()}
      />
    ),
    options: { isDialog: true, label: blockOrReportNameText(displayName) },
  };
}
