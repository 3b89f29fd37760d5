// Plays today's course as the first play page did, until the run screen takes its place: run, the
// outcome and what became of the run in the world, then a tap or a key to run again.
import { effect, signal } from '@preact/signals';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { FrameClock } from '../game/engine/frame-clock';
import { GameView } from '../game/engine/game-view';
import { VelloranGame } from '../game/velloran-game';
import type { BlockedPlayers } from '../model/player/blocked-players';
import { RunResult } from '../model/run/run-result';
import type { DailySnapshot } from '../model/world/daily-snapshot';
import type { DailyWorld } from '../model/world/daily-world';
import type { LevelTerrain } from '../model/world/level-terrain';
import { RefusedAct } from '../model/world/refused-act';
import type { ImageLoader } from '../platform/display/sprite-cache';
import { WorldRefusal } from '../repository/offline/world-refusal';
import { WorldTransportFailure } from '../repository/world-transport-failure';
import type { MuteToggleSoundPlayer } from '../service/audio/mute-toggle-sound-player';
import type { DailyWorldService } from '../service/daily-world-service';
import {
  countingRunText,
  leaveATrapText,
  outcomeText,
  refusalText,
  runAgainText,
  runNotKeptText,
  worldStatusText,
} from '../text/interim-run-text';
import { backText } from '../text/placeholder-text';
import type { Route } from '../ui/app-navigator';
import { QuietButton } from '../ui/quiet-button';
import { writeDiagnostic } from '../util/diagnostics';
import './interim-run-screen.css';

/** What the interim run needs besides the snapshot. */
export interface InterimRunSupport {
  readonly worldService: Pick<
    DailyWorldService,
    | 'recordRun'
    | 'withRunRecordedOnDeviceAlone'
    | 'withAchievementsAwarded'
    | 'persistPlayerState'
    | 'refreshToday'
  >;
  readonly soundPlayer: MuteToggleSoundPlayer;
  readonly images: ImageLoader;
  /** A new frame clock for each run (a test hands in one it drives by hand). */
  readonly frameClock: () => FrameClock;
  /** Told when a run page opens (with it) and closes (with nothing). */
  readonly onRunPage?: (run: InterimRun | undefined) => void;
  /** Told when each game begins. */
  readonly onGameStart?: (game: VelloranGame) => void;
  /**
   * Opens the trap placement screen for a counted run; completes with today after the trap stood,
   * or with nothing when none did.
   */
  readonly leaveATrap?: (snapshot: DailySnapshot, run: RunResult) => Promise<DailySnapshot | undefined>;
}

/** A counted run on today's world, and the day as it stood once it was counted: a wish to spend. */
export interface EarnedWish {
  readonly snapshot: DailySnapshot;
  readonly run: RunResult;
}

/** One run page: its games one after another, each run counted in the world. Stateful. */
export class InterimRun {
  readonly outcome = signal<string | undefined>(undefined);
  readonly report = signal<ReadonlyArray<string>>([]);
  /** How shared the world being run is, shown quietly while playing. */
  readonly worldStatus = signal<string | undefined>(undefined);
  /** True while an ended run is on its way to the world. */
  readonly isCountingRun = signal(false);
  /** The last run, once counted, until the next one starts. */
  readonly wish = signal<EarnedWish | undefined>(undefined);

  private current:
    { game: VelloranGame; view: GameView; stopWatching: () => void; started: Promise<void> } | undefined;
  private recording: Promise<void> = Promise.resolve();
  private isStartingRun = false;
  /** A world a test put in place of today's; its runs are not recorded. */
  private handedWorld: { world: DailyWorld; terrain: LevelTerrain } | undefined;

  constructor(
    private readonly support: InterimRunSupport,
    /** Today as last counted; the next run starts on a refreshed copy of it. */
    public snapshot: DailySnapshot,
    private readonly blockedPlayers: BlockedPlayers,
    private readonly canvas: HTMLCanvasElement,
  ) {}

  get game(): VelloranGame | undefined {
    return this.current?.game;
  }

  /** Settles once the current game has loaded and runs. */
  get running(): Promise<void> {
    return this.current?.started ?? Promise.resolve();
  }

  get isRunOver(): boolean {
    return this.current?.game.runEnded.value ?? false;
  }

  start(): Promise<void> {
    return this.startGame(this.snapshot.world, this.snapshot.terrain, this.snapshot);
  }

  stop(): void {
    this.current?.stopWatching();
    this.current?.view.stop();
    this.current = undefined;
  }

