import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { VelloranGame } from '../game/velloran-game';
import type { DailySnapshot } from '../model/world/daily-snapshot';
import type { PracticeReach, PracticeStart } from '../service/practice/practice-checkpoints';
import type { Route } from '../ui/app-navigator';
import { checkpointPickerRouteFor } from '../ui/checkpoint-picker-dialog';
import { RunEndedOverlay } from '../ui/run-ended-overlay';
import { RunHud } from '../ui/run-hud';
import { RunPauseNotice } from '../ui/run-pause-notice';
import { jumpSurfaceHandlers } from './jump-surface';
import { PracticeScreenState } from './practice-screen-state';
import type { RunScreenSupport } from './run-screen';
import type { RunScreenState } from './run-screen-state';
import { RunScreenAttempts, type RunCourse } from './run-screen-attempts';
import { openWhy } from './why-opening';
import '../ui/run-screen.css';

/** What a practice is played on: today as the player last saw it, and the course as it stands. */
export interface PracticeSetting {
  readonly snapshot: DailySnapshot;
  readonly course: RunCourse;
  /** How far the player got today, which the checkpoints reach up to. */
  readonly reach: PracticeReach;
}

interface PracticeScreenProps {
  readonly support: RunScreenSupport;
  readonly setting: PracticeSetting;
  readonly state: PracticeScreenState;
  readonly onClose: () => void;
}

/** The checkpoint picker over the screen it is opened from; nothing when the player cancelled it. */
export function pickPracticeStart(
  support: Pick<RunScreenSupport, 'navigator'>,
  setting: PracticeSetting,
): Promise<PracticeStart | undefined> {
  const { course, reach } = setting;
  const route = checkpointPickerRouteFor(course.terrain, course.world.traps, reach);
  return support.navigator.push(route.content, route.options);
}

/**
 * Practice: the course from a checkpoint, attempt after attempt, full screen under a heads-up display
 * that says it is not counted. Nothing of it is kept: no ticket is asked for, no attempt goes to the
 * outbox, the device's records or the run screen's tallies.
 */
function PracticeScreen({ support, setting, state, onClose }: PracticeScreenProps) {
  const root = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [attempts, setAttempts] = useState<RunScreenAttempts | undefined>(undefined);
  useLayoutEffect(() => {
    const element = canvas.current;
    if (element === null) return;
    root.current?.focus();
    const opened = new RunScreenAttempts(
      state,
      support,
      element,
      { isGhostShown: false, reducedMotion: support.prefersReducedMotion() },
      setting.course,
    );
    setAttempts(opened);
    support.onAttempts?.(opened);
    void opened.start();
    const stopObserving = support.interruptions.observe((isInterrupted) => {
      state.pause.interrupted(isInterrupted);
      if (isInterrupted) opened.releaseJump();
    });
    return () => {
      stopObserving();
      opened.stop();
      support.onAttempts?.(undefined);
    };
  }, []);

  const game = attempts?.game.value;
  const isEnded = game?.runEnded.value ?? false;
  const focusRunAgain = (): void =>
    root.current?.querySelector<HTMLButtonElement>('[data-testid="run-again-button"]')?.focus();
  const pickAnother = async (): Promise<void> => {
    const start = await pickPracticeStart(support, setting);
    if (start === undefined) return focusRunAgain();
    state.startFrom(start);
    root.current?.focus();
    await attempts?.restart();
  };
  return (
    <div
      ref={root}
      class="run-screen"
      tabIndex={-1}
      data-testid="practice-screen"
      {...jumpSurfaceHandlers(attempts, onClose)}
    >
      <canvas id="game" ref={canvas} />
      {game !== undefined && !isEnded && (
        <RunHud key={state.attemptNumber.value} progress={game.progress} attemptOfTheDay={0} isPractice />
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
              root.current?.focus();
            },
            backToTheWorld: onClose,
            leaveAWish: () => undefined,
            blockOrReport: () => undefined,
            practice: () => void pickAnother(),
            askWhy:
              game.simulation.deathCause === undefined
                ? undefined
                : () => void openWhy(support, game, state.attemptStart).then(focusRunAgain),
          }}
        />
      )}
    </div>
  );
}

/** The practice screen from a start chosen; the back button, like BACK TO THE WORLD, closes it. */
export function practiceScreenRoute(
  support: RunScreenSupport,
  setting: PracticeSetting,
  start: PracticeStart,
): Route<void> {
  const state = new PracticeScreenState(setting.snapshot, start);
  let closeScreen: (() => void) | undefined;
  return {
    content: (close) => {
      closeScreen = () => close();
      return <PracticeScreen support={support} setting={setting} state={state} onClose={() => close()} />;
    },
    options: { onBack: () => closeScreen?.() },
  };
}

/** PRACTICE: the checkpoint picker, then the practice from the start chosen; settles once it closes. */
export async function openPractice(support: RunScreenSupport, setting: PracticeSetting): Promise<void> {
  const start = await pickPracticeStart(support, setting);
  if (start === undefined) return;
  const route = practiceScreenRoute(support, setting, start);
  await support.navigator.push(route.content, route.options);
}

/** Today as it stands: the snapshot's best, and whether the player has cleared it. */
export function practiceSettingOf(snapshot: DailySnapshot): PracticeSetting {
  const { furthestPositionMeters, hasClearedLevel } = snapshot.progress;
  return {
    snapshot,
    course: { world: snapshot.world, terrain: snapshot.terrain },
    reach: { furthestPositionMeters, hasClearedLevel },
  };
}

/**
 * After an attempt on the run screen: the world that attempt was played on, and how far the player
 * has got today with this visit's attempts, the one just ended among them.
 */
export function practiceSettingAfter(state: RunScreenState, game: VelloranGame): PracticeSetting {
  const { progress } = state.snapshot;
  const best = state.bestAttempt;
  const ended = game.simulation;
  return {
    snapshot: state.snapshot,
    course: { world: game.dailyWorld, terrain: game.terrain },
    reach: {
      furthestPositionMeters: Math.max(
        progress.furthestPositionMeters,
        best?.reachedMeters ?? 0,
        ended.horizontalPositionMeters,
      ),
      hasClearedLevel:
        progress.hasClearedLevel ||
        best?.cleared === true ||
        (ended.isFinished && ended.deathCause === undefined),
    },
  };
}
