/**
 * A refusal of the server's own, in the form a database error takes (an SQL state, a message and
 * its detail), so that it reaches the client with the status and body the database's would.
 */
export class SqlRefusal extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly detail?: string,
  ) {
    super(message);
    this.name = 'SqlRefusal';
  }
}

/** State 23514 (check violation): the client's translation reads it as a refused write. */
export const refusedWrite = (message: string, detail?: string): SqlRefusal =>
  new SqlRefusal('23514', message, detail);

/** The signed-in caller's account, or WT004 as the database answers a call without one. */
export function signedInCallerOf(claims: Readonly<{ sub?: string }>): string {
  if (claims.sub === undefined || claims.sub === '') {
    throw new SqlRefusal('WT004', 'This needs a signed in caller');
  }
  return claims.sub;
}
