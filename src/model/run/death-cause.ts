/** How a run ended early: fell into a gap, ran into a higher face, or touched a trap's lethal band. */
export enum DeathCause {
  pit = 'pit',
  wall = 'wall',
  trap = 'trap',
}
