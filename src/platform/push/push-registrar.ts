/** A device's push registration; its text form never shows the token. */
export class PushRegistration {
  constructor(
    /** "web": the token is a web push subscription. */
    readonly platform: string,
    readonly token: string,
  ) {}

  toString(): string {
    return `PushRegistration(${this.platform}, token withheld)`;
  }
}

/** What the player has answered the browser's notification prompt: nothing yet, allowed or refused. */
export type PushPermission = 'notAskedYet' | 'allowed' | 'refused';

/** Push notification registration: the permission and the device's token. */
export interface PushRegistrar {
  /** Whether this registrar can ever deliver anything. */
  readonly canNotify: boolean;
  /** The permission as it stands; never prompts. */
  permission(): PushPermission;
  /** The registration when notifications are already allowed; never prompts, never fails. */
  registrationIfAlreadyPermitted(): Promise<PushRegistration | undefined>;
  /** Prompts when needed, then the registration when allowed; never fails. */
  requestPermissionAndRegister(): Promise<PushRegistration | undefined>;
}
