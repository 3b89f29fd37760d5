// The home screen's words: today's panel, the zones, the player's bar, the loading notice and its failure.
import { WorldAvailability } from '../model/world/world-availability';
import { WorldLoadPhase } from '../model/world/world-load-phase';
import type { TrapType } from '../model/world/trap-type';
import { reachingTodaysWorldText } from './boot-text';
import { trapRowNameText } from './standings-text';
import { trapTypeNameText } from './trap-text';

export const todaysWorldText = "Today's world";
export const standingsButtonText = 'Standings';
export const trapsStandingText = 'Traps standing';
export const ranItTodayText = 'Ran it today';
export const haveClearedItText = 'Have cleared it';
export const nothingHasKilledText = 'Nothing here has killed anyone yet';
export const deadliestRightNowText = 'Deadliest right now';
export const yourDeadliestTrapText = 'Your deadliest trap';
export const shareButtonText = 'Share';
export const zonesText = 'Zones';
export const fullZoneText = 'FULL';
export const youAreText = 'You are';
export const settingsButtonText = 'Settings';
export const runButtonText = 'RUN';
export const couldNotBuildTodayText = 'Could not build today';
export const buildOutOfDateText = 'This build is out of date, so the shared world turns it away';
export const updateButtonText = 'Update';

/** Under the three figures: whether anybody has cleared today's course. */
export function beatenLineText(finisherCount: number): string {
  return finisherCount > 0
    ? 'IT HAS BEEN BEATEN. IT WILL BE HARDER BY TONIGHT.'
    : 'NOBODY HAS CLEARED IT YET.';
}

/** Where most of the day's runners died, by the metre. */
export function mostRunnersFellAtText(meter: number): string {
  return `Most runners fell at ${meter} m`;
}

/** How shared the world on screen is; nothing to say about the shared world itself. */
export function worldNoticeText(availability: WorldAvailability): string | undefined {
  switch (availability) {
    case WorldAvailability.shared:
      return undefined;
    case WorldAvailability.lastKnownShared:
      return 'Offline. This is the world as you last saw it';
    case WorldAvailability.deviceOnlyBecauseOffline:
      return 'Offline. This world is yours alone, and nobody will meet your traps';
    case WorldAvailability.deviceOnlyByDesign:
      return 'No shared world';
  }
}

export function loadPhaseText(phase: WorldLoadPhase): string {
  return phase === WorldLoadPhase.reachingTodaysWorld ? reachingTodaysWorldText : "Building today's world";
}

const nightsText = (nights: number): string => `${nights} ${nights === 1 ? 'NIGHT' : 'NIGHTS'}`;

/** The deadliest trap's title: its owner's name as this player sees it, and its type. */
export function deadliestTitleText(ownerName: string, type: TrapType): string {
  return trapRowNameText(ownerName, type);
}

/** Beneath the deadliest trap's title: where it stands, how often it killed, and how long it has stood. */
export function deadliestDetailText(
  percentOfCourse: number,
  killCount: number,
  encounterCount: number,
  nightsSurvived: number,
): string {
  const survived = nightsSurvived === 0 ? '' : `  ·  SURVIVED ${nightsText(nightsSurvived)}`;
  return `AT ${percentOfCourse}%  ·  KILLED ${killCount} OF ${encounterCount}${survived}`;
}

/** The player's own deadliest trap in one line. */
export function yourTrapLineText(
  type: TrapType,
  encounterCount: number,
  killCount: number,
  nightsSurvived: number,
): string {
  const trap = `YOUR ${trapTypeNameText(type)}`;
  if (encounterCount === 0) return `${trap} HAS MET NOBODY YET`;
  const age = nightsSurvived === 0 ? '' : ` · ${nightsText(nightsSurvived)} OLD`;
  return `${trap} MET ${encounterCount} RUNNERS · KILLED ${killCount}${age}`;
}

export function streakText(days: number): string {
  return `${days} days in a row`;
}

export function wishesText(wishesLeft: number, best: number): string {
  return `${wishesLeft} WISHES LEFT  ·  BEST ${best}`;
}

/** The time left in today's UTC day, in whole minutes rounded up. */
export function newWorldInText(minutesLeft: number): string {
  const hours = Math.floor(minutesLeft / 60);
  const minutes = minutesLeft % 60;
  if (hours === 0) return `New world in ${minutes} min`;
  return minutes === 0 ? `New world in ${hours} h` : `New world in ${hours} h ${minutes} min`;
}
