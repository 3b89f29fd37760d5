import type { WorldRefusal } from '../flow/world-refusal';
import { understoodText } from '../text/dialog-text';
import { refusalConsequenceText, refusalHeadlineText } from '../text/refusal-text';
import type { Route } from './app-navigator';
import { DialogFrame } from './dialog-frame';
import { QuietButton } from './quiet-button';
import { QuietLabel } from './quiet-label';

interface RefusalDialogProps {
  readonly refusal: WorldRefusal;
  readonly onClose: () => void;
}

/** The shared world refused, or never received, something the player did: what it cost, and why. */
export function RefusalDialog({ refusal, onClose }: RefusalDialogProps) {
  return (
    <DialogFrame onEscape={onClose} testId="refusal-dialog">
      <QuietLabel text={refusalConsequenceText(refusal.reason, refusal.acts)} colour="var(--alarm)" />
      <QuietLabel text={refusalHeadlineText(refusal.reason)} />
      <div class="dialog-actions">
        <QuietButton label={understoodText} onPress={onClose} testId="understood-button" />
      </div>
    </DialogFrame>
  );
}

/** A modal that a tap outside does not close. */
export function refusalDialogRoute(refusal: WorldRefusal): Route<void> {
  return {
    content: (close) => <RefusalDialog refusal={refusal} onClose={() => close()} />,
    options: { isDialog: true, label: refusalConsequenceText(refusal.reason, refusal.acts) },
  };
}
