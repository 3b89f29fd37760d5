/*
 * Turns one day's snapshot into the bar that shows the player's name, streak, remaining wishes and
 * best score beside the run button. Data flows down through props and taps go back up through the
 * three callbacks, so nothing here changes the snapshot. The one piece of local state records
 * whether the run button's artwork failed to load.
 */
import { useState } from 'preact/hooks';
import type { DailySnapshot } from '../model/world/daily-snapshot';
import {
  newWorldInText,
  runButtonText,
  settingsButtonText,
  streakText,
  wishesText,
  youAreText,
} from '../text/home-text';
import { ArtworkImage } from './artwork-image';
import { LacquerPanel } from './lacquer-panel';
import { QuietLabel } from './quiet-label';

export interface PlayerBarProps {
  readonly snapshot: DailySnapshot;
  /** Whole minutes, rounded up, until the day's UTC end. */
  readonly minutesLeftToday: number;
  readonly onRun: () => void;
  /**
   * Called when the displayed name itself is tapped, since the name is drawn as a button.
   */
  readonly onChangeName: () => void;
  readonly onSettings: () => void;
}

function GearIcon() {
  // Each tooth is centred on x = 12 and turned about (12, 12), the middle of the view box, so
  // eight steps of 45 degrees close the circle; tooth 2, at 90 degrees, points right. The teeth
  // reach in to y = 6.5 and the body's edge is at y = 5.2, so the overlap leaves no gap.
  const teeth = Array.from({ length: 8 }, (_, tooth) => (
    <rect x="10.5" y="1.5" width="3" height="5" rx="0.8" transform={`rotate(${tooth * 45} 12 12)`} />
  ));
  return (
    <svg class="gear-icon" viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <g fill="currentColor">{teeth}</g>
      <circle cx="12" cy="12" r="6.8" fill="currentColor" />
      <circle cx="12" cy="12" r="2.8" fill="var(--night)" />
    </svg>
  );
}

/** The RUN plank, in the display font; a plain plank-coloured box when its artwork is missing. */
function RunButton({ onRun }: { readonly onRun: () => void }) {
  // Goes from false to true and is not reset, so the plain look lasts until the button is mounted
  // anew.
  const [isPlankMissing, setPlankMissing] = useState(false);
  return (
    <button
      type="button"
      class={isPlankMissing ? 'run-button run-button-plain' : 'run-button'}
      onClick={onRun}
      data-testid="run-button"
    >
      <ArtworkImage
        src="assets/interface/run_plank.png"
        class="run-button-plank"
        onMissing={() => setPlankMissing(true)}
      />
      <span class="run-button-label">{runButtonText}</span>
    </button>
  );
}

/** Who the player is, the RUN button, and the wishes left with today's best. */
export function PlayerBar({ snapshot, minutesLeftToday, onRun, onChangeName, onSettings }: PlayerBarProps) {
  const { identity, progress, streak, dateKey } = snapshot;
  // Counted as of the snapshot's day, not the device clock; a length of 0 or 1 shows no label.
  const streakLength = streak.lengthAsOf(dateKey);
  return (
    <LacquerPanel class="player-bar" padding={8} testId="player-bar">
      <div class="you-block">
        <span class="avatar">
          <ArtworkImage src="assets/character/bust.png" class="avatar-image" />
        </span>
        <div class="you-column">
          <QuietLabel text={youAreText} />
          <button type="button" class="you-name" onClick={onChangeName} data-testid="you-name">
            {identity.displayName}
          </button>
          {streakLength > 1 && <QuietLabel text={streakText(streakLength)} testId="streak-label" />}
        </div>
        <button
          type="button"
          class="settings-button"
          onClick={onSettings}
          aria-label={settingsButtonText}
          data-testid="settings-button"
        >
          <GearIcon />
        </button>
      </div>
      <div class="run-gap" />
      <div class="day-column">
        <div class="wishes-text" data-testid="wishes-text">
          {wishesText(progress.placementsRemaining, progress.bestRunScore.shown)}
        </div>
        <div class="small-print" data-testid="new-world-countdown">
          {newWorldInText(minutesLeftToday)}
        </div>
      </div>
      <RunButton onRun={onRun} />
    </LacquerPanel>
  );
}
