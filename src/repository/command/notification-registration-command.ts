/** A push registration and the two switches; the device token stays out of every text form. */
export class NotificationRegistrationCommand {
  constructor(
    readonly platform: string,
    readonly deviceToken: string,
    readonly notifyOnTrapKill: boolean,
    readonly notifyOnLeaderboardPass: boolean,
  ) {}

  toString(): string {
    return `NotificationRegistrationCommand(${this.platform}, token withheld, kills: ${this.notifyOnTrapKill}, passed: ${this.notifyOnLeaderboardPass})`;
  }
}
