import { replayRun } from '../../src/game/system/replay-run';
import { RecordedInput } from '../../src/model/run/recorded-input';
import { encodeRunInputs } from '../../src/model/run/run-inputs-encoding';
import type { RunResult } from '../../src/model/run/run-result';
import { DailyWorld } from '../../src/model/world/daily-world';
import { Trap } from '../../src/model/world/trap';
import { TrapType } from '../../src/model/world/trap-type';
import { ArgumentError } from '../../src/util/argument-error';
import { stableHashOf } from '../../src/util/stable-hash';
import type { CallerClaims, DatabaseFunctions } from '../database/database-functions';
import type { ClientParameters } from './client-parameters';
import type { CourseTerrains } from './course-terrains';
import { RecentValues } from './recent-values';
import { refusedWrite, signedInCallerOf } from './sql-refusal';

/** More inputs than a run of 9 000 steps could sensibly hold. */
const maximumInputs = 4000;

/** What replay_world_as_json answers: the traps that stood at an ordinal. */
interface ReplayWorld {
  readonly traps: ReadonlyArray<{
    readonly identifier: string;
    readonly typeIdentifier: string;
    readonly positionMeters: number;
    readonly ownerInstallIdentifier: string;
  }>;
}

/** The figures a client says its run came to. */
interface ClaimedRun {
  readonly reachedMeters: number | undefined;
  readonly cleared: boolean | undefined;
  readonly killedByTrap: string | undefined;
  readonly difficultyTrapCount: number | undefined;
  readonly trapsPassedCount: number | undefined;
}

export interface RunRefereeDependencies {
  readonly functions: DatabaseFunctions;
  readonly terrains: CourseTerrains;
}

/** What run_ticket_as_json answers: the runner's install as it is now. */
interface TicketedRunner {
  readonly installIdentifier: string;
}

/**
 * Counts a run by what its replay says: the run is played again from its recorded inputs on the
 * world it was played on (the traps that stood at the trap ordinal it names, evicted ones included),
 * and counted only when its figures are the replay's, to the bit; otherwise it counts for nothing.
 * The worlds at past ordinals never change, so they are kept here once read. The runner's install
 * is read with each run's ticket, since a transfer gives the account another one (on whichever copy
 * of the server redeemed it), and a ticket that cannot count refuses the run before its replay.
 */
export class RunReferee {
  private readonly worlds = new RecentValues<string, DailyWorld>(256);

  constructor(private readonly dependencies: RunRefereeDependencies) {}

  /**
   * Counts the run when its replay agrees with it; with the identifier of the attempt it was, a run
   * counted before answers `{ "alreadyCounted": true }` and counts nothing again.
   */
  async record(
    parameters: ClientParameters,
    claims: CallerClaims,
    attemptIdentifier: string | null = null,
  ): Promise<unknown> {
    signedInCallerOf(claims);
    const dateKey = parameters.text('p_date_key');
    const ordinal = parameters.integer('p_latest_trap_ordinal');
    const claimed: ClaimedRun = {
      reachedMeters: parameters.number('p_reached_meters'),
      cleared: parameters.boolean('p_cleared'),
      killedByTrap: parameters.text('p_killed_by_trap'),
      difficultyTrapCount: parameters.integer('p_difficulty_trap_count'),
      trapsPassedCount: parameters.integer('p_traps_passed_count'),
    };
    const inputs = inputsFrom(parameters.json('p_inputs'));
    const ticket = parameters.text('p_ticket') ?? null;
    const [{ installIdentifier }, world] = await Promise.all([
      this.dependencies.functions.callNamed(
        'run_ticket_as_json',
        { p_date_key: dateKey ?? null, p_ticket: ticket },
        claims,
      ) as Promise<TicketedRunner>,
      this.worldOfTheRun(dateKey, ordinal, claims),
    ]);
    const day = dateKey as string;
    const replayed = replayOrRefuse(world, this.dependencies.terrains, day, inputs, installIdentifier);
    const disagreements = disagreementsOf(claimed, replayed);
    if (disagreements.length > 0) {
      throw refusedWrite(`The run does not replay as sent: it ${disagreements.join(', ')}`);
    }
    return this.dependencies.functions.callNamed(
      'record_run',
      {
        p_date_key: day,
        p_reached_meters: replayed.reachedMeters,
        p_cleared: replayed.cleared,
        p_difficulty_trap_count: replayed.difficultyTrapCount,
        p_killed_by_trap: replayed.killedBy?.identifier ?? null,
        p_traps_passed_count: replayed.trapsPassedCount,
        p_latest_trap_ordinal: ordinal as number,
        p_attempt_identifier: attemptIdentifier,
        p_ticket: ticket,
        p_death_cause: replayed.deathCause ?? null,
        p_inputs: encodeRunInputs(inputs),
      },
      claims,
    );
  }