  /** Starts a new run, on the given world (from then on, and never recorded) when one is given. */
  restart(handed?: { world: DailyWorld; terrain: LevelTerrain }): Promise<void> {
    if (handed !== undefined) this.handedWorld = handed;
    if (this.handedWorld !== undefined) {
      return this.startGame(this.handedWorld.world, this.handedWorld.terrain, undefined);
    }
    return this.startGame(this.snapshot.world, this.snapshot.terrain, this.snapshot);
  }

  press(): void {
    if (this.current === undefined) return;
    if (this.isRunOver) void this.runAgain();
    else this.current.game.pressJump();
  }

  release(): void {
    this.current?.game.releaseJump();
  }

  private startGame(
    world: DailyWorld,
    terrain: LevelTerrain,
    runSnapshot: DailySnapshot | undefined,
  ): Promise<void> {
    this.stop();
    this.outcome.value = undefined;
    this.report.value = [];
    this.wish.value = undefined;
    this.worldStatus.value =
      runSnapshot === undefined ? undefined : worldStatusText(runSnapshot.availability, runSnapshot.world);
    const game = new VelloranGame(world, this.support.soundPlayer, terrain, { images: this.support.images });
    const view = new GameView(this.canvas, game, this.support.frameClock());
    const stopWatching = effect(() => {
      if (!game.runEnded.value) return;
      const { deathCause, horizontalPositionMeters, killedBy } = game.simulation;
      const run = { deathCause, reachedMeters: horizontalPositionMeters, killedBy };
      this.outcome.value = outcomeText(run, runSnapshot?.identity.installIdentifier, this.blockedPlayers);
      if (runSnapshot !== undefined) this.recording = this.countRun(runSnapshot, resultOf(game, runSnapshot));
    });
    const started = view.start();
    this.current = { game, view, stopWatching, started };
    this.support.onGameStart?.(game);
    return started;
  }

  /** Records the run with the shared world, or on the device alone when the world did not take it. */
  private async countRun(runSnapshot: DailySnapshot, run: RunResult): Promise<void> {
    const { worldService } = this.support;
    this.isCountingRun.value = true;
    this.report.value = [countingRunText];
    try {
      let recorded: DailySnapshot;
      let refusal: WorldRefusal | undefined;
      try {
        recorded = await worldService.recordRun(runSnapshot, run);
      } catch (error) {
        if (!(error instanceof WorldTransportFailure)) throw error;
        writeDiagnostic(`Could not record the run: ${error.toString()}`);
        refusal = WorldRefusal.forFailure(error, RefusedAct.recordingARun);
        recorded = worldService.withRunRecordedOnDeviceAlone(runSnapshot, run);
      }
      recorded = worldService.withAchievementsAwarded(recorded);
      await worldService.persistPlayerState(recorded);
      if (this.snapshot.dateKey === recorded.dateKey) this.snapshot = recorded;
      this.wish.value = { snapshot: recorded, run };
      const status = worldStatusText(recorded.availability, recorded.world);
      this.report.value =
        refusal === undefined ? [status] : [refusalText(refusal.reason, refusal.acts), status];
    } catch (error) {
      writeDiagnostic(`Could not keep the run: ${String(error)}`);
      this.report.value = [runNotKeptText];
    } finally {
      this.isCountingRun.value = false;
    }
  }

  private async runAgain(): Promise<void> {
    if (this.isStartingRun) return;
    this.isStartingRun = true;
    try {
      await this.recording;
      if (this.handedWorld !== undefined) {
        await this.startGame(this.handedWorld.world, this.handedWorld.terrain, undefined);
        return;
      }
      this.snapshot = await this.freshSnapshot(this.snapshot);
      await this.startGame(this.snapshot.world, this.snapshot.terrain, this.snapshot);
    } finally {
      this.isStartingRun = false;
    }
  }

  /** Today's world as it stands now; the one run last when the world cannot say or the day is over. */
  private async freshSnapshot(shown: DailySnapshot): Promise<DailySnapshot> {
    try {
      return (await this.support.worldService.refreshToday(shown)) ?? shown;
    } catch (error) {
      if (!(error instanceof WorldTransportFailure)) throw error;
      writeDiagnostic(`Could not refresh today's world: ${String(error)}`);
      return shown;
    }
  }
}

