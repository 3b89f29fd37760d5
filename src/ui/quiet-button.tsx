import { QuietLabel } from './quiet-label';
import './shared-components.css';

export interface QuietButtonProps {
  readonly label: string;
  /** Without an action the button does nothing when tapped. */
  readonly onPress?: () => void;
  /** Back buttons lead with "‹". */
  readonly leadingGlyph?: string;
  /** Forward buttons end with "›". */
  readonly trailingGlyph?: string;
  readonly testId?: string;
}

/** A small boxed button whose label is a quiet label in the text colour. */
export function QuietButton({ label, onPress, leadingGlyph, trailingGlyph, testId }: QuietButtonProps) {
  return (
    <button type="button" class="quiet-button" onClick={() => onPress?.()} data-testid={testId}>
      {leadingGlyph !== undefined && <span class="quiet-button-glyph">{leadingGlyph}</span>}
      <QuietLabel text={label} colour="var(--text)" />
      {trailingGlyph !== undefined && <span class="quiet-button-glyph">{trailingGlyph}</span>}
    </button>
  );
}
