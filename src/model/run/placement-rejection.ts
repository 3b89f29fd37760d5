/**
 * Describes a refused placement as a value, pairing a reason that code can branch on with text for
 * the player. Each reason's string equals its key, so it reads the same in logs.
 */
export enum PlacementRejectionReason {
  offGrid = 'offGrid',
  insideRunway = 'insideRunway',
  pastTheFinish = 'pastTheFinish',
  overAGap = 'overAGap',
  tooCloseToAnotherTrap = 'tooCloseToAnotherTrap',
  insideAJumpArc = 'insideAJumpArc',
  tooCrowded = 'tooCrowded',
  zoneFull = 'zoneFull',
  outsidePlacementWindow = 'outsidePlacementWindow',
  noPlacementsLeft = 'noPlacementsLeft',
  wouldBreakTheWorld = 'wouldBreakTheWorld',
  wouldBeUnfair = 'wouldBeUnfair',
}

/** A rule's refusal of a proposed trap, with the message shown to the player. */
export class PlacementRejection {
  /**
   * Nothing ties the message to the reason; the caller supplies both.
   */
  constructor(
    readonly reason: PlacementRejectionReason,
    readonly message: string,
  ) {}

  toString(): string {
    return `PlacementRejection(${this.reason}: ${this.message})`;
  }
}
