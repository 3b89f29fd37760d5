/** An act of the player's that must reach the shared world. */
export enum RefusedAct {
  placingATrap = 'placingATrap',
  recordingARun = 'recordingARun',
  changingYourName = 'changingYourName',
}
