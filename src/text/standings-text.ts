// The words of the four standings tables; the figures in them are worked out by the leaderboard.
import type { FurthestRun } from '../model/player/furthest-run';
import type { TrapType } from '../model/world/trap-type';
import { trapTypeNameText } from './trap-text';

/** A table's title and the line beneath it. */
export interface StandingsHeading {
  readonly title: string;
  readonly subtitle: string;
}

/** The count and its noun, singular exactly when the count is 1. */
function counted(count: number, singular: string, plural: string): string {
  return `${count} ${count === 1 ? singular : plural}`;
}

export const deadliestPlayersHeading: StandingsHeading = Object.freeze({
  title: 'Deadliest players',
  subtitle: 'what the traps they have standing have taken, all nights',
});

export const deadliestTrapsHeading: StandingsHeading = Object.freeze({
  title: 'Deadliest traps',
  subtitle: 'the ones that have taken the most',
});

export const stillStandingHeading: StandingsHeading = Object.freeze({
  title: 'Still standing',
  subtitle: 'traps nobody has managed to make useless',
});

export function bestTodayHeading(trapCount: number): StandingsHeading {
  return Object.freeze({
    title: 'Best today',
    subtitle: `what the world charged for the ground  ·  ${counted(trapCount, 'trap', 'traps')} now`,
  });
}

/** Beneath an owner's toll. */
export function ownerTollDetailText(kills: number, trapCount: number): string {
  return `${counted(kills, 'kill', 'kills')} across ${counted(trapCount, 'trap', 'traps')} standing`;
}

/** A trap's row: its owner's name as this player sees it, and its type. */
export function trapRowNameText(ownerName: string, type: TrapType): string {
  return `${ownerName}’S ${trapTypeNameText(type)}`;
}

/** Beneath a trap's toll: where it stands on the course, how often it killed, and its age. */
export function trapTollDetailText(
  percentOfCourse: number,
  killCount: number,
  encounterCount: number,
  nightsSurvived: number,
): string {
  const age = nightsSurvived >= 1 ? `  ·  ${counted(nightsSurvived, 'night', 'nights')} old` : '';
  return `at ${percentOfCourse}%  ·  killed ${killCount} of ${encounterCount}${age}`;
}

/** Beneath an owner's count of traps standing; always the plural. */
export function stillStandingDetailText(kills: number): string {
  return `${kills} kills between them, all nights`;
}

/** Beneath a run's score. */
export function bestRunDetailText(run: FurthestRun): string {
  const runs = counted(run.runCount, 'run', 'runs');
  if (run.trapsPassedCount === undefined) return run.cleared ? 'cleared it' : `${runs} today`;
  const traps = counted(run.trapsPassedCount, 'trap', 'traps');
  return run.cleared ? `cleared, ${traps}` : `${Math.round(run.reachedMeters)}m, ${traps}, ${runs}`;
}

// The standings screen around the tables.

export const todayTabText = 'Today';
export const askingTheWorldText = 'Asking the world';
export const worldCouldNotBeReachedText = 'The shared world could not be reached';
export const nothingHereYetText = 'Nothing here yet today';

/** The achievements tab: how many of the catalogue the player holds. */
export function earnedTabText(heldCount: number, catalogueSize: number): string {
  return `Earned  ${heldCount}/${catalogueSize}`;
}

/** How far the player's best run today went, against everybody else's best. */
export function outranShareText(percent: number): string {
  return `You outran ${percent} % of today's runners`;
}
