import { dateKeyFor } from '../../src/util/date-key';
import type { Clock } from '../../src/util/clock';
import type { CallerClaims, DatabaseFunctions } from '../database/database-functions';
import type { PushDestinations } from '../push/push-destinations';
import type { AttemptBatches } from './attempt-batches';
import { ClientParameters } from './client-parameters';
import type { DaySeeding } from './day-seeding';
import type { PlacementJudge } from './placement-judge';
import { checkedPushRegistration } from './push-registration';
import type { RunReferee } from './run-referee';

/** A call of a function this shared world does not have, by its name and the parameters given. */
export class UnknownFunction extends Error {
  constructor(
    readonly functionName: string,
    readonly parameterNames: ReadonlyArray<string>,
  ) {
    const listed = [...parameterNames].sort().join(', ');
    super(`Could not find the function public.${functionName}(${listed}) in the schema cache`);
    this.name = 'UnknownFunction';
  }
}

/** What a call of the client's answers: a JSON value, or nothing for a function without an answer. */
export interface FunctionAnswer {
  readonly value: unknown;
  readonly returnsVoid: boolean;
}

/**
 * The reads that need no caller: a GET may call them too (so that caches can keep their answers),
 * and in the database the API roles may call them directly.
 */
export const readsWithoutACaller: ReadonlySet<string> = new Set([
  'deaths_as_json',
  'previous_world_as_json',
  'run_inputs_as_json',
  'supported_builds_as_json',
  'world_as_json',
]);

/** The functions the client calls that the database answers as they are. */
const passedThrough: ReadonlySet<string> = new Set([
  'deaths_as_json',
  'previous_world_as_json',
  'supported_builds_as_json',
  'open_player',
  'placements_used',
  'rename_player',
  'report_player_name',
  'register_push_token',
  'set_notification_preferences',
  'furthest_runs_as_json',
  'kills_against_player_as_json',
  'outran_percent',
  'outran_percent_at',
  'make_transfer_code',
  'redeem_transfer_code',
  'hear_player_moved',
  'start_run',
]);

/** The functions the server answers itself, by their parameters as the client sends them. */
const answeredHere: Readonly<Record<string, ReadonlyArray<string>>> = Object.freeze({
  world_as_json: ['p_date_key'],
  open_world: ['p_date_key', 'p_seed', 'p_format_version'],
  seed_world: ['p_date_key', 'p_traps'],
  place_trap: ['p_date_key', 'p_trap_identifier', 'p_type_identifier', 'p_position_meters'],
  record_run: [
    'p_date_key',
    'p_reached_meters',
    'p_cleared',
    'p_difficulty_trap_count',
    'p_killed_by_trap',
    'p_traps_passed_count',
    'p_inputs',
    'p_latest_trap_ordinal',
    'p_ticket',
  ],
  record_runs: ['p_runs'],
});

export interface ClientFunctionsDependencies {
  readonly functions: DatabaseFunctions;
  readonly seeding: DaySeeding;
  readonly judge: PlacementJudge;
  readonly referee: RunReferee;
  readonly batches: AttemptBatches;
  /** Judges where a push subscription registered may send the server. */
  readonly pushDestinations: PushDestinations;
  /** Tells the server which day is today, the one it seeds when it is first opened. */
  readonly clock: Clock;
}

function sameNames(expected: ReadonlyArray<string>, given: ReadonlyArray<string>): boolean {
  return [...expected].sort().join(',') === [...given].sort().join(',');
}

/**
 * The functions the client calls, with the parameters it sends. The reads and the
 * player's own records go to the database as they are; the world's writes are the server's to
 * judge: it seeds today when it is first opened, takes only its own seeding, judges placements
 * and replays runs, one at a time or in batches; a push subscription registered must name a
 * place the server may send to. Anything else is a function this shared world does not have.
 */
export class ClientFunctions {
  constructor(private readonly dependencies: ClientFunctionsDependencies) {}

  async call(
    name: string,
    parameters: Readonly<Record<string, unknown>>,
    claims: CallerClaims,
  ): Promise<FunctionAnswer> {
    const names = Object.keys(parameters);
    const { functions } = this.dependencies;
    const expected = Object.hasOwn(answeredHere, name) ? answeredHere[name] : undefined;
    if (expected !== undefined && sameNames(expected, names)) {
      return { value: await this.answer(name, parameters, claims), returnsVoid: false };
    }
    const target = passedThrough.has(name) ? functions.find(name, names) : undefined;
    if (target === undefined) throw new UnknownFunction(name, names);
    const passed =
      name === 'register_push_token'
        ? await checkedPushRegistration(this.dependencies.pushDestinations, parameters, claims)
        : parameters;
    return { value: await functions.call(target, passed, claims), returnsVoid: target.returnsVoid };
  }

  private async answer(
    name: string,
    parameters: Readonly<Record<string, unknown>>,
    claims: CallerClaims,
  ): Promise<unknown> {
    const { functions, seeding, judge, referee, batches } = this.dependencies;
    const read = new ClientParameters(parameters);
    switch (name) {
      case 'world_as_json':
      case 'open_world': {
        const answer = await functions.callNamed(name, parameters, claims);
        const dateKey = read.text('p_date_key');
        if ((name === 'open_world' || answer === null) && dateKey === this.today) {
          await seeding.seed(dateKey);
          if (name === 'world_as_json') return functions.callNamed(name, parameters, claims);
        }
        return answer;
      }
      case 'seed_world':
        return seeding.acceptSeeding(read.text('p_date_key'), read.json('p_traps'), claims);
      case 'place_trap':
        return judge.place(read, claims);
      case 'record_runs':
        return batches.record(read.json('p_runs'), claims);
      default:
        return referee.record(read, claims);
    }
  }

  private get today(): string {
    return dateKeyFor(this.dependencies.clock.now());
  }
}
