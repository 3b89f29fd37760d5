import type { PostgrestClient } from '@supabase/postgrest-js';
import { PlacementRejection, PlacementRejectionReason } from '../../model/run/placement-rejection';
import {
  RefusedNameReason,
  WorldGaveTheSpotAway,
  WorldMovedThePlayer,
  WorldRefusedTheName,
  WorldRefusedThisBuild,
  WorldRefusedWrite,
  WorldSpokeNonsense,
  WorldTransportFailure,
  WorldUnreachable,
} from '../world-transport-failure';
import { eightSecondDeadline, type RequestDeadline } from './request-deadline';
import type { SharedWorldConfiguration } from './session/shared-world-configuration';
import type { SharedWorldSession } from './session/shared-world-session';
import type { FunctionParameters, ReadAnswer, WorldTransport } from './world-transport';

/** Codes meaning the call had no valid session: renew it once and call again. */
const sessionWantedCodes: ReadonlySet<string> = new Set(['PGRST301', 'PGRST303', 'WT004', 'WT005', '401']);
const refusedWriteCodes: ReadonlySet<string> = new Set(['23514', 'P0002', '23505', '23503']);
const unknownFunctionCodes: ReadonlySet<string> = new Set(['PGRST202', 'PGRST203']);

/** What one call came back with. */
type CallOutcome =
  | { readonly kind: 'answered'; readonly value: unknown; readonly tag: string | undefined }
  | { readonly kind: 'unchanged' }
  | {
      readonly kind: 'refused';
      readonly code: string;
      readonly message: string;
      readonly details: string | undefined;
    }
  | { readonly kind: 'unanswered'; readonly reason: string };

function textOf(value: unknown): string | undefined {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}

/** The placement rule a refused write names in its details ("PlacementRejectionReason.tooCrowded"), with its words. */
function judgedPlacementOf(message: string, details: string | undefined): PlacementRejection | undefined {
  const reason = /^PlacementRejectionReason\.(\w+)$/.exec(details ?? '')?.[1];
  const known = Object.values(PlacementRejectionReason).find((candidate) => candidate === reason);
  return known === undefined || message === '' ? undefined : new PlacementRejection(known, message);
}

/** The move the details of a WT006 name (`{"displayName": …, "movedAt": …}`), or nonsense. */
function movedAwayOf(refused: string, details: string | undefined): WorldTransportFailure {
  try {
    const { displayName, movedAt } = JSON.parse(details ?? '') as {
      displayName?: unknown;
      movedAt?: unknown;
    };
    const moment = new Date(typeof movedAt === 'string' ? movedAt : Number.NaN);
    if (typeof displayName === 'string' && !Number.isNaN(moment.getTime())) {
      return new WorldMovedThePlayer(refused, displayName, moment);
    }
  } catch {
    // told below
  }
  return new WorldSpokeNonsense(`${refused}, without saying who moved or when: ${details ?? 'no details'}`);
}

/** The database's refusal as the failure the client reads. */
function translated(
  name: string,
  code: string,
  message: string,
  details: string | undefined,
): WorldTransportFailure {
  const refused = `${name} was refused: ${message}`;
  if (code === 'WT001') return new WorldGaveTheSpotAway(refused);
  if (code === 'WT002') return new WorldRefusedTheName(RefusedNameReason.notAvailable, refused);
  if (code === 'WT003') return new WorldRefusedTheName(RefusedNameReason.alreadyInUse, refused);
  if (code === 'WT006') return movedAwayOf(refused, details);
  if (code === 'WT004' || code === 'WT005') {
    return new WorldUnreachable(`${name} needs a signed in caller and there is no session: ${message}`);
  }
  // A gateway's answer to a key it does not know: the build carries an old project's key.
  if (code === '401' && message === 'Invalid API key') return new WorldRefusedThisBuild(refused);
  if (refusedWriteCodes.has(code)) return new WorldRefusedWrite(refused, judgedPlacementOf(message, details));
  if (unknownFunctionCodes.has(code)) {
    return new WorldSpokeNonsense(`${name} is not a function this database has: ${message}`);
  }
  return new WorldUnreachable(`${name} failed: ${message}`);
}

/** How a call goes out: POST, or for a read GET with the tag of the answer held. */
interface CallManner {
  readonly read: boolean;
  readonly heldTag?: string;
}

/**
 * Database functions over PostgREST's remote-procedure interface. Each call carries the session's
 * bearer (or the anonymous key when there is none), set on that call alone so that calls in flight
 * never share headers; a call refused for want of a session renews the session once and is made once
 * more. Reads go out as GET, which any cache on the way may answer, with If-None-Match.
 */
export class PostgrestWorldTransport implements WorldTransport {
  private clientLoad: Promise<PostgrestClient> | undefined;
  private readonly anonymousKey: string;
  private readonly restUrl: string;
  private readonly send: typeof globalThis.fetch;
  /** The ETag each read's answer came with, by the read's deadline signal (one per call). */
  private readonly tags = new WeakMap<AbortSignal, string>();

