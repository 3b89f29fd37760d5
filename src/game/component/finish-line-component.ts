import { GameConfiguration } from '../../config/game-configuration';
import { Component } from '../engine/component';

const postColour = '#F4F7FA';
const finish = GameConfiguration.levelLengthMeters;

/** The finish post at 600 m and a faint strip on the ground before it. */
export class FinishLineComponent extends Component {
  constructor() {
    super(-5);
  }

  override render(context: CanvasRenderingContext2D): void {
    context.fillStyle = postColour;
    context.fillRect(finish, -9, 0.5, 9);
    context.globalAlpha = 0.18;
    context.fillRect(finish - 6, -0.08, 6, 0.08);
    context.globalAlpha = 1;
  }
}
