/** A programming error: an argument that no caller should ever pass. */
export class ArgumentError extends Error {
  readonly argumentName: string;

  constructor(argumentName: string, message: string) {
    super(message);
    this.name = 'ArgumentError';
    this.argumentName = argumentName;
  }

  override toString(): string {
    return `Invalid argument (${this.argumentName}): ${this.message}`;
  }
}
