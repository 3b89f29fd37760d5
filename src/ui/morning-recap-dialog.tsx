/*
 * Builds the route for a dialog that sums up one day: the best run, one line for each trap, then
 * the streak. The recap is passed in ready made and only turned into text here.
 */
import type { MorningRecap } from '../model/player/morning-recap';
import {
  recapBestText,
  recapCloseText,
  recapStreakText,
  recapTitleText,
  recapTrapText,
} from '../text/recap-text';
import type { Route } from './app-navigator';
import { DialogFrame } from './dialog-frame';
import { QuietButton } from './quiet-button';
import { QuietLabel } from './quiet-label';

/** Yesterday in a few lines: how far, what the traps did overnight, the streak. One tap closes it. */
function MorningRecapDialog({
  recap,
  onClose,
}: {
  readonly recap: MorningRecap;
  readonly onClose: () => void;
}) {
  // Escape, a tap outside, a tap on the lines and the button all lead to the same `onClose`.
  return (
    <DialogFrame onEscape={onClose} onOutsideTap={onClose} testId="morning-recap-dialog">
      <QuietLabel text={`${recapTitleText} · ${recap.dateKey}`} colour="var(--text)" />
      <ul class="recap-lines" data-testid="morning-recap-lines" onClick={onClose}>
        <li>{recapBestText(recap)}</li>
        {recap.traps.map((trap, index) => (
          <li key={index}>{recapTrapText(trap)}</li>
        ))}
        <li>{recapStreakText(recap.streakLength)}</li>
      </ul>
      <div class="dialog-actions">
        <QuietButton label={recapCloseText} onPress={onClose} testId="morning-recap-close" />
      </div>
    </DialogFrame>
  );
}

/**
 * The navigator supplies `close` when it shows the route; it is called without a value because the
 * route yields none.
 */
export function morningRecapDialogRoute(recap: MorningRecap): Route<void> {
  return {
    content: (close) => <MorningRecapDialog recap={recap} onClose={() => close()} />,
    options: { isDialog: true, label: recapTitleText },
  };
}
