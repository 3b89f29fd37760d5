import { Resolver } from 'node:dns/promises';
import { isPublicAddress } from './public-address';
import { endpointProblem, readPushSubscription, type ReadSubscription } from './push-subscription';

/** An address a host name resolved to. */
export interface ResolvedAddress {
  readonly address: string;
  readonly family: number;
}

/** Every address a host name resolves to now. */
export type HostResolver = (host: string) => Promise<ReadonlyArray<ResolvedAddress>>;

// Asked of the DNS directly, with a time limit: the system's lookup would wait on the threads that
// the file system and compression share, for as long as a name's servers keep it waiting.
const dns = new Resolver({ timeout: 1_500, tries: 2 });
const systemResolver: HostResolver = async (host) => {
  const [ipv4, ipv6] = await Promise.allSettled([dns.resolve4(host), dns.resolve6(host)]);
  const of = (answer: PromiseSettledResult<string[]>, family: number) =>
    answer.status === 'fulfilled' ? answer.value.map((address) => ({ address, family })) : [];
  return [...of(ipv4, 4), ...of(ipv6, 6)];
};

export interface PushDestinationsSettings {
  /** The DNS, asked directly, unless a test hands in a resolver of its own. */
  readonly resolve?: HostResolver;
  /**
   * TESTS ONLY: origins (`http://127.0.0.1:4711`) taken as push services without any of the rules,
   * reached as they are named. The server's own start-up never sets it.
   */
  readonly testOnlyTrustedOrigins?: ReadonlyArray<string>;
}

/** Where a subscription's messages may go: its endpoint, and the checked address to connect to. */
export interface PushDestination extends ReadSubscription {
  /** Undefined for a test's trusted origin, which is reached by its name. */
  readonly address: ResolvedAddress | undefined;
}

export type DestinationVerdict =
  | { readonly kind: 'destination'; readonly destination: PushDestination }
  /** `forever` when the subscription itself is wrong, not what its host resolves to now. */
  | { readonly kind: 'refused'; readonly reason: string; readonly forever: boolean };

/**
 * Judges where a push subscription may send this server: an https: endpoint on a public DNS name
 * whose every address, resolved now, is a public one. The address it hands back is the one to
 * connect to, so that a name resolving differently a moment later cannot send the request
 * elsewhere.
 */
export class PushDestinations {
  private readonly resolve: HostResolver;
  private readonly trustedOrigins: ReadonlySet<string>;

  constructor(settings: PushDestinationsSettings = {}) {
    this.resolve = settings.resolve ?? systemResolver;
    this.trustedOrigins = new Set(settings.testOnlyTrustedOrigins ?? []);
  }

  /** The subscription a device token holds, read and checked without resolving its host. */
  read(deviceToken: string): ReadSubscription | string {
    const read = readPushSubscription(deviceToken);
    if (typeof read === 'string' || this.trustedOrigins.has(read.endpoint.origin)) return read;
    return endpointProblem(read.endpoint) ?? read;
  }

  /** The subscription checked in full, its host resolved now. */
  async check(deviceToken: string): Promise<DestinationVerdict> {
    const read = this.read(deviceToken);
    if (typeof read === 'string') return { kind: 'refused', reason: read, forever: true };
    if (this.trustedOrigins.has(read.endpoint.origin))
      return { kind: 'destination', destination: { ...read, address: undefined } };
    const host = read.endpoint.hostname;
    let addresses: ReadonlyArray<ResolvedAddress>;
    try {
      addresses = await this.resolve(host);
    } catch {
      addresses = [];
    }
    const [first] = addresses;
    if (first === undefined)
      return { kind: 'refused', reason: `The push endpoint's host ${host} does not resolve`, forever: false };
    if (!addresses.every(({ address }) => isPublicAddress(address)))
      return {
        kind: 'refused',
        reason: `The push endpoint's host ${host} resolves to an address that is not public`,
        forever: false,
      };
    return { kind: 'destination', destination: { ...read, address: first } };
  }
}
