/*
 * Lets the player choose where on the course a practice starts, and hands that start back as the
 * result of a dialog route. The exported function turns a terrain, its traps and the player's
 * reach into the checkpoints to offer and, once the level is cleared, a slider over the course.
 * The component keeps only the slider's position; whatever is pressed goes through one callback
 * into the route's close function. A checkpoint carries its start ready made, while the slider's
 * start is worked out only when its button is pressed.
 */
import { useState } from 'preact/hooks';
import { GameConfiguration } from '../config/game-configuration';
import type { LevelTerrain } from '../model/world/level-terrain';
import type { Trap } from '../model/world/trap';
import {
  PracticeCheckpoints,
  type PracticeCheckpoint,
  type PracticeReach,
  type PracticeStart,
} from '../service/practice/practice-checkpoints';
import {
  anywhereStartText,
  anywhereText,
  cancelPracticeText,
  checkpointPickerNoteText,
  checkpointPickerTitleText,
  checkpointText,
} from '../text/practice-text';
import type { Route } from './app-navigator';
import { DialogFrame } from './dialog-frame';
import { QuietButton } from './quiet-button';
import { QuietLabel } from './quiet-label';
import './practice.css';

/** After a clear: any point of the course, as the slider picks it. */
interface AnywhereChoice {
  /**
   * The slider stops at the whole metre below this length, less one: a length of 600 gives stops
   * from 0 to 599.
   */
  readonly lengthMeters: number;
  /**
   * Turns a slider position into a start; called on the button's press, not while the slider
   * moves.
   */
  readonly startAt: (meters: number) => PracticeStart;
}

interface CheckpointPickerProps {
  readonly checkpoints: ReadonlyArray<PracticeCheckpoint>;
  /**
   * Left undefined, the slider and its start button are not rendered at all.
   */
  readonly anywhere?: AnywhereChoice;
  /**
   * Undefined means that nothing was chosen: Escape, a tap outside and the cancel button all
   * report it this way.
   */
  readonly onChoose: (start: PracticeStart | undefined) => void;
}

/** Where a practice starts: the checkpoints reached today, and after a clear a slider over the course. */
function CheckpointPicker({ checkpoints, anywhere, onChoose }: CheckpointPickerProps) {
  // Held even when there is no slider, because hooks must run in the same order on every render.
  // It starts at 0, so pressing the start button before moving the slider asks for a start at 0 m.
  const [anywhereMeters, setAnywhereMeters] = useState(0);
  return (
    <DialogFrame
      onEscape={() => onChoose(undefined)}
      onOutsideTap={() => onChoose(undefined)}
      testId="checkpoint-picker"
    >
      <QuietLabel text={checkpointPickerTitleText} colour="var(--text)" />
      <div class="checkpoint-grid">
        {checkpoints.map((checkpoint) => (
          <button
            type="button"
            class="checkpoint-button"
            key={checkpoint.percent}
            onClick={() => onChoose(checkpoint.start)}
            data-testid={`checkpoint-${checkpoint.percent}`}
          >
            {checkpointText(checkpoint.percent, checkpoint.start.positionMeters)}
          </button>
        ))}
      </div>
      {anywhere !== undefined && (
        <div class="checkpoint-anywhere">
          <QuietLabel text={anywhereText} />
          <input
            type="range"
            class="checkpoint-slider"
            min={0}
            max={Math.floor(anywhere.lengthMeters) - 1}
            step={1}
            value={anywhereMeters}
            aria-label={anywhereText}
            onInput={(event) => setAnywhereMeters(Number(event.currentTarget.value))}
            data-testid="checkpoint-slider"
          />
          <QuietButton
            label={anywhereStartText(anywhereMeters)}
            onPress={() => onChoose(anywhere.startAt(anywhereMeters))}
            testId="checkpoint-anywhere"
          />
        </div>
      )}
      <p class="dialog-text">{checkpointPickerNoteText}</p>
      <div class="dialog-actions">
        <QuietButton
          label={cancelPracticeText}
          onPress={() => onChoose(undefined)}
          testId="checkpoint-cancel"
        />
      </div>
    </DialogFrame>
  );
}

/** The picker as a dialog; closes with the start chosen, or with nothing. */
function checkpointPickerRoute(props: Omit<CheckpointPickerProps, 'onChoose'>): Route<PracticeStart> {
  return {
    // The props are fixed when the route is made, so an open picker does not follow a reach that
    // changes later.
    content: (close) => <CheckpointPicker {...props} onChoose={(start) => close(start)} />,
    options: { isDialog: true, label: checkpointPickerTitleText },
  };
}

/** The picker for a course and how far the player got today on it. */
export function checkpointPickerRouteFor(
  terrain: LevelTerrain,
  traps: ReadonlyArray<Trap>,
  reach: PracticeReach,
): Route<PracticeStart> {
  // One instance serves both the buttons and the slider, so the two work from the same terrain and
  // traps. The slider's callback keeps it alive for as long as the route is.
  const checkpoints = new PracticeCheckpoints(terrain, traps);
  return checkpointPickerRoute({
    checkpoints: checkpoints.checkpointsWithin(reach),
    anywhere: reach.hasClearedLevel
      ? {
          lengthMeters: GameConfiguration.levelLengthMeters,
          startAt: (meters) => checkpoints.startAt(meters),
        }
      : undefined,
  });
}
