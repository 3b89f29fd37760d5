import type { WorldRefusal } from '../repository/offline/world-refusal';
import { understoodText } from '../text/refusal-text';
import type { AppNavigator } from './app-navigator';
import { ColourRole } from './colour-roles';
import { LacquerPanel } from './lacquer-panel';
import { QuietButton } from './quiet-button';
import { QuietLabel } from './quiet-label';
import './refusal-dialog.css';

interface RefusalDialogProps {
  readonly refusal: WorldRefusal;
  readonly onClose: () => void;
}

/** What did not reach the shared world, and why; only its button (or back) closes it. */
function RefusalDialog({ refusal, onClose }: RefusalDialogProps) {
  return (
    <LacquerPanel class="refusal-dialog" padding={16} testId="refusal-dialog">
      <QuietLabel text={refusal.consequence} colour={ColourRole.alarm} testId="refusal-consequence" />
      <QuietLabel text={refusal.headline} testId="refusal-headline" />
      <div class="refusal-dialog-actions">
        <QuietButton label={understoodText} onPress={onClose} testId="understood-button" />
      </div>
    </LacquerPanel>
  );
}

/** Shows the refusal as a modal dialog over the top route; completes when it is closed. */
export async function showRefusalDialog(navigator: AppNavigator, refusal: WorldRefusal): Promise<void> {
  await navigator.push<void>((close) => <RefusalDialog refusal={refusal} onClose={() => close()} />, {
    isDialog: true,
  });
}
