/*
 * Draws a form for a transfer code and shows how handing it over is going. One flow object holds
 * the code and the phase: the form passes typed text and the submit to it and renders what it
 * holds, so the component keeps no state of its own besides. When the flow calls the callback it
 * was given, the screen closes with true; the header's back button closes it with false.
 */
import { useMemo } from 'preact/hooks';
import { TakeOverFlow, type TakeOverPhase } from '../flow/account/take-over-flow';
import type { FullScreenMode } from '../platform/screen-mode/full-screen-mode';
import {
  codeNotMadeText,
  codeRefusedText,
  takeOverAtFirstLaunchExplanationText,
  takeOverExplanationText,
  takeOverText,
  takeOverTitleText,
  takingOverText,
  transferCodeFieldLabelText,
  transferCodeHintText,
} from '../text/settings-text';
import { useFullScreenLeftWhileShown } from '../ui/full-screen-left-while-shown';
import { HairlineRule } from '../ui/hairline-rule';
import { QuietLabel } from '../ui/quiet-label';
import { ScreenHeader } from '../ui/screen-header';
import '../ui/screen-column.css';
import { ColourRole } from '../ui/colour-roles';
import './player-name-screen.css';

export interface PlayerTakeOverScreenProps {
  readonly takeOver: (code: string) => Promise<void>;
  readonly fullScreenMode: FullScreenMode;
  /** Opened from the first launch's name screen, where no player of this device is left behind. */
  readonly isFirstLaunch?: boolean;
  /** With true once this device plays as the other device's player. */
  readonly onClose: (tookOver?: boolean) => void;
}

/** Entering another device's transfer code, to play here as that player. */
export function PlayerTakeOverScreen({
  takeOver,
  fullScreenMode,
  isFirstLaunch = false,
  onClose,
}: PlayerTakeOverScreenProps) {
  // Made once, since a new flow on each render would lose the code typed so far. It therefore
  // keeps the takeOver and onClose of the first render; later values of these props do not reach
  // it.
  const flow = useMemo(() => new TakeOverFlow(takeOver, () => onClose(true)), []);
  useFullScreenLeftWhileShown(fullScreenMode);
  const code = flow.code.value;
  const phase = flow.phase.value;
  // Typed over the whole phase union, so a phase added to the flow does not compile here until it
  // has a text. For notACode the hint stays the same and only its colour turns to alarm.
  const footnote: Readonly<Record<TakeOverPhase, { text: string; colour?: string }>> = {
    typing: { text: transferCodeHintText },
    notACode: { text: transferCodeHintText, colour: ColourRole.alarm },
    sending: { text: takingOverText },
    refused: { text: codeRefusedText, colour: ColourRole.alarm },
    unreachable: { text: codeNotMadeText, colour: ColourRole.alarm },
  };
  return (
    <div class="screen-scroller" data-testid="player-take-over-screen">
      <form
        class="screen-column player-name-column"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew.
          event.preventDefault();
          // Takes no argument, because the flow already has the text from enter.
          flow.submit();
        }}
      >
        <ScreenHeader onBack={() => onClose(false)}>
          <QuietLabel text={takeOverTitleText} />
        </ScreenHeader>
        <p class="muted-text">
          {isFirstLaunch ? takeOverAtFirstLaunchExplanationText : takeOverExplanationText}
        </p>
        <input
          class="player-name-field"
          type="text"
          value={code}
          aria-label={transferCodeFieldLabelText}
          aria-describedby="take-over-footnote"
          autocomplete="one-time-code"
          autocapitalize="characters"
          spellcheck={false}
          enterKeyHint="go"
          onInput={(event) => {
            const input = event.currentTarget;
            const letters = flow.enter(input.value);
            // Written straight to the field: when the flow drops a character its code can stay as
            // it was, and then no render would correct what the field shows. Done only on a
            // difference, because assigning a value can move the caret to the end.
            if (input.value !== letters) input.value = letters;
          }}
          data-testid="take-over-code-field"
        />
        <HairlineRule />
        <span id="take-over-footnote" aria-live="polite" data-testid="take-over-footnote">
          <QuietLabel text={footnote[phase].text} colour={footnote[phase].colour} />
        </span>
        <button type="submit" class="confirm-button" data-testid="take-over-confirm">
          {takeOverText}
        </button>
      </form>
    </div>
  );
}
