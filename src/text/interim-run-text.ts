// The interim run screen's plain-text lines: how a run ended, what became of it, and how shared the world is.
import { GameConfiguration } from '../config/game-configuration';
import type { BlockedPlayers } from '../model/player/blocked-players';
import { DeathCause } from '../model/run/death-cause';
import type { DailyWorld } from '../model/world/daily-world';
import type { RefusedAct } from '../model/world/refused-act';
import type { Trap } from '../model/world/trap';
import { WorldAvailability } from '../model/world/world-availability';
import type { WorldRefusalReason } from '../model/world/world-refusal-reason';
import { refusalConsequenceText, refusalHeadlineText } from './refusal-text';
import { trapTypeNameText } from './trap-text';

export const runAgainText = 'Tap or press any key to run again.';
export const countingRunText = 'Counting your run…';
export const runNotKeptText = 'That run could not be kept.';
export const leaveATrapText = 'Leave a trap';

export interface EndedRun {
  readonly deathCause: DeathCause | undefined;
  readonly reachedMeters: number;
  readonly killedBy: Trap | undefined;
}

/** Who left the trap, as this player may see it: their own, a hidden name, or the owner's name. */
function ownerOf(trap: Trap, playerInstallIdentifier: string | undefined, blocked: BlockedPlayers): string {
  const owner = trap.ownerInstallIdentifier;
  if (owner !== undefined && owner === playerInstallIdentifier) return 'you';
  return blocked.displayNameFor(trap.ownerDisplayName, owner);
}

export function outcomeText(
  run: EndedRun,
  playerInstallIdentifier: string | undefined,
  blocked: BlockedPlayers,
): string {
  const metres = `${Math.floor(Math.min(run.reachedMeters, GameConfiguration.levelLengthMeters))} m`;
  switch (run.deathCause) {
    case undefined:
      return 'You cleared the course!';
    case DeathCause.pit:
      return `You fell into a gap at ${metres}.`;
    case DeathCause.wall:
      return `You ran into a wall at ${metres}.`;
    case DeathCause.trap: {
      const trap = run.killedBy;
      if (trap === undefined) return `A trap got you at ${metres}.`;
      const kind = trapTypeNameText(trap.type).toLowerCase();
      return `A ${kind} left by ${ownerOf(trap, playerInstallIdentifier, blocked)} got you at ${metres}.`;
    }
  }
}

function runnersText(count: number): string {
  return count === 1 ? '1 runner today' : `${count} runners today`;
}

/** Whether other players meet these traps, and how many have run the course today. */
export function worldStatusText(availability: WorldAvailability, world: DailyWorld): string {
  switch (availability) {
    case WorldAvailability.shared:
      return `Shared world: ${runnersText(world.runnerCount)}.`;
    case WorldAvailability.lastKnownShared:
      return 'Offline: the shared world as this device last saw it.';
    case WorldAvailability.deviceOnlyBecauseOffline:
      return 'Offline: this world is on this device only.';
    case WorldAvailability.deviceOnlyByDesign:
      return 'This world is on this device only.';
  }
}

/** Why a run did not reach the shared world, and what that means. */
export function refusalText(reason: WorldRefusalReason, acts: ReadonlyArray<RefusedAct>): string {
  return `${refusalHeadlineText(reason)}. ${refusalConsequenceText(reason, acts)}.`;
}
