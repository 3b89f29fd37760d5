/** A report of another player's name as unsuitable. */
export class ReportCommand {
  constructor(
    readonly reporterInstallIdentifier: string,
    readonly reportedInstallIdentifier: string,
  ) {}

  toString(): string {
    return `ReportCommand(${this.reporterInstallIdentifier} reports ${this.reportedInstallIdentifier})`;
  }
}
