// What the placement screen tells the player: why a spot is refused, and the captions over the preview.

/** The words a refusal shows the player, as they stand; a jump-arc refusal has one per case. */
export const PlacementRejectionMessages = Object.freeze({
  offGrid: 'Nudge it onto the grid.',
  insideRunway: 'The opening stretch stays clear. Everyone deserves a running start.',
  pastTheFinish: 'That is past the finish line.',
  overAGap: 'It needs solid ground underneath it.',
  tooCloseToAnotherTrap: 'Too close to a trap that is already there.',
  stillInTheAir: 'Nobody could survive that. They would still be in the air.',
  blockNeedsRunUp: 'A block needs a clear run-up. There is nowhere to jump from here.',
  blockJustAhead: 'There is a block just ahead. This would leave nobody room to jump it.',
  noRoomToJumpTheGap: 'The ground runs out just after this. Nobody would have room to jump the gap.',
  wouldLandInTheGap: 'The ground runs out just after this. Anyone jumping it would land in the gap.',
  tooCrowded: 'That stretch is already crowded. Find somewhere emptier.',
  zoneFull: 'This zone is full.',
  outsidePlacementWindow:
    'You only get to leave a mark where you actually reached. Get further to shape more of the world.',
  noPlacementsLeft: 'You are out of traps for today. Come back tomorrow.',
  wouldBreakTheWorld: 'That would make the world impossible. Nobody could get past it at all.',
  wouldBeUnfair: 'Cruel is fine. That is beyond cruel: it would need a perfectly timed jump to the frame.',
});

/** The caption over a trap in the preview. */
export function trapKillCaptionText(killCount: number): string {
  return `${killCount} KILLED`;
}

/** The caption beside the line where the run ended. */
export const deathMarkerCaptionText = 'YOU DIED HERE';
