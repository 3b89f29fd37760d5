/** Where loading today's world has got to, in the order the phases come. */
export enum WorldLoadPhase {
  reachingTodaysWorld = 'reachingTodaysWorld',
  buildingTodaysWorld = 'buildingTodaysWorld',
}
