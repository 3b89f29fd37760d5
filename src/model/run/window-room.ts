/** Whether a trap type fits anywhere in a placement window, by the rules alone, and if not, why not. */
export enum WindowRoom {
  hasRoom = 'hasRoom',
  /** Every spot is refused because traps already stand too close or too thick. */
  takenByTrapsAlreadyStanding = 'takenByTrapsAlreadyStanding',
  /** The ground itself refuses the type everywhere in the window. */
  willNotTakeThisType = 'willNotTakeThisType',
}
