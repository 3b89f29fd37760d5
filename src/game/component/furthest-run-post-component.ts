import type { LevelTerrain } from '../../model/world/level-terrain';
import { GameSound } from '../../service/audio/game-sound';
import type { SoundPlayer } from '../../service/audio/sound-player';
import { Component, type ViewBounds } from '../engine/component';
import type { RunnerSimulation } from '../system/runner-simulation';

const poleHeight = 2.6;
const poleWidth = 0.06;
const poleColour = '#EDE2C9';
const bannerColour = '#8ABA96';

/**
 * A thin banner post where the player's furthest run today ended (at the brink, when it ended in a
 * gap); the live runner passing it alive plays a soft cue, once.
 */
export class FurthestRunPostComponent extends Component {
  private readonly x: number;
  private readonly baseY: number;
  private isPassed = false;

  constructor(
    private readonly distanceMeters: number,
    terrain: LevelTerrain,
    private readonly live: RunnerSimulation,
    private readonly soundPlayer: SoundPlayer,
  ) {
    super(-5);
    const standing = standingPointFor(terrain, distanceMeters);
    this.x = standing.x;
    this.baseY = -standing.height;
  }

  override update(): void {
    const live = this.live;
    if (this.isPassed || live.deathCause !== undefined) return;
    if (live.horizontalPositionMeters <= this.distanceMeters) return;
    this.isPassed = true;
    this.soundPlayer.play(GameSound.passedBest);
  }

  override render(context: CanvasRenderingContext2D, view: ViewBounds): void {
    const { x, baseY } = this;
    if (x + 1 < view.left || x - 1 > view.right) return;
    const top = baseY - poleHeight;
    context.globalAlpha = 0.8;
    context.fillStyle = poleColour;
    context.fillRect(x - poleWidth / 2, top, poleWidth, poleHeight);
    context.fillStyle = bannerColour;
    context.beginPath();
    context.moveTo(x + poleWidth / 2, top);
    context.lineTo(x + 0.8, top + 0.2);
    context.lineTo(x + poleWidth / 2, top + 0.42);
    context.closePath();
    context.fill();
    context.globalAlpha = 1;
  }
}

/** The ground under a distance, or the brink of the platform before it when it lies over a gap. */
function standingPointFor(terrain: LevelTerrain, x: number): { x: number; height: number } {
  const height = terrain.surfaceHeightAt(x);
  if (height !== undefined) return { x, height };
  const before = terrain.platforms.filter((platform) => platform.endMeters <= x).at(-1);
  return before === undefined
    ? { x, height: 0 }
    : { x: before.endMeters - poleWidth, height: before.surfaceHeightMeters };
}
