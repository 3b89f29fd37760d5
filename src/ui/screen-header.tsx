import type { ComponentChildren } from 'preact';
import { backText } from '../text/shell-text';
import { HairlineRule } from './hairline-rule';
import { QuietButton } from './quiet-button';
import './screen-column.css';

export interface ScreenHeaderProps {
  readonly onBack: () => void;
  /** What stands at the right: a screen's title, or the standings' tabs. */
  readonly children: ComponentChildren;
}

/** A screen's top row, "‹ Back" at the left and its title at the right, over a hairline rule. */
export function ScreenHeader({ onBack, children }: ScreenHeaderProps) {
  return (
    <header class="screen-header">
      <div class="screen-header-row">
        <QuietButton label={backText} leadingGlyph="‹" onPress={onBack} testId="back-button" />
        <div class="screen-header-end">{children}</div>
      </div>
      <HairlineRule />
    </header>
  );
}
