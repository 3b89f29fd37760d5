import type { VelloranGame } from '../game/velloran-game';
import { LevelSolvabilityService } from '../service/level-solvability-service';
import { DeathExplainer } from '../service/why/death-explanation';
import { whyReplayRoute } from '../ui/why-replay-dialog';
import type { RunScreenSupport } from './run-screen';

const explainer = new DeathExplainer(new LevelSolvabilityService());

/**
 * WHY? over an ended attempt: the attempt played again on the world it was played on, and its death
 * explained in the replay dialog; a focus back on the overlay's RUN AGAIN once the dialog closes.
 */
export async function openWhy(
  support: Pick<RunScreenSupport, 'navigator' | 'frameClock'>,
  game: VelloranGame,
  start?: { readonly stepIndex: number; readonly heightMeters: number },
): Promise<void> {
  const { simulation, terrain, dailyWorld } = game;
  const explanation = explainer.explain({
    terrain,
    traps: dailyWorld.traps,
    inputs: simulation.recordedInputs,
    start,
  });
  if (explanation === undefined) return;
  const route = whyReplayRoute(
    { explanation, terrain, traps: dailyWorld.traps, killer: simulation.killedBy },
    support.frameClock(),
  );
  await support.navigator.push(route.content, route.options);
}
