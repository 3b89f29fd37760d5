// The play page: today's shared course, full screen. The screens of the app will take this page's place.
import { effect, signal } from '@preact/signals';
import { render } from 'preact';
import { AnimationFrameClock, ManualFrameClock } from './game/engine/frame-clock';
import { GameView } from './game/engine/game-view';
import { createImageLoader } from './game/engine/image-loader';
import { runResultOf } from './game/system/replay-run';
import { VelloranGame } from './game/velloran-game';
import { BlockedPlayers } from './model/player/blocked-players';
import type { RunResult } from './model/run/run-result';
import type { DailySnapshot } from './model/world/daily-snapshot';
import { DailyWorld, type DailyWorldJson } from './model/world/daily-world';
import type { LevelTerrain } from './model/world/level-terrain';
import { RefusedAct } from './model/world/refused-act';
import { WorldLoadPhase } from './model/world/world-load-phase';
import { WorldRefusal } from './repository/offline/world-refusal';
import { WorldTransportFailure } from './repository/world-transport-failure';
import { TerrainGenerationService } from './service/terrain-generation-service';
import { startUp } from './start-up';
import {
  countingRunText,
  loadFailedText,
  loadPhaseText,
  outcomeText,
  refusalText,
  runAgainText,
  runNotKeptText,
  worldStatusText,
} from './text/play-page-text';
import { writeDiagnostic } from './util/diagnostics';

const app = startUp();
const { worldService } = app;
const images = createImageLoader(document.baseURI);
// A test drives the page with a clock of its own: ?clock=manual.
const manualClock =
  new URLSearchParams(location.search).get('clock') === 'manual' ? new ManualFrameClock() : undefined;
const canvas = document.getElementById('game') as HTMLCanvasElement;

/** The loading notice, or the failure of the load with the offer to try again. */
const notice = signal<{ readonly text: string; readonly isMoving: boolean } | undefined>(undefined);
/** The lines over an ended run: the outcome, then what became of the run in the world. */
const outcome = signal<string | undefined>(undefined);
const report = signal<ReadonlyArray<string>>([]);
/** How shared the world on screen is, shown quietly while playing. */
const worldStatus = signal<string | undefined>(undefined);

let blockedPlayers = BlockedPlayers.none;
/** Today as last seen; runs start on a refreshed copy of it. */
let snapshot: DailySnapshot | undefined;
/** A world a test put in place of today's; its runs are not recorded. */
let handedWorld: { world: DailyWorld; terrain: LevelTerrain } | undefined;
let current: { game: VelloranGame; view: GameView; stopWatching: () => void; firstSound: number } | undefined;
let recording: Promise<void> = Promise.resolve();
let isCountingRun = false;
let isStartingRun = false;

function startGame(
  world: DailyWorld,
  terrain: LevelTerrain,
  runSnapshot: DailySnapshot | undefined,
): Promise<void> {
  if (current !== undefined) {
    current.stopWatching();
    current.view.stop();
  }
  outcome.value = undefined;
  report.value = [];
  worldStatus.value =
    runSnapshot === undefined ? undefined : worldStatusText(runSnapshot.availability, runSnapshot.world);
  const game = new VelloranGame(world, app.soundPlayer, terrain, { images });
  const view = new GameView(canvas, game, manualClock ?? new AnimationFrameClock());
  const stopWatching = effect(() => {
    if (!game.runEnded.value) return;
    const { deathCause, horizontalPositionMeters, killedBy } = game.simulation;
    const run = { deathCause, reachedMeters: horizontalPositionMeters, killedBy };
    outcome.value = outcomeText(run, runSnapshot?.identity.installIdentifier, blockedPlayers);
    if (runSnapshot !== undefined) recording = countRun(runSnapshot, resultOf(game, runSnapshot));
  });
  current = { game, view, stopWatching, firstSound: app.soundRecorder.played.length };
  return view.start();
}

function resultOf(game: VelloranGame, runSnapshot: DailySnapshot): RunResult {
  return runResultOf(game.simulation, runSnapshot.world, runSnapshot.identity.installIdentifier);
}

/** Records the run with the shared world, or on the device alone when the world did not take it. */
async function countRun(runSnapshot: DailySnapshot, run: RunResult): Promise<void> {
  isCountingRun = true;
  report.value = [countingRunText];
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
    if (snapshot?.dateKey === recorded.dateKey) snapshot = recorded;
    const status = worldStatusText(recorded.availability, recorded.world);
    report.value = refusal === undefined ? [status] : [refusalText(refusal.reason, refusal.acts), status];
  } catch (error) {
    writeDiagnostic(`Could not keep the run: ${String(error)}`);
    report.value = [runNotKeptText];
  } finally {
    isCountingRun = false;
  }
}

async function loadToday(): Promise<DailySnapshot> {
  notice.value = { text: loadPhaseText(WorldLoadPhase.buildingTodaysWorld), isMoving: true };
  const loaded = await worldService.loadToday((phase) => {
    notice.value = { text: loadPhaseText(phase), isMoving: true };
  });
  notice.value = undefined;
  return loaded;
}

/** Today's world as it stands now; the shown one when the world cannot say, the next day's once today is over. */
async function freshSnapshotFor(shown: DailySnapshot): Promise<DailySnapshot> {
  try {
    return (await worldService.refreshToday(shown)) ?? (await loadToday());
  } catch (error) {
    if (!(error instanceof WorldTransportFailure)) throw error;
    writeDiagnostic(`Could not refresh today's world: ${String(error)}`);
    return shown;
  }
}