  /** The world at the ordinal, from what is kept or else from the database. */
  private async worldOfTheRun(
    dateKey: string | undefined,
    ordinal: number | undefined,
    claims: CallerClaims,
  ): Promise<DailyWorld> {
    const key = `${dateKey}@${ordinal}`;
    const world = this.worlds.get(key);
    if (world !== undefined) return world;
    // this also refuses what the database refuses: no caller, no player, no such day, no such world
    const answer = (await this.dependencies.functions.callNamed(
      'replay_world_as_json',
      { p_date_key: dateKey ?? null, p_latest_trap_ordinal: ordinal ?? null },
      claims,
    )) as ReplayWorld;
    const read = new DailyWorld({
      dateKey: dateKey as string,
      seed: stableHashOf(dateKey as string),
      latestTrapOrdinal: ordinal,
      traps: answer.traps.map(
        (trap) =>
          new Trap({
            identifier: trap.identifier,
            type: TrapType.fromIdentifier(trap.typeIdentifier),
            positionMeters: trap.positionMeters,
            ownerDisplayName: '',
            ownerInstallIdentifier:
              trap.ownerInstallIdentifier === '' ? undefined : trap.ownerInstallIdentifier,
          }),
      ),
    });
    this.worlds.set(key, read);
    return read;
  }
}

function replayOrRefuse(
  world: DailyWorld,
  terrains: CourseTerrains,
  dateKey: string,
  inputs: ReadonlyArray<RecordedInput>,
  installIdentifier: string,
): RunResult {
  try {
    return replayRun(world, terrains.for(dateKey), inputs, installIdentifier);
  } catch (error) {
    if (error instanceof ArgumentError) throw refusedWrite("A run's inputs come in the order of their steps");
    throw error;
  }
}

/** The recorded inputs a client sent, read as the client writes them. */
function inputsFrom(value: unknown): ReadonlyArray<RecordedInput> {
  if (!Array.isArray(value)) throw refusedWrite('A run comes with its inputs, as a list');
  if (value.length > maximumInputs) {
    throw refusedWrite(`A run has at most ${maximumInputs} inputs, not ${value.length}`);
  }
  return value.map((input: unknown, index) => {
    try {
      return RecordedInput.fromJson(input);
    } catch {
      throw refusedWrite(`Input ${index + 1} is not a jump input at a step`);
    }
  });
}

/** How the figures sent differ from the replay's, in words; none when they agree to the bit. */
function disagreementsOf(claimed: ClaimedRun, replayed: RunResult): string[] {
  const differences: string[] = [];
  const differ = (what: string, actual: unknown, sent: unknown): void => {
    if (!Object.is(actual, sent))
      differences.push(`${what} ${String(actual ?? 'nothing')}, not ${String(sent ?? 'nothing')}`);
  };
  differ('reached', replayed.reachedMeters, claimed.reachedMeters);
  differ('cleared', replayed.cleared, claimed.cleared);
  differ('was killed by', replayed.killedBy?.identifier ?? null, claimed.killedByTrap ?? null);
  differ('met', replayed.difficultyTrapCount, claimed.difficultyTrapCount);
  differ('passed', replayed.trapsPassedCount, claimed.trapsPassedCount);
  return differences;
}