function resultOf(game: VelloranGame, runSnapshot: DailySnapshot): RunResult {
  const { horizontalPositionMeters: reachedMeters, killedBy } = game.simulation;
  const { world, identity } = runSnapshot;
  return new RunResult({
    reachedMeters,
    killedBy,
    difficultyTrapCount: world.traps.length,
    trapsPassedCount: world.trapsPassedBy(killedBy?.identifier, identity.installIdentifier, reachedMeters),
  });
}

interface InterimRunScreenProps {
  readonly support: InterimRunSupport;
  readonly snapshot: DailySnapshot;
  readonly blockedPlayers: BlockedPlayers;
  /** Closes the page with today as last counted. */
  readonly onHome: (snapshot: DailySnapshot) => void;
  readonly onRun: (run: InterimRun) => void;
}

function InterimRunScreen({ support, snapshot, blockedPlayers, onHome, onRun }: InterimRunScreenProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [run, setRun] = useState<InterimRun | undefined>(undefined);
  useLayoutEffect(() => {
    const element = canvas.current;
    if (element === null) return;
    const started = new InterimRun(support, snapshot, blockedPlayers, element);
    setRun(started);
    onRun(started);
    support.onRunPage?.(started);
    void started.start();
    const keyDown = (event: KeyboardEvent): void => {
      // Tab and the keys of a focused button reach the page's buttons, not the runner.
      if (event.repeat || event.key === 'Tab' || event.target instanceof HTMLButtonElement) return;
      if (event.code === 'Space' || started.isRunOver) {
        event.preventDefault();
        started.press();
      }
    };
    const keyUp = (event: KeyboardEvent): void => {
      if (event.code === 'Space') started.release();
    };
    // A button held while the page loses focus would otherwise never be let go.
    const blur = (): void => started.release();
    window.addEventListener('keydown', keyDown);
    window.addEventListener('keyup', keyUp);
    window.addEventListener('blur', blur);
    return () => {
      window.removeEventListener('keydown', keyDown);
      window.removeEventListener('keyup', keyUp);
      window.removeEventListener('blur', blur);
      started.stop();
      support.onRunPage?.(undefined);
    };
  }, []);
  const outcome = run?.outcome.value;
  const worldStatus = run?.worldStatus.value;
  const wish = run?.wish.value;
  const leaveATrap = support.leaveATrap;
  return (
    <div
      class="interim-run-screen"
      onPointerDown={(event) => {
        event.preventDefault();
        run?.press();
      }}
      onPointerUp={() => run?.release()}
      onPointerCancel={() => run?.release()}
      onContextMenu={(event) => event.preventDefault()}
    >
      <canvas id="game" ref={canvas} />
      <div id="status">{worldStatus !== undefined && outcome === undefined && <p>{worldStatus}</p>}</div>
      <div id="overlay">
        {outcome !== undefined && (
          <div>
            <p>{outcome}</p>
            {run?.report.value.map((line) => (
              <p class="report">{line}</p>
            ))}
            <p class="report">{runAgainText}</p>
          </div>
        )}
      </div>
      {wish !== undefined && leaveATrap !== undefined && (
        <div class="interim-run-wish" onPointerDown={(event) => event.stopPropagation()}>
          <QuietButton
            label={leaveATrapText}
            trailingGlyph="›"
            onPress={() =>
              void leaveATrap(wish.snapshot, wish.run).then((after) => {
                if (after !== undefined) onHome(after);
              })
            }
            testId="leave-a-trap-button"
          />
        </div>
      )}
      <div class="interim-run-home" onPointerDown={(event) => event.stopPropagation()}>
        <QuietButton
          label={backText}
          leadingGlyph="‹"
          onPress={() => onHome(run?.snapshot ?? snapshot)}
          testId="back-button"
        />
      </div>
    </div>
  );
}

/** The run route: the back button, like the page's own Back, returns today as last counted. */
export function interimRunRoute(
  support: InterimRunSupport,
  snapshot: DailySnapshot,
  blockedPlayers: BlockedPlayers,
): Route<DailySnapshot> {
  let run: InterimRun | undefined;
  let closePage: ((value?: DailySnapshot) => void) | undefined;
  const latest = (): DailySnapshot => run?.snapshot ?? snapshot;
  return {
    content: (close) => {
      closePage = close;
      return (
        <InterimRunScreen
          support={support}
          snapshot={snapshot}
          blockedPlayers={blockedPlayers}
          onHome={(last) => close(last)}
          onRun={(started) => (run = started)}
        />
      );
    },
    options: { onBack: () => closePage?.(latest()) },
  };
}
