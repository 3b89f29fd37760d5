/** How much of the server one client address, and everybody together, may take. */
export interface LoadLimits {
  /** API requests (/rest/v1, /auth/v1) an address may make each second on average; twice as many (at least 2) at once. */
  readonly requestsPerSecondPerAddress: number;
  /** API requests an address may have unanswered at one time. */
  readonly concurrentRequestsPerAddress: number;
  /** Open connections from one address. */
  readonly connectionsPerAddress: number;
  /** Open connections in all. */
  readonly maximumConnections: number;
  /** Requests that may wait for the database; one more is answered 503. */
  readonly databaseQueueLength: number;
  /** The longest a request waits for the database before it is answered 503. */
  readonly databaseWaitMilliseconds: number;
  /** The time a client has to send a request's headers, and the whole request. */
  readonly headersTimeLimitMilliseconds: number;
  readonly requestTimeLimitMilliseconds: number;
  /** The time a new connection has for its first headers once the server's connections near their cap. */
  readonly headersTimeLimitNearCapMilliseconds: number;
  /**
   * How long an address whose request ran out of time is first refused new connections; twice as
   * long each time after, up to 64 times, until it has been quiet that long.
   */
  readonly slowRequestPenaltyMilliseconds: number;
}

export const defaultLoadLimits: LoadLimits = Object.freeze({
  requestsPerSecondPerAddress: 20,
  concurrentRequestsPerAddress: 8,
  connectionsPerAddress: 32,
  maximumConnections: 1000,
  databaseQueueLength: 200,
  databaseWaitMilliseconds: 5_000,
  headersTimeLimitMilliseconds: 4_000,
  requestTimeLimitMilliseconds: 8_000,
  headersTimeLimitNearCapMilliseconds: 1_000,
  slowRequestPenaltyMilliseconds: 10_000,
});
