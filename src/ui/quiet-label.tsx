import './shared-components.css';

export interface QuietLabelProps {
  readonly text: string;
  /** A colour role's value; muted when not given. */
  readonly colour?: string;
  readonly testId?: string;
}

/** Small, bold, widely spaced upper-case text: the app's captions and headings. */
export function QuietLabel({ text, colour, testId }: QuietLabelProps) {
  return (
    <span
      class="quiet-label"
      style={colour === undefined ? undefined : { color: colour }}
      data-testid={testId}
    >
      {text.toUpperCase()}
    </span>
  );
}
