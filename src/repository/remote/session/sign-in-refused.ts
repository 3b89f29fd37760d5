const projectSettingStatuses: ReadonlySet<number> = new Set([400, 401, 403, 422]);

/** The one failure of the sign-in client. */
export class SignInRefused extends Error {
  override readonly name = 'SignInRefused';

  constructor(
    message: string,
    /** True when the project refused (statuses 400, 401, 403, 422) rather than the network failing. */
    readonly looksLikeAProjectSetting: boolean,
  ) {
    super(message);
  }

  /** Whether an answer with this status reads as the project's own refusal. */
  static isProjectSettingStatus(status: number): boolean {
    return projectSettingStatuses.has(status);
  }

  override toString(): string {
    return `SignInRefused: ${this.message}`;
  }
}
