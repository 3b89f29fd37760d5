/** An act prepared for a day that is no longer today; nothing of it was sent. */
export class WorldHasResetFailure extends Error {
  override readonly name = 'WorldHasResetFailure';

  constructor(
    readonly actedOn: string,
    readonly nowDateKey: string,
  ) {
    super(`acted on ${actedOn}, but the world is now ${nowDateKey}`);
  }

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}
