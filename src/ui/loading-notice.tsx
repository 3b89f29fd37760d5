import { LacquerPanel } from './lacquer-panel';
import { QuietLabel } from './quiet-label';
import './home-body.css';

/** A centred panel with one quiet line, shown while something is on its way. */
export function LoadingNotice({ message }: { readonly message: string }) {
  return (
    <div class="centred-notice" data-testid="loading-notice">
      <LacquerPanel padding={14}>
        <QuietLabel text={message} />
        <div class="loading-sweep" />
      </LacquerPanel>
    </div>
  );
}
