import { asJsonObject, requiredInteger, requiredText } from '../../util/json-reading';

/** The range of builds the shared world still serves, and where a newer one is found. */
export class SupportedBuilds {
  constructor(
    readonly minimumSupportedBuild: number,
    readonly latestBuild: number,
    readonly releaseNotes: string,
    readonly iosDestination: string,
    readonly androidDestination: string,
  ) {}

  /** Every key is required and of exactly its kind; anything else makes the whole object unreadable. */
  static fromJson(value: unknown): SupportedBuilds {
    const object = asJsonObject(value, 'supportedBuilds');
    return new SupportedBuilds(
      requiredInteger(object, 'minimumSupportedBuild'),
      requiredInteger(object, 'latestBuild'),
      requiredText(object, 'releaseNotes'),
      requiredText(object, 'iosDestination'),
      requiredText(object, 'androidDestination'),
    );
  }

  toString(): string {
    return `SupportedBuilds(${this.minimumSupportedBuild} to ${this.latestBuild})`;
  }
}
