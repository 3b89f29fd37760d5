// The words of other players' runs watched and raced: the offer on a standings row, the watching
// screen and the home screen's race against the leader.

/** The offer on a row of the best runs, for screen readers and as its title. */
export function ghostOfferTitleText(shownName: string): string {
  return `${shownName}’s run`;
}
export const watchText = 'Watch';
export const raceThisGhostText = 'Race this ghost';
export const fetchingTheRunText = 'Fetching the run';
export const runCouldNotBeFetchedText = 'The run could not be fetched';
export const runIsGoneText = 'That run is nobody’s best any more';

/** The watching screen's heading. */
export function watchingText(shownName: string): string {
  return `Watching ${shownName}`;
}
/** How far the watched runner has gone. */
export function watchedMetresText(meters: number): string {
  return `${Math.floor(meters)} m`;
}
export const pauseText = 'Pause';
export const playText = 'Play';
/** The scrubber, for screen readers. */
export const runPositionText = 'Where in the run';

export const raceTheLeaderText = 'Race the leader';
export const noLeaderToRaceText = 'No run of today’s leader can be raced right now';

export const watchThemFallText = 'Watch them fall';
/** The watching screen's heading over the runs a trap stopped. */
export function watchingThemFallText(runCount: number): string {
  return `Watching ${runCount} ${runCount === 1 ? 'run' : 'runs'} it stopped`;
}
export const noneFellToWatchText = 'None of the runs it stopped today can be watched right now';
