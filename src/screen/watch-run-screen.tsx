import { signal, useComputed } from '@preact/signals';
import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { GameConfiguration } from '../config/game-configuration';
import { GameView } from '../game/engine/game-view';
import { ReplayedRunnerSimulation } from '../game/system/replayed-runner-simulation';
import { VelloranGame } from '../game/velloran-game';
import type { GhostRun } from '../model/run/ghost-run';
import { DailyWorld } from '../model/world/daily-world';
import type { LevelTerrain } from '../model/world/level-terrain';
import { pauseText, playText, runPositionText, watchedMetresText } from '../text/ghost-text';
import type { Route } from '../ui/app-navigator';
import { QuietButton } from '../ui/quiet-button';
import { QuietLabel } from '../ui/quiet-label';
import { ScreenHeader } from '../ui/screen-header';
import { stableHashOf } from '../util/stable-hash';
import type { RunAttemptsSupport } from './run-screen-attempts';
import '../ui/run-screen.css';
import './watch-run-screen.css';

const { stepMeters, levelLengthMeters } = GameConfiguration;

/** Other players' runs to watch on their day's course: the first followed, the others beside it. */
export interface WatchedRun {
  readonly ghosts: ReadonlyArray<GhostRun>;
  /** What the screen says it shows (a name already passed through the blocked players). */
  readonly title: string;
  readonly terrain: LevelTerrain;
}

/** What the watching screen needs of the app: what a run's games need, and whether to spare motion. */
export interface WatchRunSupport extends RunAttemptsSupport {
  readonly prefersReducedMotion: () => boolean;
}

/** The world the runs were played on, as far as they went: the traps that stood when each was run. */
function worldOf(followed: GhostRun, ghosts: ReadonlyArray<GhostRun>): DailyWorld {
  const traps = new Map(
    ghosts.flatMap((ghost) => ghost.traps.map((trap) => [trap.identifier, trap] as const)),
  );
  return new DailyWorld({
    dateKey: followed.dateKey,
    seed: stableHashOf(followed.dateKey),
    latestTrapOrdinal: followed.latestTrapOrdinal,
    traps: [...traps.values()],
  });
}

/**
 * Watched runs: the first's replay as the game's runner, the others' ghosts kept at its step, played
 * at real speed, paused or put anywhere.
 */
class WatchedGame {
  readonly simulation: ReplayedRunnerSimulation;
  readonly game: VelloranGame;
  readonly isPaused = signal(false);
  /** Where the run ended, in metres. */
  readonly endMeters: number;

  constructor(watched: WatchedRun, support: WatchRunSupport) {
    const { ghosts, terrain } = watched;
    const [followed, ...others] = ghosts as [GhostRun, ...GhostRun[]];
    const end = new ReplayedRunnerSimulation(terrain, followed.traps, followed.inputs);
    end.seekTo(Number.MAX_SAFE_INTEGER);
    this.endMeters = end.horizontalPositionMeters;
    this.simulation = new ReplayedRunnerSimulation(terrain, followed.traps, followed.inputs);
    this.game = new VelloranGame(worldOf(followed, ghosts), support.soundPlayer, terrain, {
      images: support.images,
      simulation: this.simulation,
      racedGhosts: others,
      reducedMotion: support.prefersReducedMotion(),
      playTime: (frameSeconds) => (this.isPaused.value ? 0 : frameSeconds),
    });
  }

  /** Puts the runner where the run was at that distance; it plays on from there unless paused. */
  seekTo(meters: number): void {
    this.simulation.seekTo(Math.round(meters / stepMeters));
    this.game.playOn();
  }

  /** Pauses or plays; played from its end, the run starts again. */
  toggle(): void {
    if (this.isPaused.value || !this.game.runEnded.value) {
      this.isPaused.value = !this.isPaused.value;
      return;
    }
    this.seekTo(0);
  }
}

interface WatchRunScreenProps {
  readonly watched: WatchedRun;
  readonly support: WatchRunSupport;
  readonly onClose: () => void;
}

/** Another player's run replayed on its course from the inputs the world verified, with a scrubber. */
function WatchRunScreen({ watched, support, onClose }: WatchRunScreenProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const root = useRef<HTMLDivElement>(null);
  const watching = useMemo(() => new WatchedGame(watched, support), []);
  const [isLoaded, setLoaded] = useState(false);
  useLayoutEffect(() => {
    const element = canvas.current;
    if (element === null) return;
    root.current?.focus();
    const view = new GameView(element, watching.game, support.frameClock());
    void view.start().then(() => setLoaded(true));
    support.onGameStart?.(watching.game);
    return () => view.stop();
  }, []);
  const meters = useComputed(() => watching.game.progress.value * levelLengthMeters);
  const metresText = useComputed(() => watchedMetresText(meters.value));
  const isPlaying = !watching.isPaused.value && !watching.game.runEnded.value;
  return (
    <div
      ref={root}
      class="run-screen watch-run-screen"
      tabIndex={-1}
      data-testid="watch-run-screen"
      data-loaded={isLoaded}
      onKeyDown={(event) => {
        if (event.code === 'Space') {
          event.preventDefault();
          if (!event.repeat) watching.toggle();
        } else if (event.key === 'Escape') {
          event.preventDefault();
          onClose();
        }
      }}
    >
      <canvas id="game" ref={canvas} />
      <div class="watch-run-top">
        <ScreenHeader onBack={onClose}>
          <QuietLabel text={watched.title} colour="var(--text)" testId="watching-name" />
        </ScreenHeader>
      </div>
      <div class="watch-run-controls">
        <QuietButton
          label={isPlaying ? pauseText : playText}
          onPress={() => watching.toggle()}
          testId="watch-toggle"
        />
        <input
          class="watch-run-scrubber"
          type="range"
          min={0}
          max={watching.endMeters}
          step={stepMeters}
          value={meters.value}
          aria-label={runPositionText}
          data-testid="watch-scrubber"
          onInput={(event) => watching.seekTo(Number(event.currentTarget.value))}
        />
        <span class="watch-run-metres" data-testid="watch-metres">
          {metresText}
        </span>
      </div>
    </div>
  );
}

/** The watching screen as a route; the back button closes it. */
export function watchRunRoute(support: WatchRunSupport, watched: WatchedRun): Route<void> {
  return {
    content: (close) => <WatchRunScreen watched={watched} support={support} onClose={() => close()} />,
  };
}
