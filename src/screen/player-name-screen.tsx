import { useState } from 'preact/hooks';
import type { PlayerNameProblem } from '../model/player/player-name-problem';
import type { FullScreenMode } from '../platform/screen-mode/full-screen-mode';
import type { WorldRefusal } from '../flow/world-refusal';
import { PlayerNameRules } from '../service/player-name-rules';
import { refusalHeadlineText } from '../text/refusal-text';
import {
  changeItText,
  firstTimeExplanationText,
  intoTheWorldText,
  leaveItText,
  nameFieldLabelText,
  nameHintText,
  playerNameProblemMessage,
  playsElsewhereText,
  renameExplanationText,
  youHaveBeenNamedText,
  yourNameText,
} from '../text/player-name-text';
import { useFullScreenLeftWhileShown } from '../ui/full-screen-left-while-shown';
import { HairlineRule } from '../ui/hairline-rule';
import { QuietLabel } from '../ui/quiet-label';
import { filteredNameInput } from './player-name-input';
import '../ui/screen-column.css';
import { ColourRole } from '../ui/colour-roles';
import './player-name-screen.css';

export interface PlayerNameScreenProps {
  readonly currentName: string;
  /** The one time a new player is shown their generated name. */
  readonly isFirstTime: boolean;
  readonly fullScreenMode: FullScreenMode;
  /** With the accepted name, normalised; with nothing when the player leaves it as it is. */
  readonly onClose: (name?: string) => void;
  /**
   * Gives the world an acceptable name before the screen closes with it; a refusal keeps the form
   * open, said under the field as the name's other problems are.
   */
  readonly tryName?: (name: string) => Promise<WorldRefusal | undefined>;
  /**
   * The way to the take-over screen for a player who already plays on another device; the name
   * screen closes, if at all, as that screen decides.
   */
  readonly onPlaysElsewhere?: () => void;
}

/**
 * Choosing the name on the player's traps. Full screen is left while it is open, so that the
 * system bars and the on-screen keyboard can show.
 */
export function PlayerNameScreen({
  currentName,
  isFirstTime,
  fullScreenMode,
  onClose,
  tryName,
  onPlaysElsewhere,
}: PlayerNameScreenProps) {
  const [text, setText] = useState(currentName);
  const [problem, setProblem] = useState<PlayerNameProblem | undefined>(undefined);
  const [refusal, setRefusal] = useState<WorldRefusal | undefined>(undefined);
  const [isTrying, setTrying] = useState(false);
  useFullScreenLeftWhileShown(fullScreenMode);

  const typed = (input: HTMLInputElement): void => {
    const filtered = filteredNameInput({
      text: input.value,
      selectionStart: input.selectionStart ?? input.value.length,
      selectionEnd: input.selectionEnd ?? input.value.length,
    });
    if (input.value !== filtered.text) {
      input.value = filtered.text;
      input.setSelectionRange(filtered.selectionStart, filtered.selectionEnd);
    }
    setText(filtered.text);
    setProblem(undefined);
    setRefusal(undefined);
  };
  const submit = async (): Promise<void> => {
    const found = PlayerNameRules.problemWith(text);
    if (found !== undefined) {
      setProblem(found);
      return;
    }
    if (isTrying) return;
    const name = PlayerNameRules.normalise(text);
    setTrying(true);
    const refused = await tryName?.(name);
    setTrying(false);
    if (refused === undefined) onClose(name);
    else setRefusal(refused);
  };
  const footnote =
    problem !== undefined
      ? playerNameProblemMessage(problem)
      : refusal !== undefined
        ? refusalHeadlineText(refusal.reason)
        : undefined;

  return (
    <div class="screen-scroller" data-testid="player-name-screen">
      <form
        class="screen-column player-name-column"
        onSubmit={(event) => {
          event.preventDefault();
          void submit();
        }}
      >
        <QuietLabel text={isFirstTime ? youHaveBeenNamedText : yourNameText} colour={ColourRole.text} />
        <HairlineRule />
        <p class="muted-text">{isFirstTime ? firstTimeExplanationText : renameExplanationText}</p>
        <input
          class="player-name-field"
          type="text"
          value={text}
          maxLength={PlayerNameRules.longestLength}
          aria-label={nameFieldLabelText}
          aria-invalid={footnote !== undefined}
          aria-describedby="player-name-footnote"
          autocomplete="off"
          autocapitalize="characters"
          spellcheck={false}
          enterKeyHint="done"
          onInput={(event) => typed(event.currentTarget)}
          data-testid="player-name-field"
        />
        <HairlineRule />
        <span id="player-name-footnote" aria-live="polite" data-testid="player-name-footnote">
          <QuietLabel
            text={footnote ?? nameHintText}
            colour={footnote === undefined ? undefined : ColourRole.alarm}
          />
        </span>
        <button type="submit" class="confirm-button" data-testid="player-name-confirm">
          {isFirstTime ? intoTheWorldText : changeItText}
        </button>
        {onPlaysElsewhere !== undefined && (
          <button
            type="button"
            class="text-action plays-elsewhere"
            onClick={onPlaysElsewhere}
            data-testid="player-name-plays-elsewhere"
          >
            <QuietLabel text={playsElsewhereText} colour={ColourRole.text} />
          </button>
        )}
        {!isFirstTime && (
          <button
            type="button"
            class="text-action"
            onClick={() => onClose(undefined)}
            data-testid="player-name-leave"
          >
            <QuietLabel text={leaveItText} />
          </button>
        )}
      </form>
    </div>
  );
}
