import type { ReadonlySignal } from '@preact/signals';
import { runGoesOnText, runPausedText } from '../text/run-text';
import { QuietLabel } from './quiet-label';
import './run-screen.css';

export interface RunPauseNoticeProps {
  readonly isHeld: ReadonlySignal<boolean>;
  /** The countdown's number while it runs. */
  readonly countdown: ReadonlySignal<number | undefined>;
}

/** Over the frozen run: PAUSED while it is held, then the countdown to its going on; nothing otherwise. */
export function RunPauseNotice({ isHeld, countdown }: RunPauseNoticeProps) {
  const number = countdown.value;
  if (!isHeld.value && number === undefined) return null;
  return (
    <div class="run-pause-notice" data-testid="run-pause-notice" aria-live="assertive">
      <span
        class={number === undefined ? 'run-pause-headline run-pause-word' : 'run-pause-headline'}
        data-testid="run-pause-headline"
      >
        {number === undefined ? runPausedText : String(number)}
      </span>
      {number !== undefined && <QuietLabel text={runGoesOnText} colour="var(--text)" />}
    </div>
  );
}
