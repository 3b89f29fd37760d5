import { DailyPlayerProgress } from '../../src/model/player/daily-player-progress';
import type { PlacementRejection } from '../../src/model/run/placement-rejection';
import { PlacementRequest } from '../../src/model/run/placement-request';
import { PlacementWindow } from '../../src/model/run/placement-window';
import { RunResult } from '../../src/model/run/run-result';
import { DailyWorld, type DailyWorldJson } from '../../src/model/world/daily-world';
import { TrapType } from '../../src/model/world/trap-type';
import { PlacementRejected, type TrapPlacementService } from '../../src/service/trap-placement-service';
import { databaseErrorFields } from '../database/shared-world-database';
import type { CallerClaims, DatabaseFunctions } from '../database/database-functions';
import type { ClientParameters } from './client-parameters';
import type { CourseTerrains } from './course-terrains';
import type { KeptAnalyses } from './kept-analyses';
import { refusedWrite, signedInCallerOf, SqlRefusal } from './sql-refusal';

/** A world that other servers change between the judging and the writing is judged again, this often. */
const judgingAttempts = 8;
/** The window of a player who has not run today: it holds no spot of the course. */
const noWindow = new PlacementWindow(0, 0);

/** What placement_state_as_json answers: the world, the caller's placements and run distances today. */
interface PlacementState {
  readonly world: DailyWorldJson;
  readonly placementsUsed: number;
  /** The distances of the caller's runs today nearest the spot, a clear first. */
  readonly reachedMeters: ReadonlyArray<number>;
}

export interface PlacementJudgeDependencies {
  readonly functions: DatabaseFunctions;
  readonly terrains: CourseTerrains;
  readonly placement: TrapPlacementService;
  readonly analyses: KeptAnalyses;
}

/**
 * Judges a player's placement on the server as the device judges it: the nine validators and the
 * solvability verdict, on the world as it stands in the database, with the player's windows and
 * budget of the day. Only an accepted placement is written, with the eviction judged, and only onto
 * the world it was judged on; a refusal is the rejection the device would have shown.
 */
export class PlacementJudge {
  /**
   * The last placement of each day under way here: placements of a day take turns in the database
   * anyway, so here they take turns too, and each is judged on the world the one before it made.
   */
  private readonly turns = new Map<string, Promise<unknown>>();

  constructor(private readonly dependencies: PlacementJudgeDependencies) {}

  place(parameters: ClientParameters, claims: CallerClaims): Promise<unknown> {
    signedInCallerOf(claims);
    const dateKey = parameters.text('p_date_key') ?? '';
    const before = this.turns.get(dateKey) ?? Promise.resolve();
    const turn = before.then(
      () => this.judgeAndPlace(parameters, claims),
      () => this.judgeAndPlace(parameters, claims),
    );
    const settled = turn.catch(() => undefined);
    this.turns.set(dateKey, settled);
    void settled.then(() => {
      if (this.turns.get(dateKey) === settled) this.turns.delete(dateKey);
    });
    return turn;
  }

  private async judgeAndPlace(parameters: ClientParameters, claims: CallerClaims): Promise<unknown> {
    const { functions, analyses } = this.dependencies;
    const dateKey = parameters.text('p_date_key');
    const identifier = parameters.text('p_trap_identifier');
    const typeIdentifier = parameters.text('p_type_identifier');
    const positionMeters = parameters.number('p_position_meters');
    for (let attempt = 1; ; attempt++) {
      const state = (await functions.callNamed(
        'placement_state_as_json',
        { p_date_key: dateKey ?? null, p_position_meters: positionMeters ?? null },
        claims,
      )) as PlacementState;
      const day = dateKey as string;
      const judged = this.judge(day, state, typeIdentifier, positionMeters);
      try {
        const answer = (await functions.callNamed(
          'place_trap',
          {
            p_date_key: day,
            p_trap_identifier: identifier ?? null,
            p_type_identifier: typeIdentifier ?? null,
            p_position_meters: positionMeters ?? null,
            p_judged_ordinal: judged.world.latestTrapOrdinal ?? null,
            p_evicted_identifier: judged.evicted ?? null,
          },
          claims,
        )) as { readonly world: DailyWorldJson };
        if (judged.analysis !== undefined)
          analyses.keep(day, answer.world.latestTrapOrdinal, judged.analysis);
        return answer;
      } catch (error) {
        if (databaseErrorFields(error)?.code !== '40001' || attempt >= judgingAttempts) throw error;
      }
    }
  }

  private judge(
    dateKey: string,
    state: PlacementState,
    typeIdentifier: string | undefined,
    positionMeters: number | undefined,
  ) {
    const { terrains, placement, analyses } = this.dependencies;
    const type = TrapType.values.find((candidate) => candidate.identifier === typeIdentifier);
    if (type === undefined) throw refusedWrite(`${typeIdentifier ?? 'null'} is not a trap type`);
    if (positionMeters === undefined || !Number.isFinite(positionMeters)) {
      throw refusedWrite('A trap needs a position in metres');
    }
    const world = DailyWorld.fromJson(state.world);
    const terrain = terrains.for(dateKey);
    const request = new PlacementRequest({
      world,
      terrain,
      type,
      positionMeters,
      placementWindow: windowHolding(positionMeters, state.reachedMeters),
      progress: DailyPlayerProgress.emptyFor(dateKey).withPlacementsUsedFromStorage(state.placementsUsed),
    });
    const verdict = analyses.verdictFor(dateKey, terrain, world);
    const outcome = placement.place(request, '', 'judged', { verifyWith: verdict });
    if (outcome instanceof PlacementRejected) {
      const byTheRules = verdict.judged === undefined;
      throw refusalOf(outcome.rejection, byTheRules && placement.findRejection(bare(request)) !== undefined);
    }
    return { world, evicted: outcome.evicted?.identifier, analysis: verdict.judged };
  }
}

/** The window of one of the runs that holds the spot, else of the nearest run, else none. */
function windowHolding(positionMeters: number, reachedMeters: ReadonlyArray<number>): PlacementWindow {
  const windows = reachedMeters.map(
    (reached) =>
      new RunResult({ reachedMeters: reached, difficultyTrapCount: 0, trapsPassedCount: 0 }).placementWindow,
  );
  return windows.find((window) => window.contains(positionMeters)) ?? windows[0] ?? noWindow;
}

/** The request on the course without any trap. */
function bare(request: PlacementRequest): PlacementRequest {
  return new PlacementRequest({ ...request, world: new DailyWorld({ ...request.world, traps: [] }) });
}

/**
 * The rejection the device would have shown. A spot refused on the bare course was never a spot
 * (23514, a refused write); one refused only for the traps standing, which the device judging it
 * did not see, went to somebody else (WT001).
 */
function refusalOf(rejection: PlacementRejection, isRefusedOnTheBareCourse: boolean): SqlRefusal {
  return new SqlRefusal(
    isRefusedOnTheBareCourse ? '23514' : 'WT001',
    rejection.message,
    `PlacementRejectionReason.${rejection.reason}`,
  );
}
