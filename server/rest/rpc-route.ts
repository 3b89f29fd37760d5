import {
  readsWithoutACaller,
  UnknownFunction,
  type ClientFunctions,
  type FunctionAnswer,
} from '../authority/client-functions';
import { ApiRefusal, refusalResponse } from '../http/api-refusal';
import { addressBlock } from '../http/client-address';
import type { Clock } from '../../src/util/clock';
import type { AccessTokens, RequestClaims } from '../auth/access-tokens';
import { databaseErrorFields } from '../database/shared-world-database';
import { jsonResponse, maximumJsonDepth, parseJsonObject } from '../http/json-body';
import { parameterProblem } from './parameter-checks';
import { PostgrestFailure, statusForSqlState } from './postgrest-error';
import { cacheabilityOf, matchesTag } from './world-caching';
import type { TransferCodeGuesses } from './transfer-code-guesses';
import type { KeptWorld, WorldCopies } from './world-copies';
import type { KeptText } from './kept-text';
import { runInputsCacheControl, runInputsTag, type RunInputsCopies } from './run-inputs-copies';
import { asBody, preferredCoding } from '../http/compression';

export interface RpcRouteDependencies {
  readonly anonKey: string;
  readonly tokens: AccessTokens;
  /** The client's functions, judged where they write. */
  readonly functions: ClientFunctions;
  /** Tells whether a world read answers a finished day. */
  readonly clock: Clock;
  /** How many wrong transfer codes an account and its address block may still try. */
  readonly transferCodeGuesses: TransferCodeGuesses;
  /** The days' stored worlds as this copy keeps them, a version at a time. */
  readonly worldCopies: WorldCopies;
  /** Where the days' runners died, as this copy keeps it, a version at a time. */
  readonly deathCopies: WorldCopies;
  /** The best runs' inputs as this copy keeps them, read once each. */
  readonly runInputsCopies: RunInputsCopies;
}

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A kept answer, compressed as the caller takes it, with the headers that say how it may be cached. */
function keptTextResponse(
  request: Request,
  kept: KeptText,
  headers: Readonly<Record<string, string>>,
): Response {
  const coding = preferredCoding(request.headers.get('accept-encoding'));
  return new Response(asBody(kept.encodedIn(coding)), {
    status: 200,
    headers: {
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-store',
      Vary: 'Accept-Encoding',
      ...(coding === 'identity' ? {} : { 'Content-Encoding': coding }),
      ...headers,
    },
  });
}

/** What a refusal of the storage's own checks says in place of PostgreSQL's words. */
const storageRefusals: Readonly<Record<string, string>> = {
  '23505': 'That is stored already',
  '23503': 'That refers to something that is not stored',
  '23502': 'A value that is needed is missing',
};

/**
 * Remote procedure calls as PostgREST serves them: `POST /rest/v1/rpc/<function>`, and for the reads
 * `GET` with the parameters in the query string, answered with the world's tag and how long a cache
 * may keep it, and 304 when the caller already holds that world.
 */
export class RpcRoute {
  constructor(private readonly dependencies: RpcRouteDependencies) {}

  /** Answers the call; `address` is the client's, which wrong transfer codes count against. */
  async handle(request: Request, functionName: string, address: string): Promise<Response> {
    let role = 'anon';
    try {
      // a read by GET has its parameters in the query string
      const isRead = request.method === 'GET' && readsWithoutACaller.has(functionName);
      if (request.method !== 'POST' && !isRead)
        throw PostgrestFailure.of(
          405,
          'PGRST117',
          'Functions are called with POST here, reads also with GET',
        );
      if (request.headers.get('apikey') !== this.dependencies.anonKey)
        throw PostgrestFailure.of(401, null, 'Invalid API key');
      const claims = await this.claimsOf(request.headers.get('authorization') ?? undefined);
      role = claims.role;
      const body = isRead
        ? Object.fromEntries(new URL(request.url).searchParams)
        : parseJsonObject((await request.text()) || '{}');
      if (body === undefined)
        throw PostgrestFailure.of(
          400,
          'PGRST102',
          `The request body must be one JSON object, nested at most ${maximumJsonDepth} deep`,
        );
      const problem = parameterProblem(functionName, body);
      if (problem !== undefined) throw PostgrestFailure.of(400, '23514', problem);
      const kept = await this.keptCopyFor(functionName, body);
      if (kept !== undefined) return this.keptCopyAnswer(request, functionName, kept, isRead, body);
      if (functionName === 'run_inputs_as_json') return await this.runInputsAnswer(request, isRead, body);
      const answer =
        functionName === 'redeem_transfer_code'
          ? await this.redeem(body, claims, address)
          : await this.dependencies.functions.call(functionName, body, claims);
      if (answer.returnsVoid)
        return new Response(null, { status: 204, headers: { 'Cache-Control': 'no-store' } });
      const cacheability = isRead
        ? cacheabilityOf(functionName, body, answer.value, this.dependencies.clock.now())
        : undefined;
      if (cacheability === undefined) return jsonResponse(200, answer.value ?? null);
      const headers = { ETag: cacheability.etag, 'Cache-Control': cacheability.cacheControl };
      if (matchesTag(request.headers.get('if-none-match'), cacheability.etag))
        return new Response(null, { status: 304, headers });
      return jsonResponse(200, answer.value, headers);
    } catch (error) {
      if (error instanceof ApiRefusal) return refusalResponse(error, new URL(request.url).pathname);
      const failure = this.failureOf(error, role);
      return jsonResponse(
        failure.status,
        failure.body,
        failure.status === 401 ? { 'WWW-Authenticate': 'Bearer error="invalid_token"' } : {},
      );
    }
  }

