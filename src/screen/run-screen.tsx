import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { DeathMarkTable } from '../game/component/death-mark-table';
import { PlayerPreferences } from '../model/player/player-preferences';
import type { DeathMap } from '../model/world/death-map';
import type { AppNavigator, Route } from '../ui/app-navigator';
import { blockOrReportDialogRoute } from '../ui/block-or-report-dialog';
import { RunEndedOverlay } from '../ui/run-ended-overlay';
import { RunHud } from '../ui/run-hud';
import { RunPauseNotice } from '../ui/run-pause-notice';
import { writeDiagnostic } from '../util/diagnostics';
import type { PlayInterruptions } from '../util/play-interruptions';
import { jumpSurfaceHandlers } from './jump-surface';
import { openPractice, practiceSettingAfter } from './practice-screen';
import { openWhy } from './why-opening';
import { RunScreenAttempts, type RunAttemptsSupport } from './run-screen-attempts';
import type { RunInputs, RunOutcome } from '../flow/run/run-flow';
import { RunScreenState } from './run-screen-state';
import '../ui/run-screen.css';

/** What the run screen needs of the app besides what the home screen hands it. */
export interface RunScreenSupport extends RunAttemptsSupport {
  readonly navigator: AppNavigator;
  readonly loadPreferences: () => Promise<PlayerPreferences>;
  /** Where the day's runners died, as last read; the run marks it ahead of the runner. */
  readonly deathMap: () => DeathMap | undefined;
  /** Whether the system asks for less motion, read when the screen opens. */
  readonly prefersReducedMotion: () => boolean;
  /** What pauses the run: the page hidden, the window unfocused, the device upright. */
  readonly interruptions: PlayInterruptions;
  /** Told when a run screen's attempts begin (with them) and when it closes (with nothing). */
  readonly onAttempts?: (attempts: RunScreenAttempts | undefined) => void;
}

interface RunScreenProps {
  readonly support: RunScreenSupport;
  readonly state: RunScreenState;
  /** Closes the screen with the visit's outcome. */
  readonly onFinish: (wantsToPlaceTrap: boolean) => void;
  readonly onAttempts: (attempts: RunScreenAttempts) => void;
}

/** Preferences that cannot be read leave the ghost and the deaths of others on. */
async function preferencesOrDefaults(support: RunScreenSupport): Promise<PlayerPreferences> {
  try {
    return await support.loadPreferences();
  } catch (error) {
    writeDiagnostic(`Could not read the preferences for the run: ${String(error)}`);
    return PlayerPreferences.defaults;
  }
}

/** The marks of the day's deaths on the visit's course, when the player has them shown and they are in. */
function deathMarksFor(
  support: RunScreenSupport,
  state: RunScreenState,
  preferences: PlayerPreferences,
): DeathMarkTable | undefined {
  const map = support.deathMap();
  const { dateKey, terrain } = state.snapshot;
  if (!preferences.areDeathsOfOthersShown || map?.dateKey !== dateKey) return undefined;
  return new DeathMarkTable(map, terrain);
}

/**
 * Today's course, attempt after attempt: the game full screen with the heads-up display over it,
 * jumps from a pointer anywhere or the space key, and the run-ended overlay over an ended attempt.
 */
function RunScreen({ support, state, onFinish, onAttempts }: RunScreenProps) {
  const root = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [attempts, setAttempts] = useState<RunScreenAttempts | undefined>(undefined);
  useLayoutEffect(() => {
    const element = canvas.current;
    if (element === null) return;
    root.current?.focus();
    let opened: RunScreenAttempts | undefined;
    let isOpen = true;
    void state.loadKillsAgainstMe();
    void preferencesOrDefaults(support).then((preferences) => {
      if (!isOpen) return;
      opened = new RunScreenAttempts(state, support, element, {
        isGhostShown: preferences.isGhostShown,
        reducedMotion: support.prefersReducedMotion(),
        deathMarks: deathMarksFor(support, state, preferences),
      });
      setAttempts(opened);
      onAttempts(opened);
      support.onAttempts?.(opened);
      void opened.start();
    });
    const stopObserving = support.interruptions.observe((isInterrupted) => {
      state.pause.interrupted(isInterrupted);
      // A button held while the page loses focus would otherwise never be let go.
      if (isInterrupted) opened?.releaseJump();
    });
    return () => {
      isOpen = false;
      stopObserving();
      opened?.stop();
      state.dispose();
      support.onAttempts?.(undefined);
    };
  }, []);

  const game = attempts?.game.value;
  const isEnded = game?.runEnded.value ?? false;
  // Read here so that a block or the kills arriving rebuild the overlay.
  void state.blockedPlayers.value;
  void state.killsAgainstMe.value;
  const focusRunAgain = (): void =>
    root.current?.querySelector<HTMLButtonElement>('[data-testid="run-again-button"]')?.focus();
  const openBlockOrReport = async (): Promise<void> => {
    const killer = game === undefined ? undefined : state.overlayFor(game.simulation).blockableKiller;
    if (killer === undefined) return;
    const dialog: Route<void> = blockOrReportDialogRoute(
      killer.shownName,
      () => state.blockPlayer(killer.installIdentifier, killer.displayName),
      () => state.reportPlayer(killer.installIdentifier),
    );
    await support.navigator.push(dialog.content, dialog.options);
    focusRunAgain();
  };

  return (
    <div
      ref={root}
      class="run-screen"
      tabIndex={-1}
      data-testid="run-screen"
      {...jumpSurfaceHandlers(attempts, () => onFinish(false))}
    >
      <canvas id="game" ref={canvas} />
      {game !== undefined && !isEnded && (
        <RunHud
          key={state.attemptNumber.value}
          progress={game.progress}
          attemptOfTheDay={state.attemptOfTheDay}
        />
      )}
      {game !== undefined && !isEnded && (
        <RunPauseNotice isHeld={state.pause.isHeld} countdown={state.pause.countdown} />
      )}
      {game !== undefined && isEnded && (
        <RunEndedOverlay
          content={state.overlayFor(game.simulation)}
          actions={{
            runAgain: () => {
              void attempts?.restart();
              // The overlay and its focused button go; the keyboard stays with the screen.
              root.current?.focus();
            },
            backToTheWorld: () => onFinish(false),
            leaveAWish: () => onFinish(true),
            blockOrReport: () => void openBlockOrReport(),
            practice: () => {
              // The ended attempt's frames stop while the practice plays over it; RUN AGAIN starts anew.
              attempts?.stop();
              void openPractice(support, practiceSettingAfter(state, game)).then(focusRunAgain);
            },
            askWhy:
              game.simulation.deathCause === undefined
                ? undefined
                : () => void openWhy(support, game).then(focusRunAgain),
          }}
        />
      )}
    </div>
  );
}

/** The run screen as a route; the back button, like BACK TO THE WORLD, closes it with the visit's outcome. */
export function runScreenRoute(support: RunScreenSupport, inputs: RunInputs): Route<RunOutcome> {
  const state = new RunScreenState(inputs);
  let current: RunScreenAttempts | undefined;
  let closeScreen: ((outcome?: RunOutcome) => void) | undefined;
  const finish = (wantsToPlaceTrap: boolean): void => {
    const ended = current?.close();
    closeScreen?.(ended === undefined ? undefined : state.finish(ended, wantsToPlaceTrap));
  };
  return {
    content: (close) => {
      closeScreen = close;
      return (
        <RunScreen
          support={support}
          state={state}
          onFinish={finish}
          onAttempts={(attempts) => (current = attempts)}
        />
      );
    },
    options: { onBack: () => finish(false) },
  };
}