  constructor(
    configuration: SharedWorldConfiguration,
    private readonly session: SharedWorldSession,
    fetch: typeof globalThis.fetch = globalThis.fetch,
    private readonly deadline: RequestDeadline = eightSecondDeadline,
  ) {
    this.anonymousKey = configuration.anonymousKey;
    this.restUrl = `${configuration.baseUrl}/rest/v1`;
    // A browser's fetch must not be called as a method of another object.
    this.send = (input, init) => fetch(input, init);
    // Fetched while the first call reads or makes the session; a failure to load it is that call's.
    this.client().catch(() => undefined);
  }

  async callFunction(name: string, parameters: FunctionParameters): Promise<unknown> {
    const answer = await this.made(name, parameters, { read: false });
    return answer.kind === 'fresh' ? answer.value : undefined;
  }

  readFunction(name: string, parameters: FunctionParameters, heldTag?: string): Promise<ReadAnswer> {
    return this.made(name, parameters, { read: true, heldTag });
  }

  private async made(name: string, parameters: FunctionParameters, manner: CallManner): Promise<ReadAnswer> {
    try {
      // A read is the same for everyone: it goes with the anonymous key alone, so a shared cache can
      // answer it and it need not wait for the player's session to be made.
      const token = manner.read ? undefined : await this.session.token();
      let outcome = await this.call(name, parameters, token, manner);
      if (outcome.kind === 'refused' && sessionWantedCodes.has(outcome.code)) {
        outcome = await this.call(name, parameters, await this.session.establish(), manner);
      }
      switch (outcome.kind) {
        case 'answered':
          return { kind: 'fresh', value: outcome.value, tag: outcome.tag };
        case 'unchanged':
          return outcome;
        case 'refused':
          throw translated(name, outcome.code, outcome.message, outcome.details);
        case 'unanswered':
          throw new WorldUnreachable(`${name} could not be reached: ${outcome.reason}`);
      }
    } catch (error) {
      if (error instanceof WorldTransportFailure) throw error;
      throw new WorldUnreachable(`${name} could not be reached: ${String(error)}`);
    }
  }

  /** The client library, a chunk of its own so that the page's first script does not wait for it. */
  private client(): Promise<PostgrestClient> {
    this.clientLoad ??= import('@supabase/postgrest-js').then(
      ({ PostgrestClient }) =>
        new PostgrestClient(this.restUrl, {
          headers: { apikey: this.anonymousKey, Authorization: `Bearer ${this.anonymousKey}` },
          // a read fails as a write does, within its one deadline; the callers fall back on the device
          retry: false,
          fetch: async (input, init) => {
            // the browser's own cache may keep a world read but not answer with it unasked: the headers
            // that let a shared cache serve it a little stale would let the browser do so too
            const response = await this.send(
              input,
              init?.method === 'GET' ? { ...init, cache: 'no-cache' } : init,
            );
            const tag = response.headers.get('etag');
            if (tag !== null && init?.signal) this.tags.set(init.signal, tag);
            // PostgREST always explains a 404; a bare one comes from a host without the shared world,
            // which the client library would otherwise read as an empty success.
            if (response.status === 404 && !(response.headers.get('content-type') ?? '').includes('json')) {
              throw new Error('nothing answers there (404)');
            }
            return response;
          },
        }),
    );
    return this.clientLoad;
  }

  private async call(
    name: string,
    parameters: FunctionParameters,
    token: string | undefined,
    manner: CallManner,
  ): Promise<CallOutcome> {
    const client = await this.client();
    const signal = this.deadline();
    let request = client
      .rpc(name, parameters, { get: manner.read })
      .setHeader('Authorization', `Bearer ${token ?? this.anonymousKey}`);
    if (manner.heldTag !== undefined) request = request.setHeader('If-None-Match', manner.heldTag);
    const response = await request.abortSignal(signal);
    if (response.error === null)
      return { kind: 'answered', value: response.data, tag: this.tags.get(signal) };
    if (response.status === 304 && manner.heldTag !== undefined) return { kind: 'unchanged' };
    const error: { readonly code?: unknown; readonly message?: unknown; readonly details?: unknown } =
      response.error;
    const message = typeof error.message === 'string' ? error.message : '';
    // No status: the request never got an answer (time-out, no network).
    if (response.status === 0) return { kind: 'unanswered', reason: message };
    if (response.status < 400) {
      return { kind: 'unanswered', reason: `an answer with status ${response.status} that is not JSON` };
    }
    // An error answer without a code of its own (a gateway's) is known by its status.
    return {
      kind: 'refused',
      code: textOf(error.code) ?? String(response.status),
      message,
      details: textOf(error.details),
    };
  }
}
