/** The player's chosen name, already normalised and checked. */
export class RenameCommand {
  constructor(
    readonly installIdentifier: string,
    readonly displayName: string,
  ) {}

  toString(): string {
    return `RenameCommand(${this.installIdentifier} to ${this.displayName})`;
  }
}
