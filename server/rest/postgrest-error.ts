/** An error answer in PostgREST's form. */
export interface PostgrestErrorBody {
  readonly code: string | null;
  readonly message: string;
  readonly details: string | null;
  readonly hint: string | null;
}

/**
 * Carries the HTTP status beside the body to answer with, so code that throws it decides both.
 */
export class PostgrestFailure extends Error {
  constructor(
    readonly status: number,
    readonly body: PostgrestErrorBody,
  ) {
    super(body.message);
  }

  static of(
    status: number,
    code: string | null,
    message: string,
    details: string | null = null,
  ): PostgrestFailure {
    return new PostgrestFailure(status, { code, message, details, hint: null });
  }
}

/** The HTTP status PostgREST gives a database error's SQL state. */
export function statusForSqlState(code: string, role: string): number {
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (code === '23503' || code === '23505') return 409;
  if (code === 'P0001') return 400;
  // nothing found (no such transfer code, no player for the caller yet): the caller's mistake
  if (code === 'P0002') return 404;
  if (code === '42883' || code === '42P01') return 404;
  if (code === '25006') return 405;
  if (code.startsWith('08') || code.startsWith('53')) return 503;
  if (code.startsWith('28') || code.startsWith('0L') || code.startsWith('0P')) return 403;
  const serverClasses = [
    '09',
    '25',
    '2D',
    '38',
    '39',
    '3B',
    '40',
    '54',
    '55',
    '57',
    '58',
    'F0',
    'HV',
    'P0',
    'XX',
  ];
  if (serverClasses.some((prefix) => code.startsWith(prefix)) || code === '42P17') return 500;
  return 400;
}
