import type { WorldRefusal } from '../repository/offline/world-refusal';
import { understoodText } from '../text/refusal-text';
import { LacquerPanel } from './lacquer-panel';
import { QuietButton } from './quiet-button';
import { QuietLabel } from './quiet-label';
import { ColourRole } from './colour-roles';
import './dialogs.css';

/** What did not reach the shared world and why, until the player has read it. */
export function RefusalDialog({
  refusal,
  onClose,
}: {
  readonly refusal: WorldRefusal;
  readonly onClose: () => void;
}) {
  return (
    <LacquerPanel class="dialog-panel" padding={16} testId="refusal-dialog">
      <QuietLabel text={refusal.consequence} colour={ColourRole.alarm} />
      <QuietLabel text={refusal.headline} />
      <div class="dialog-actions">
        <QuietButton label={understoodText} onPress={onClose} testId="refusal-understood" />
      </div>
    </LacquerPanel>
  );
}
