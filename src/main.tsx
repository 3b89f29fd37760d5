// The play page: today's course, full screen. The screens of the app will take this page's place.
import { effect, signal } from '@preact/signals';
import { render } from 'preact';
import { AnimationFrameClock, ManualFrameClock, type FrameClock } from './game/engine/frame-clock';
import { GameView } from './game/engine/game-view';
import { createImageLoader } from './game/engine/image-loader';
import { VelloranGame } from './game/velloran-game';
import { DeathCause } from './model/run/death-cause';
import { DailyWorld, type DailyWorldJson } from './model/world/daily-world';
import { MuteToggleSoundPlayer } from './service/audio/mute-toggle-sound-player';
import { PooledSoundPlayer } from './service/audio/pooled-sound-player';
import { RecordingSoundPlayer } from './service/audio/recording-sound-player';
import type { SoundPlayer } from './service/audio/sound-player';
import { WebAudioPlatform } from './service/audio/web-audio-platform';
import { LevelSolvabilityService } from './service/level-solvability-service';
import { WorldSeedingService } from './service/seeding/world-seeding-service';
import { TerrainGenerationService } from './service/terrain-generation-service';
import { TrapPlacementService } from './service/trap-placement-service';
import { dateKeyFor } from './util/date-key';
import { writeDiagnostic } from './util/diagnostics';

const parameters = new URLSearchParams(location.search);
const dateKey = parameters.get('date') ?? dateKeyFor(new Date());
const terrain = new TerrainGenerationService().generateForDate(dateKey);
// Until the shared world is wired in, the day's seeded traps (the same on every device) stand on the course.
let world = new WorldSeedingService(new TrapPlacementService(), new LevelSolvabilityService()).seedWorldFor(
  [],
  dateKey,
  0,
  terrain,
);

const images = createImageLoader(document.baseURI);
const audio = createAudio();
const recorder = new RecordingSoundPlayer(audio?.player);
const sounds = new MuteToggleSoundPlayer(recorder);
void sounds.preload();

// A test drives the page with a clock of its own: ?clock=manual.
const manualClock = parameters.get('clock') === 'manual' ? new ManualFrameClock() : undefined;
const canvas = document.getElementById('game') as HTMLCanvasElement;
const outcome = signal<string | undefined>(undefined);
let current: { game: VelloranGame; view: GameView; stopWatching: () => void; firstSound: number } | undefined;

function createAudio(): { player: SoundPlayer; platform: WebAudioPlatform } | undefined {
  try {
    const platform = new WebAudioPlatform(
      new AudioContext(),
      fetch.bind(window),
      document.baseURI,
      navigator,
    );
    return { player: new PooledSoundPlayer(platform), platform };
  } catch (error) {
    writeDiagnostic(`Could not open the audio output: ${String(error)}`);
    return undefined;
  }
}

function outcomeOf(game: VelloranGame): string {
  const simulation = game.simulation;
  const metres = `${Math.floor(Math.min(simulation.horizontalPositionMeters, 600))} m`;
  const again = 'Tap or press any key to run again.';
  switch (simulation.deathCause) {
    case undefined:
      return `You cleared the course! ${again}`;
    case DeathCause.pit:
      return `You fell into a gap at ${metres}. ${again}`;
    case DeathCause.wall:
      return `You ran into a wall at ${metres}. ${again}`;
    case DeathCause.trap:
      return `A ${simulation.killedBy?.type.displayName.toLowerCase() ?? 'trap'} left by ${simulation.killedBy?.ownerDisplayName ?? 'somebody'} got you at ${metres}. ${again}`;
  }
}

async function startRun(): Promise<void> {
  if (current !== undefined) {
    current.stopWatching();
    current.view.stop();
  }
  outcome.value = undefined;
  const game = new VelloranGame(world, sounds, terrain, { images });
  const clock: FrameClock = manualClock ?? new AnimationFrameClock();
  const view = new GameView(canvas, game, clock);
  const stopWatching = effect(() => {
    if (game.runEnded.value) outcome.value = outcomeOf(game);
  });
  current = { game, view, stopWatching, firstSound: recorder.played.length };
  await view.start();
}

function press(): void {
  audio?.platform.resume();
  if (outcome.value !== undefined) void startRun();
  else current?.game.pressJump();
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
  if (event.code === 'Space' || outcome.value !== undefined) {
    event.preventDefault();
    press();
  }
});
window.addEventListener('keyup', (event) => {
  if (event.code === 'Space') release();
});

function Overlay() {
  return outcome.value === undefined ? null : <p>{outcome.value}</p>;
}
render(<Overlay />, document.getElementById('overlay') as HTMLElement);

const ready = startRun();

/** What a browser test reads and does through `window.__velloran` (only with the manual clock). */
export interface PlayPageHook {
  readonly ready: Promise<void>;
  advance(seconds: number): void;
  press(): void;
  release(): void;
  /** Starts a new run, on the given world when one is passed. */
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
}

if (manualClock !== undefined) {
  const hook: PlayPageHook = {
    ready,
    advance: (seconds) => manualClock.advance(seconds),
    press,
    release,
    restart: async (worldJson) => {
      if (worldJson !== undefined) world = DailyWorld.fromJson(worldJson);
      await startRun();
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
        sounds: recorder.played.slice(current?.firstSound ?? 0).map((sound) => sound.name),
      };
    },
  };
  (window as unknown as { __velloran: PlayPageHook }).__velloran = hook;
}
