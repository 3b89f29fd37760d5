import { QuietLabel } from './quiet-label';
import './shared-components.css';

export interface HeadlineFigureProps {
  readonly value: string;
  readonly label: string;
  /** A colour role's value for the figure; the text colour when not given. */
  readonly colour?: string;
  readonly testId?: string;
}

/** A large light figure with its quiet label beneath. */
export function HeadlineFigure({ value, label, colour, testId }: HeadlineFigureProps) {
  return (
    <div class="headline-figure" data-testid={testId}>
      <span class="headline-figure-value" style={colour === undefined ? undefined : { color: colour }}>
        {value}
      </span>
      <QuietLabel text={label} />
    </div>
  );
}
