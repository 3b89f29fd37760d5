import { request } from 'node:http';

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

/** Posts from a chosen local address, which fetch cannot. */
function postFrom(
  localAddress: string,
  url: string,
  headers: Readonly<Record<string, string>>,
  body: string,
): Promise<{ readonly status: number; readonly text: string; readonly headers: Headers }> {
  return new Promise((resolve, reject) => {
    const sent = request(url, { method: 'POST', headers, localAddress }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (part: string) => (text += part));
      response.on('end', () => {
        const answered = new Headers();
        for (const [name, value] of Object.entries(response.headers)) answered.set(name, String(value));
        resolve({ status: response.statusCode ?? 0, text, headers: answered });
      });
    });
    sent.on('error', reject);
    sent.end(body);
  });
}

/** A test's view of the local shared world over real HTTP, with the anonymous key as apikey. */
export class SharedWorldClient {
  constructor(
    readonly baseUrl: string,
    readonly anonKey: string,
    /** The loopback address requests come from (127.x.y.z); the server counts each address apart. */
    readonly localAddress?: string,
  ) {}

  /** The same client calling from another loopback address. */
  from(localAddress: string): SharedWorldClient {
    return new SharedWorldClient(this.baseUrl, this.anonKey, localAddress);
  }

  async post(path: string, body: unknown, headers: Readonly<Record<string, string>> = {}): Promise<Answer> {
    const answer = await this.send(path, body, headers);
    return {
      status: answer.status,
      body: answer.text === '' ? undefined : (JSON.parse(answer.text) as unknown),
    };
  }

  /** Posts and answers the status, the headers and the body's text. */
  send(
    path: string,
    body: unknown,
    headers: Readonly<Record<string, string>> = {},
  ): Promise<{ readonly status: number; readonly text: string; readonly headers: Headers }> {
    const allHeaders = { apikey: this.anonKey, 'Content-Type': 'application/json', ...headers };
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    if (this.localAddress !== undefined) {
      return postFrom(this.localAddress, `${this.baseUrl}${path}`, allHeaders, text);
    }
    return fetch(`${this.baseUrl}${path}`, { method: 'POST', headers: allHeaders, body: text }).then(
      async (response) => ({
        status: response.status,
        text: await response.text(),
        headers: response.headers,
      }),
    );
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
