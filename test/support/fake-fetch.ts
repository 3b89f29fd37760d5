/** One request as a fake server saw it. */
export interface SeenRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: unknown;
  readonly signal: AbortSignal | undefined;
  readonly cache: RequestCache | undefined;
}

export type FakeAnswer = (request: SeenRequest) => Response | Promise<Response>;

/** A `fetch` that answers from a handler and keeps every request, for tests of the wire. */
export class FakeFetch {
  readonly requests: SeenRequest[] = [];

  constructor(private answer: FakeAnswer) {}

  /** Changes how later requests are answered. */
  answerWith(answer: FakeAnswer): void {
    this.answer = answer;
  }

  readonly fetch: typeof globalThis.fetch = async (input, init) => {
    const headers: Record<string, string> = {};
    new Headers(init?.headers).forEach((value, key) => {
      headers[key] = value;
    });
    const text = typeof init?.body === 'string' ? init.body : undefined;
    const request: SeenRequest = {
      url: input instanceof Request ? input.url : String(input),
      method: init?.method ?? 'GET',
      headers,
      body: text === undefined ? undefined : (JSON.parse(text) as unknown),
      signal: init?.signal ?? undefined,
      cache: init?.cache,
    };
    this.requests.push(request);
    return this.answer(request);
  };
}

/** An answer with a JSON body. */
export function jsonAnswer(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

/** What `fetch` does once its time-out signal fires. */
export function timedOut(): never {
  throw new DOMException('The operation was aborted due to timeout', 'TimeoutError');
}
