// What the refusal dialog says when acts of the player's did not reach the shared world.
import { RefusedAct } from '../model/world/refused-act';
import { WorldRefusalReason } from '../model/world/world-refusal-reason';

const headlines: Readonly<Record<WorldRefusalReason, string>> = Object.freeze({
  [WorldRefusalReason.worldUnreachable]: 'Offline',
  [WorldRefusalReason.worldSaidNo]: 'The world said no',
  [WorldRefusalReason.worldSpokeNonsense]: 'The world answered with something that made no sense',
  [WorldRefusalReason.worldHasReset]: 'The world reset',
  [WorldRefusalReason.worldGaveTheSpotAway]: 'Somebody just took that spot',
  [WorldRefusalReason.nameNotAvailable]: 'That name is not available',
  [WorldRefusalReason.nameAlreadyInUse]: 'Somebody is using that name',
});

/** The dialog's first line: what did not happen. */
export function refusalConsequenceText(reason: WorldRefusalReason, acts: ReadonlyArray<RefusedAct>): string {
  if (acts.length > 1) return 'Your run and your wish did not reach the world';
  switch (acts[0]) {
    case RefusedAct.changingYourName:
      return 'Your name was not changed';
    case RefusedAct.recordingARun:
      return "That run was not counted against anybody's trap";
    default:
      return reason === WorldRefusalReason.worldHasReset
        ? 'Your wish was not granted'
        : 'Your wish was not delivered';
  }
}

/** The line beneath the consequence, naming the reason. */
export function refusalHeadlineText(reason: WorldRefusalReason): string {
  return headlines[reason];
}
