import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ClientFunctions } from '../authority/client-functions';
import type { AccessTokens, RequestClaims } from '../auth/access-tokens';
import { databaseErrorFields } from '../database/shared-world-database';
import { BodyTooLarge, parseJsonObject, readBodyText, sendJson } from '../http/json-body';
import { PostgrestFailure, statusForSqlState } from './postgrest-error';

export interface RpcSettings {
  readonly anonKey: string;
  readonly tokens: AccessTokens;
  /** The client's functions, judged where they write. */
  readonly functions: ClientFunctions;
}

/** Remote procedure calls as PostgREST serves them: `POST /rest/v1/rpc/<function>`. */
export class RpcRoute {
  constructor(private readonly settings: RpcSettings) {}

  async handle(request: IncomingMessage, response: ServerResponse, functionName: string): Promise<void> {
    let role = 'anon';
    try {
      if (request.method !== 'POST')
        throw PostgrestFailure.of(405, 'PGRST117', 'Functions are called with POST here');
      if (request.headers.apikey !== this.settings.anonKey)
        throw PostgrestFailure.of(401, null, 'Invalid API key');
      const claims = await this.claimsOf(request.headers.authorization);
      role = claims.role;
      const body = parseJsonObject((await readBodyText(request)) || '{}');
      if (body === undefined)
        throw PostgrestFailure.of(400, 'PGRST102', 'The request body must be a JSON object');
      const answer = await this.settings.functions.call(functionName, body, claims);
      if (answer.returnsVoid) {
        response.writeHead(204, { 'Cache-Control': 'no-store' });
        response.end();
      } else {
        sendJson(response, 200, answer.value ?? null);
      }
    } catch (error) {
      const failure = this.failureOf(error, role);
      sendJson(
        response,
        failure.status,
        failure.body,
        failure.status === 401 ? { 'WWW-Authenticate': 'Bearer error="invalid_token"' } : {},
      );
    }
  }

  private async claimsOf(authorization: string | undefined): Promise<RequestClaims> {
    if (authorization === undefined) return { role: 'anon' };
    const match = /^Bearer (.+)$/i.exec(authorization);
    if (match === null)
      throw PostgrestFailure.of(401, 'PGRST301', 'The Authorization header is not a bearer token');
    const verdict = await this.settings.tokens.verify(match[1] as string);
    if (verdict.kind === 'expired') throw PostgrestFailure.of(401, 'PGRST303', 'JWT expired');
    if (verdict.kind === 'invalid') throw PostgrestFailure.of(401, 'PGRST301', verdict.reason);
    return verdict.claims;
  }

  private failureOf(error: unknown, role: string): PostgrestFailure {
    if (error instanceof PostgrestFailure) return error;
    if (error instanceof BodyTooLarge) return PostgrestFailure.of(413, 'PGRST102', error.message);
    const fields = databaseErrorFields(error);
    if (fields === undefined)
      return PostgrestFailure.of(503, 'PGRST000', 'The database could not be reached');
    return new PostgrestFailure(statusForSqlState(fields.code, role), {
      code: fields.code,
      message: fields.message,
      details: fields.detail ?? null,
      hint: fields.hint ?? null,
    });
  }
}
