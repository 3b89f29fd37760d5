/** Why the shared world did not take an act, one member per failure the player is told about. */
export enum WorldRefusalReason {
  worldUnreachable = 'worldUnreachable',
  worldSaidNo = 'worldSaidNo',
  worldSpokeNonsense = 'worldSpokeNonsense',
  worldHasReset = 'worldHasReset',
  worldGaveTheSpotAway = 'worldGaveTheSpotAway',
  nameNotAvailable = 'nameNotAvailable',
  nameAlreadyInUse = 'nameAlreadyInUse',
}
