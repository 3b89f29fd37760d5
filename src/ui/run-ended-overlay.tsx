import type { Ref } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { backToTheWorldText, blockOrReportText, leaveAWishText, runAgainText } from '../text/run-text';
import { practiceButtonText } from '../text/practice-text';
import { whyButtonText } from '../text/why-text';
import './run-screen.css';

/** A killer whose name the player may block or report. */
interface BlockableKiller {
  readonly installIdentifier: string;
  /** As stored in the trap. */
  readonly displayName: string;
  /** As this device shows it. */
  readonly shownName: string;
}

/** What the run-ended overlay says, top to bottom, and which of its buttons it has. */
export interface RunEndedOverlayContent {
  readonly headline: string;
  readonly isSuccess: boolean;
  readonly secondLine?: string;
  readonly revengeLines: ReadonlyArray<string>;
  readonly nemesisLine?: string;
  readonly detailLine: string;
  /** "You outran N % of today's runners", once the shared world has told. */
  readonly outranLine?: string;
  readonly canLeaveAWish: boolean;
  readonly blockableKiller?: BlockableKiller;
}

interface RunEndedOverlayActions {
  readonly runAgain: () => void;
  readonly backToTheWorld: () => void;
  readonly leaveAWish: () => void;
  readonly blockOrReport: () => void;
  /** PRACTICE: a practice run from a checkpoint; no button without it. */
  readonly practice?: () => void;
  /** WHY?: the death played again, with the jump that would have got past; no button without it. */
  readonly askWhy?: () => void;
}

export interface RunEndedOverlayProps {
  /**
   * The revenge lines are keyed by their own text, so the lines of one list must differ from each
   * other. An empty list shows nothing.
   */
  readonly content: RunEndedOverlayContent;
  readonly actions: RunEndedOverlayActions;
}

interface TextButtonProps {
  readonly label: string;
  readonly onPress: () => void;
  readonly testId: string;
  /**
   * Handed down to the button element so that the parent can move the focus to it; only the
   * run-again button is given one.
   */
  readonly buttonRef?: Ref<HTMLButtonElement>;
}

/** Upper-case text on nothing: the overlay's quieter ways on. */
function TextButton(props: TextButtonProps) {
  // The label is shown as it is passed, with no change of case here, unlike QuietLabel, which
  // converts its text itself.
  return (
    <button
      type="button"
      class="run-text-button"
      ref={props.buttonRef}
      onClick={props.onPress}
      data-testid={props.testId}
    >
      {props.label}
    </button>
  );
}

/**
 * Over the frozen game once an attempt has ended: how it ended, who killed the runner and how often,
 * the revenge lines, and the ways on. The keyboard starts on RUN AGAIN.
 */
export function RunEndedOverlay({ content, actions }: RunEndedOverlayProps) {
  const runAgain = useRef<HTMLButtonElement>(null);
  useLayoutEffect(() => runAgain.current?.focus(), []);
  return (
    <div class="run-ended-overlay" data-testid="run-ended-overlay">
      <div class="run-ended-column">
        <h1 class={content.isSuccess ? 'run-headline run-headline-success' : 'run-headline'}>
          {content.headline}
        </h1>
        {content.secondLine !== undefined && <p class="run-second-line">{content.secondLine}</p>}
        {content.revengeLines.map((line) => (
          <p class="run-revenge-line" key={line}>
            {line}
          </p>
        ))}
        {content.nemesisLine !== undefined && <p class="run-nemesis-line">{content.nemesisLine}</p>}
        <p class="run-detail-line">{content.detailLine}</p>
        {content.outranLine !== undefined && (
          <p class="run-detail-line" data-testid="run-outran-share">
            {content.outranLine}
          </p>
        )}
        {content.canLeaveAWish && (
          <button
            type="button"
            class="run-wish-button"
            onClick={actions.leaveAWish}
            data-testid="wish-button"
          >
            {leaveAWishText}
          </button>
        )}
        <div class="run-ended-buttons">
          <TextButton
            label={runAgainText}
            onPress={actions.runAgain}
            testId="run-again-button"
            buttonRef={runAgain}
          />
          {actions.askWhy !== undefined && (
            <TextButton label={whyButtonText} onPress={actions.askWhy} testId="why-button" />
          )}
          {actions.practice !== undefined && (
            <TextButton label={practiceButtonText} onPress={actions.practice} testId="practice-button" />
          )}
          <TextButton
            label={backToTheWorldText}
            onPress={actions.backToTheWorld}
            testId="back-to-the-world-button"
          />
          {content.blockableKiller !== undefined && (
            <TextButton
              label={blockOrReportText}
              onPress={actions.blockOrReport}
              testId="block-or-report-button"
            />
          )}
        </div>
      </div>
    </div>
  );
}