/** Opens today and plays it, unless a test has already put a world of its own on screen. */
async function openToday(): Promise<void> {
  try {
    const [loaded, blocked] = await Promise.all([
      loadToday(),
      app.blockedPlayersRepository.loadBlockedPlayers(),
    ]);
    snapshot = loaded;
    blockedPlayers = blocked;
    if (current === undefined) await startGame(loaded.world, loaded.terrain, loaded);
  } catch (error) {
    writeDiagnostic(`Could not load today's world: ${String(error)}`);
    notice.value = { text: loadFailedText, isMoving: false };
  }
}

async function runAgain(): Promise<void> {
  if (isStartingRun) return;
  isStartingRun = true;
  try {
    await recording;
    if (handedWorld !== undefined) return await startGame(handedWorld.world, handedWorld.terrain, undefined);
    if (snapshot === undefined) return;
    snapshot = await freshSnapshotFor(snapshot);
    await startGame(snapshot.world, snapshot.terrain, snapshot);
  } finally {
    isStartingRun = false;
  }
}

const isRunOver = (): boolean => current?.game.runEnded.value ?? false;

function press(): void {
  app.resumeAudio();
  if (current === undefined) {
    if (notice.value?.isMoving === false) void openToday();
  } else if (isRunOver()) void runAgain();
  else current.game.pressJump();
}

function release(): void {
  current?.game.releaseJump();
}

window.addEventListener('pointerdown', (event) => {
  event.preventDefault();
  press();
});
window.addEventListener('pointerup', release);
window.addEventListener('pointercancel', release);
// A button held while the page loses focus would otherwise never be let go.
window.addEventListener('blur', release);
window.addEventListener('contextmenu', (event) => event.preventDefault());
window.addEventListener('keydown', (event) => {
  if (event.repeat) return;
  if (event.code === 'Space' || isRunOver() || current === undefined) {
    event.preventDefault();
    press();
  }
});
window.addEventListener('keyup', (event) => {
  if (event.code === 'Space') release();
});

function Overlay() {
  const shown = notice.value;
  if (shown !== undefined) {
    return (
      <div class="notice">
        <p>{shown.text}</p>
        {shown.isMoving && <div class="loading-bar" />}
      </div>
    );
  }
  if (outcome.value === undefined) return null;
  return (
    <div>
      <p>{outcome.value}</p>
      {report.value.map((line) => (
        <p class="report">{line}</p>
      ))}
      <p class="report">{runAgainText}</p>
    </div>
  );
}

function WorldStatus() {
  return worldStatus.value === undefined || outcome.value !== undefined ? null : <p>{worldStatus.value}</p>;
}

render(<Overlay />, document.getElementById('overlay') as HTMLElement);
render(<WorldStatus />, document.getElementById('status') as HTMLElement);

const ready = openToday();

/** What a browser test reads and does through `window.__velloran` (only with the manual clock). */
export interface PlayPageHook {
  /** Settles once today's world is on screen (or could not be loaded). */
  readonly ready: Promise<void>;
  advance(seconds: number): void;
  press(): void;
  release(): void;
  /** Starts a new run, on the given world (from then on, and never recorded) when one is passed. */
  restart(worldJson?: DailyWorldJson): Promise<void>;
  state(): PlayPageState;
}

export interface PlayPageState {
  readonly runEnded: boolean;
  readonly isFinished: boolean;
  readonly deathCause: string | undefined;
  readonly killedBy: string | undefined;
  readonly reachedMeters: number;
  readonly stepCount: number;
  readonly outcome: string | undefined;
  readonly sounds: ReadonlyArray<string>;
  /** Today's world as the page last saw it. */
  readonly availability: string | undefined;
  readonly runnerCount: number | undefined;
  /** True while an ended run is on its way to the world. */
  readonly isCountingRun: boolean;
}

if (manualClock !== undefined) {
  const terrainGeneration = new TerrainGenerationService();
  const hook: PlayPageHook = {
    ready,
    advance: (seconds) => manualClock.advance(seconds),
    press,
    release,
    restart: async (worldJson) => {
      if (worldJson !== undefined) {
        const world = DailyWorld.fromJson(worldJson);
        handedWorld = { world, terrain: terrainGeneration.generateForDate(world.dateKey) };
      }
      if (handedWorld !== undefined) await startGame(handedWorld.world, handedWorld.terrain, undefined);
      else if (snapshot !== undefined) await startGame(snapshot.world, snapshot.terrain, snapshot);
    },
    state: () => {
      const game = current?.game;
      return {
        runEnded: game?.runEnded.value ?? false,
        isFinished: game?.simulation.isFinished ?? false,
        deathCause: game?.simulation.deathCause,
        killedBy: game?.simulation.killedBy?.identifier,
        reachedMeters: game?.simulation.horizontalPositionMeters ?? 0,
        stepCount: game?.simulation.stepCount ?? 0,
        outcome: outcome.value,
        sounds: app.soundRecorder.played.slice(current?.firstSound ?? 0).map((sound) => sound.name),
        availability: snapshot?.availability,
        runnerCount: snapshot?.world.runnerCount,
        isCountingRun,
      };
    },
  };
  (window as unknown as { __velloran: PlayPageHook }).__velloran = hook;
}
