import { asJsonObject, requiredInteger, requiredText } from '../../util/json-reading';

/**
 * The range of builds the shared world still serves. It also names the store pages of the native
 * builds; the web build follows neither, as it updates through its service worker.
 */
export class SupportedBuilds {
  constructor(
    readonly minimumSupportedBuild: number,
    readonly latestBuild: number,
    readonly releaseNotes: string,
    readonly iosStoreLink: string,
    readonly androidStoreLink: string,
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
