import type { PlaceholderText } from '../text/placeholder-text';
import { backText } from '../text/placeholder-text';
import { LacquerPanel } from './lacquer-panel';
import { QuietButton } from './quiet-button';
import { QuietLabel } from './quiet-label';
import './placeholder-screen.css';

export interface PlaceholderScreenProps {
  readonly text: PlaceholderText;
  /** Without it there is no way back (a screen that stands in place of another). */
  readonly onBack?: () => void;
}

/** A plain page for a screen that is still to come: its title and what it will hold. */
export function PlaceholderScreen({ text, onBack }: PlaceholderScreenProps) {
  return (
    <div class="placeholder-screen safe-area" data-testid="placeholder-screen">
      {onBack !== undefined && (
        <div class="placeholder-screen-back">
          <QuietButton label={backText} leadingGlyph="‹" onPress={onBack} testId="back-button" />
        </div>
      )}
      <LacquerPanel class="placeholder-screen-panel" padding={18}>
        <QuietLabel text={text.title} colour="var(--text)" />
        <p class="placeholder-screen-explanation">{text.explanation}</p>
      </LacquerPanel>
    </div>
  );
}
