export enum JumpInputEvent {
  press = 'press',
  release = 'release',
}

export function jumpInputEventText(event: JumpInputEvent): string {
  return `JumpInputEvent.${event}`;
}
