import { DailyWorld } from '../../src/model/world/daily-world';
import { Trap, type TrapJson } from '../../src/model/world/trap';
import type { WorldSeedingService } from '../../src/service/seeding/world-seeding-service';
import { TrapStatistics } from '../../src/model/world/trap-statistics';
import type { SurvivalFigures, TrapCarryoverService } from '../../src/service/trap-carryover-service';
import { asJsonObject } from '../../src/util/json-reading';
import { databaseErrorFields } from '../database/shared-world-database';
import { serverRole, type CallerClaims, type DatabaseFunctions } from '../database/database-functions';
import type { CourseTerrains } from './course-terrains';
import { refusedWrite, signedInCallerOf } from './sql-refusal';

/** The server's own calls have no caller. */
const serverCaller: CallerClaims = Object.freeze({ role: serverRole });
/** A seeding fails when the previous world's figures moved while it was made; it is made again. */
const seedingAttempts = 3;

export interface DaySeedingDependencies {
  readonly functions: DatabaseFunctions;
  readonly terrains: CourseTerrains;
  readonly seeding: WorldSeedingService;
  readonly carryover: TrapCarryoverService;
}

/**
 * The server seeds each day itself: the seeding is a pure function of the date key and the
 * previous world, so it makes it as every client would and stores it, the first complete seeding of
 * a day winning. A client's seeding is taken only when it is the server's own.
 */
export class DaySeeding {
  /** Seedings under way in this process, by day; a second ask joins the first. */
  private readonly underWay = new Map<string, Promise<void>>();

  constructor(private readonly dependencies: DaySeedingDependencies) {}

  /** Seeds the day unless it has been seeded; the seeding is made only when it is needed. */
  seed(dateKey: string): Promise<void> {
    let seeding = this.underWay.get(dateKey);
    if (seeding === undefined) {
      seeding = this.seedOnce(dateKey).finally(() => this.underWay.delete(dateKey));
      this.underWay.set(dateKey, seeding);
    }
    return seeding;
  }

  /** The world this server seeds for a day, from the previous world as it stands now. */
  async seedingFor(dateKey: string): Promise<DailyWorld> {
    const { functions, terrains, seeding, carryover } = this.dependencies;
    const [answer, figures] = await Promise.all([
      functions.callNamed('previous_world_as_json', { p_date_key: dateKey }, serverCaller),
      functions.callNamed('independent_trap_figures_as_json', { p_date_key: dateKey }, serverCaller),
    ]);
    const previous = answer === null ? undefined : DailyWorld.fromJson(answer);
    const terrain = terrains.for(dateKey);
    const carried = carryover.carriedOver(dateKey, previous, terrain, survivalFiguresIn(figures));
    return seeding.seedWorldFor(carried.traps, dateKey, carried.yesterdaysPlayerTraps, terrain);
  }

  /**
   * A client's seeding of a day: when its traps are the server's own seeding, the stored world is the
   * answer; any other seeding is refused, and nothing of it is written.
   */
  async acceptSeeding(dateKey: string | undefined, sent: unknown, claims: CallerClaims): Promise<unknown> {
    signedInCallerOf(claims);
    const { functions } = this.dependencies;
    const seeded = (): Promise<unknown> =>
      functions.callNamed('seeded_traps_as_json', { p_date_key: dateKey ?? null }, claims);
    // this also refuses a day that takes no changes, or a date key that is not one
    let stored = await seeded();
    const day = dateKey as string;
    if (stored === null) {
      // a seeding sent is an opening of the day: the server's own seeding is the one stored
      await this.seed(day);
      stored = await seeded();
    }
    if (!isTheSameSeeding(sent, trapsIn(stored))) {
      throw refusedWrite(`These are not the traps the shared world seeds ${day} with`);
    }
    return functions.callNamed('world_as_json', { p_date_key: day }, serverCaller);
  }

  private async seedOnce(dateKey: string): Promise<void> {
    const { functions } = this.dependencies;
    if ((await functions.callNamed('seeded_traps_as_json', { p_date_key: dateKey }, serverCaller)) !== null)
      return;
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.store(dateKey, await this.seedingFor(dateKey));
      } catch (error) {
        const fields = databaseErrorFields(error);
        const previousMoved =
          fields?.code === '23514' && fields.message.includes('the trap of the previous world');
        if (!previousMoved || attempt >= seedingAttempts) throw error;
      }
    }
  }

  private async store(dateKey: string, world: DailyWorld): Promise<void> {
    await this.dependencies.functions.callNamed(
      'seed_world',
      { p_date_key: dateKey, p_traps: world.traps.map((trap) => trap.toJson()) },
      serverCaller,
    );
  }
}

/** A trap's figures for survival, as the database counts them: those its owner's puppets cannot make. */
function survivalFiguresIn(answer: unknown): SurvivalFigures {
  const figures = new Map(
    Object.entries(asJsonObject(answer, 'independent trap figures')).map(([identifier, statistics]) => [
      identifier,
      TrapStatistics.fromJson(statistics),
    ]),
  );
  return (trap) => figures.get(trap.identifier) ?? TrapStatistics.fresh;
}

function trapsIn(stored: unknown): ReadonlyArray<TrapJson> {
  return (stored as ReadonlyArray<unknown>).map((trap) => Trap.fromJson(trap).toJson());
}

/** Whether the traps sent are, one by one and in order, the seeding's, read as the client reads traps. */
function isTheSameSeeding(sent: unknown, own: ReadonlyArray<TrapJson>): boolean {
  if (!Array.isArray(sent) || sent.length !== own.length) return false;
  try {
    return sent.every(
      (trap, index) => JSON.stringify(Trap.fromJson(trap).toJson()) === JSON.stringify(own[index]),
    );
  } catch {
    return false;
  }
}
