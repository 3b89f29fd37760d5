/*
 * Renders a labelled on/off row as a single switch button. It keeps no state: a press reports the
 * opposite of the current value, and the row looks different only once the parent passes the new
 * value back in.
 */
import { onText, offText } from '../text/settings-text';
import { ColourRole } from './colour-roles';
import { QuietLabel } from './quiet-label';

/** A row that switches one thing on or off, saying which it is. */
export function ToggleRow(props: {
  readonly label: string;
  readonly value: boolean;
  readonly onChange: (value: boolean) => void;
  readonly testId: string;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={props.value}
      class="tap-row"
      onClick={() => props.onChange(!props.value)}
      data-testid={props.testId}
    >
      <QuietLabel text={props.label} colour={ColourRole.text} />
      <QuietLabel
        text={props.value ? onText : offText}
        colour={props.value ? ColourRole.success : ColourRole.muted}
      />
    </button>
  );
}
