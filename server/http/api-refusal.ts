import { jsonResponse } from './json-body';

/** Why the server turned a request away before any route saw it. */
export type RefusalReason = 'tooManyRequests' | 'tooLarge' | 'unreadable' | 'busy';

const statusOf: Readonly<Record<RefusalReason, number>> = {
  tooManyRequests: 429,
  tooLarge: 413,
  unreadable: 400,
  busy: 503,
};

/** Each API's own code for a refusal: PostgREST's (none for a rate limit) and GoTrue's. */
const codesOf: Readonly<Record<RefusalReason, { readonly rest: string | null; readonly auth: string }>> = {
  tooManyRequests: { rest: null, auth: 'over_request_rate_limit' },
  tooLarge: { rest: 'PGRST102', auth: 'request_too_large' },
  unreadable: { rest: 'PGRST102', auth: 'bad_json' },
  busy: { rest: 'PGRST003', auth: 'request_timeout' },
};

export class ApiRefusal extends Error {
  constructor(
    readonly reason: RefusalReason,
    message: string,
    /** Whole seconds to wait before asking again; sent as Retry-After. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }

  get status(): number {
    return statusOf[this.reason];
  }
}

/** The refusal in the body shape of the API that was asked: /auth/v1 answers as GoTrue, the rest as PostgREST. */
export function refusalResponse(refusal: ApiRefusal, path: string): Response {
  const headers: Record<string, string> =
    refusal.retryAfterSeconds === undefined ? {} : { 'Retry-After': String(refusal.retryAfterSeconds) };
  const codes = codesOf[refusal.reason];
  return path.startsWith('/auth/v1/')
    ? jsonResponse(
        refusal.status,
        { code: refusal.status, error_code: codes.auth, msg: refusal.message },
        headers,
      )
    : jsonResponse(
        refusal.status,
        { code: codes.rest, message: refusal.message, details: null, hint: null },
        headers,
      );
}
