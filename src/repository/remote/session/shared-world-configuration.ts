import { ArgumentError } from '../../../util/argument-error';

/** Where the shared world is and the public key every request to it carries. */
export class SharedWorldConfiguration {
  /** The origin of the shared world's project, without a trailing "/". */
  readonly baseUrl: string;

  constructor(
    baseUrl: string,
    readonly anonymousKey: string,
  ) {
    const protocol = URL.canParse(baseUrl) ? new URL(baseUrl).protocol : '';
    if (protocol !== 'https:' && protocol !== 'http:') {
      throw new ArgumentError('baseUrl', 'Expected an absolute http or https URL');
    }
    this.baseUrl = baseUrl.replace(/\/+$/, '');
  }

  /**
   * The configured base URL, or the page's origin when it is empty (the local shared world serves the
   * client from its own origin).
   */
  static resolved(
    baseUrl: string,
    anonymousKey: string,
    pageOrigin: string | undefined,
  ): SharedWorldConfiguration {
    const chosen = baseUrl === '' ? pageOrigin : baseUrl;
    if (chosen === undefined) throw new ArgumentError('baseUrl', 'Needs a base URL outside a page');
    return new SharedWorldConfiguration(chosen, anonymousKey);
  }

  /** The project's reference: the first label of the host name, or nothing when there is none. */
  referenceFor(): string | undefined {
    const label = new URL(this.baseUrl).hostname.split('.')[0];
    return label === undefined || label === '' ? undefined : label;
  }

  toString(): string {
    return `SharedWorldConfiguration(${this.baseUrl})`;
  }
}
