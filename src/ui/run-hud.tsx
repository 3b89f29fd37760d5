import { useComputed } from '@preact/signals';
import type { ReadonlySignal } from '@preact/signals';
import { GameConfiguration } from '../config/game-configuration';
import { attemptText, jumpHintText, progressMetresText, progressPercentText } from '../text/run-text';
import { practiceNotCountedText } from '../text/practice-text';
import { clamp } from '../util/numbers';
import './run-screen.css';

/** The hint fades out over the first metres of the course. */
const hintFadeMeters = 24;

export interface RunHudProps {
  /** The share of the course run so far. */
  readonly progress: ReadonlySignal<number>;
  readonly attemptOfTheDay: number;
  /** A practice run: it says it is not counted where the attempt of the day would stand. */
  readonly isPractice?: boolean;
}

/**
 * The heads-up display over the game: the percentage run with the metres beside it, the attempt of
 * the day (or, in practice, that it is not counted), and the jump hint fading out. It follows the progress without redrawing the screen around
 * it: each text changes on its own when its words do.
 */
export function RunHud({ progress, attemptOfTheDay, isPractice = false }: RunHudProps) {
  const percent = useComputed(() => progressPercentText(progress.value));
  const metres = useComputed(() => progressMetresText(progress.value));
  const hintStyle = useComputed(() => {
    const opacity = clamp(1 - (progress.value * GameConfiguration.levelLengthMeters) / hintFadeMeters, 0, 1);
    return opacity > 0 ? `opacity: ${opacity.toFixed(2)}` : 'display: none';
  });
  return (
    <div class="run-hud" data-testid="run-hud">
      <div class="run-hud-progress">
        <span class="run-hud-percent" data-testid="run-percent">
          {percent}
        </span>
        <span class="run-hud-metres">{metres}</span>
      </div>
      {isPractice ? (
        <span class="run-hud-attempt run-hud-practice quiet-label" data-testid="run-practice">
          {practiceNotCountedText}
        </span>
      ) : (
        <span class="run-hud-attempt quiet-label" data-testid="run-attempt">
          {attemptText(attemptOfTheDay).toUpperCase()}
        </span>
      )}
      <div class="run-hud-hint quiet-label" style={hintStyle} data-testid="jump-hint">
        {jumpHintText}
      </div>
    </div>
  );
}