  /**
   * The day's world (or deaths) as kept in this copy, for a call of world_as_json (or deaths_as_json)
   * that names the day alone.
   */
  private async keptCopyFor(
    functionName: string,
    body: Readonly<Record<string, unknown>>,
  ): Promise<KeptWorld | undefined> {
    const dateKey = body['p_date_key'];
    const copies =
      functionName === 'world_as_json'
        ? this.dependencies.worldCopies
        : functionName === 'deaths_as_json'
          ? this.dependencies.deathCopies
          : undefined;
    if (copies === undefined || Object.keys(body).length !== 1 || typeof dateKey !== 'string') {
      return undefined;
    }
    return copies.current(dateKey);
  }

  /** The kept copy, 304 when the caller holds this version, compressed as the caller takes it. */
  private keptCopyAnswer(
    request: Request,
    functionName: string,
    kept: KeptWorld,
    isRead: boolean,
    body: Readonly<Record<string, unknown>>,
  ): Response {
    const cacheability = isRead
      ? cacheabilityOf(
          functionName,
          body,
          { dateKey: kept.dateKey, version: kept.version },
          this.dependencies.clock.now(),
        )
      : undefined;
    const headers: Record<string, string> =
      cacheability === undefined
        ? {}
        : { ETag: cacheability.etag, 'Cache-Control': cacheability.cacheControl };
    if (cacheability !== undefined && matchesTag(request.headers.get('if-none-match'), cacheability.etag)) {
      return new Response(null, { status: 304, headers });
    }
    return keptTextResponse(request, kept, headers);
  }

  /**
   * One run's inputs, kept in this copy once read; 304 to a caller that holds them, since they never
   * change, and 404 for a run that is nobody's best.
   */
  private async runInputsAnswer(
    request: Request,
    isRead: boolean,
    body: Readonly<Record<string, unknown>>,
  ): Promise<Response> {
    const { p_date_key: dateKey, p_run: run } = body;
    if (Object.keys(body).length !== 2 || typeof dateKey !== 'string' || typeof run !== 'string') {
      throw new UnknownFunction('run_inputs_as_json', Object.keys(body));
    }
    const runIdentifier = run.toLowerCase();
    const headers: Record<string, string> = isRead
      ? { ETag: runInputsTag(runIdentifier), 'Cache-Control': runInputsCacheControl }
      : {};
    const known = uuidPattern.test(runIdentifier);
    if (known && isRead && matchesTag(request.headers.get('if-none-match'), runInputsTag(runIdentifier))) {
      return new Response(null, { status: 304, headers });
    }
    const kept = known ? await this.dependencies.runInputsCopies.of(dateKey, runIdentifier) : undefined;
    if (kept === undefined) {
      throw PostgrestFailure.of(404, 'P0002', `No best run ${run} of ${dateKey} is kept`);
    }
    return keptTextResponse(request, kept, headers);
  }

  /**
   * A transfer code tried, unless the caller or its address block has tried too many wrong ones: a
   * wrong code (none such, or run out) counts against both.
   */
  private async redeem(
    body: Readonly<Record<string, unknown>>,
    claims: RequestClaims,
    address: string,
  ): Promise<FunctionAnswer> {
    const { functions, transferCodeGuesses } = this.dependencies;
    const account = claims.sub ?? 'anon';
    const block = addressBlock(address, 24);
    const wait = transferCodeGuesses.waitBeforeGuessing(account, block);
    if (wait !== undefined) {
      throw new ApiRefusal('tooManyRequests', 'Too many wrong transfer codes; try again later', wait);
    }
    try {
      return await functions.call('redeem_transfer_code', body, claims);
    } catch (error) {
      if (databaseErrorFields(error)?.code === 'P0002') transferCodeGuesses.guessedWrong(account, block);
      throw error;
    }
  }

  private async claimsOf(authorization: string | undefined): Promise<RequestClaims> {
    if (authorization === undefined) return { role: 'anon' };
    const match = /^Bearer (.+)$/i.exec(authorization);
    if (match === null)
      throw PostgrestFailure.of(401, 'PGRST301', 'The Authorization header is not a bearer token');
    const token = match[1] as string;
    if (token === this.dependencies.anonKey) return { role: 'anon' };
    const verdict = await this.dependencies.tokens.verify(token);
    if (verdict.kind === 'expired') throw PostgrestFailure.of(401, 'PGRST303', 'JWT expired');
    if (verdict.kind === 'invalid') throw PostgrestFailure.of(401, 'PGRST301', verdict.reason);
    return verdict.claims;
  }

  private failureOf(error: unknown, role: string): PostgrestFailure {
    if (error instanceof PostgrestFailure) return error;
    if (error instanceof UnknownFunction) {
      const listed = [...error.parameterNames].sort().join(', ');
      return PostgrestFailure.of(
        404,
        'PGRST202',
        error.message,
        `Searched for the function public.${error.functionName} with parameters ${listed || 'none'}`,
      );
    }
    const fields = databaseErrorFields(error);
    if (fields === undefined)
      return PostgrestFailure.of(503, 'PGRST000', 'The database could not be reached');
    const status = statusForSqlState(fields.code, role);
    // what the storage is made of stays behind the functions: its names, its keys, their values
    if (fields.namesStorage)
      return PostgrestFailure.of(
        status,
        fields.code,
        storageRefusals[fields.code] ?? 'The database refused the request',
      );
    return new PostgrestFailure(status, {
      code: fields.code,
      message: fields.message,
      details: fields.detail ?? null,
      hint: fields.hint ?? null,
    });
  }
}
