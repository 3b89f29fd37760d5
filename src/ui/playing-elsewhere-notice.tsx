import { playHereText } from '../text/device-records-text';
import { LacquerPanel } from './lacquer-panel';
import { QuietButton } from './quiet-button';
import { QuietLabel } from './quiet-label';
import './device-records-notice.css';

export interface PlayingElsewhereNoticeProps {
  readonly heading: string;
  readonly detail: string;
  readonly onPlayHere: () => void;
}

/** The whole page while another tab of this browser plays: what that means, and taking the game here. */
export function PlayingElsewhereNotice({ heading, detail, onPlayHere }: PlayingElsewhereNoticeProps) {
  return (
    <div class="playing-elsewhere-notice" data-testid="playing-elsewhere" role="alert">
      <LacquerPanel padding={18}>
        <QuietLabel text={heading} colour="var(--text)" />
        <p>{detail}</p>
        <QuietButton label={playHereText} trailingGlyph="›" onPress={onPlayHere} testId="play-here" />
      </LacquerPanel>
    </div>
  );
}
