import { couldNotBuildTodayText } from '../text/home-text';
import { ColourRole } from './colour-roles';
import { LacquerPanel } from './lacquer-panel';
import { QuietLabel } from './quiet-label';
import './home-body.css';

/** Today could not be loaded: said in the alarm colour, with the error's own text beneath. */
export function LoadFailurePanel({ error }: { readonly error: unknown }) {
  return (
    <div class="centred-notice" data-testid="load-failure">
      <LacquerPanel padding={14} class="load-failure-panel">
        <QuietLabel text={couldNotBuildTodayText} colour={ColourRole.alarm} />
        <div class="small-print load-failure-error">{String(error)}</div>
      </LacquerPanel>
    </div>
  );
}
