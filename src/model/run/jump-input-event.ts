/**
 * The two jump inputs; recorded runs store these strings in JSON.
 */
export enum JumpInputEvent {
  press = 'press',
  release = 'release',
}
