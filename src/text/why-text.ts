// The words of the replay of a death: the button, the window of the jump that would have got past.

export const whyButtonText = 'WHY?';
export const whyTitleText = 'THE LAST TWO SECONDS';
/** What the replay's picture shows, for those who hear the screen. */
export const whyPictureText =
  "The run's last two seconds in slow motion up to where it died, then jumps that get past, in green, and jumps that do not, in red.";
/** The take-off window over the obstacle, in metres of the course with one decimal. */
export function jumpWindowText(fromMeters: number, toMeters: number): string {
  return `jump between ${fromMeters.toFixed(1)} and ${toMeters.toFixed(1)} m`;
}
/** A bar: passed beneath by running on. */
export const stayGroundedText = 'stay on the ground: it passes over a runner who does not jump';
/** No single jump from the ground gets past here (it wants the jump before it to land right). */
export const noSingleJumpText = 'no jump from the ground alone gets past it: land the one before earlier';
export const replayAgainText = 'AGAIN';
export const closeWhyText = 'CLOSE';
