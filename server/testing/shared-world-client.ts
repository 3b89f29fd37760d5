/** An answer of the local shared world: the status and the decoded body (undefined when empty). */
export interface Answer {
  readonly status: number;
  readonly body: unknown;
}

export interface SignedInPlayer {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly accountId: string;
  /** Calls a database function with this player's token. */
  call(name: string, parameters?: Readonly<Record<string, unknown>>): Promise<Answer>;
}

/** A test's view of the local shared world over real HTTP, with the anonymous key as apikey. */
export class SharedWorldClient {
  constructor(
    readonly baseUrl: string,
    readonly anonKey: string,
  ) {}

  async post(path: string, body: unknown, headers: Readonly<Record<string, string>> = {}): Promise<Answer> {
    const response = await fetch(`${this.baseUrl}${path}`, {
      method: 'POST',
      headers: { apikey: this.anonKey, 'Content-Type': 'application/json', ...headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await response.text();
    return { status: response.status, body: text === '' ? undefined : (JSON.parse(text) as unknown) };
  }

  /** Calls a function with the given bearer token, or with the anonymous key. */
  call(
    name: string,
    parameters: Readonly<Record<string, unknown>> = {},
    token = this.anonKey,
  ): Promise<Answer> {
    return this.post(`/rest/v1/rpc/${name}`, parameters, { Authorization: `Bearer ${token}` });
  }

  async signUp(): Promise<SignedInPlayer> {
    const answer = await this.post('/auth/v1/signup', {});
    if (answer.status !== 200)
      throw new Error(`Sign-up failed with ${answer.status}: ${JSON.stringify(answer.body)}`);
    const session = answer.body as { access_token: string; refresh_token: string; user: { id: string } };
    return {
      accessToken: session.access_token,
      refreshToken: session.refresh_token,
      accountId: session.user.id,
      call: (name, parameters) => this.call(name, parameters, session.access_token),
    };
  }
}
