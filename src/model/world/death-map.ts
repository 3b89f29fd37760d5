import { ArgumentError } from '../../util/argument-error';
import { asJsonObject, requiredInteger, requiredText } from '../../util/json-reading';
import { DeathCause } from '../run/death-cause';

/** The letters of a metre's deaths on the scale of 0 (none) to 63 (the most at any metre). */
const levelLetters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
export const highestDeathLevel = levelLetters.length - 1;
const causeLetters: Readonly<Record<string, DeathCause | undefined>> = {
  p: DeathCause.pit,
  w: DeathCause.wall,
  t: DeathCause.trap,
  '.': undefined,
};

export interface DeathMapJson {
  dateKey: string;
  version: number;
  deaths: number;
  peak: number;
  deadliestMeter: number | null;
  density: string;
  causes: string;
}

interface DeathMapFields {
  readonly dateKey: string;
  readonly version: number;
  readonly deaths: number;
  readonly peak: number;
  readonly deadliestMeter: number | undefined;
  readonly density: string;
  readonly causes: string;
}

/**
 * Where the day's runners died, as the shared world counts them: for each metre from 0 m, how many
 * died there on a log scale of 0 to 63 of the most at any one metre, and what killed most of them.
 * Every runner counts, the players this device blocked too, since no name goes with a death.
 */
export class DeathMap {
  readonly dateKey: string;
  readonly version: number;
  /** The deaths of the day in all. */
  readonly deaths: number;
  /** The most deaths at any one metre. */
  readonly peak: number;
  /** The first metre where that many died; nothing before anybody died. */
  readonly deadliestMeter: number | undefined;
  private readonly density: string;
  private readonly causes: string;

  private constructor(fields: DeathMapFields) {
    this.dateKey = fields.dateKey;
    this.version = fields.version;
    this.deaths = fields.deaths;
    this.peak = fields.peak;
    this.deadliestMeter = fields.deadliestMeter;
    this.density = fields.density;
    this.causes = fields.causes;
  }

  /** Metres from 0 m that have a level, up to the furthest anybody died at. */
  get meterCount(): number {
    return this.density.length;
  }

  /** The deaths at the metre (from 0 m) on the scale of 0 to 63; 0 beyond the furthest death. */
  levelAt(meter: number): number {
    const letter = this.density[meter];
    return letter === undefined ? 0 : levelLetters.indexOf(letter);
  }

  /** What killed most runners at the metre; nothing where nobody died. */
  causeAt(meter: number): DeathCause | undefined {
    const letter = this.causes[meter];
    return letter === undefined ? undefined : causeLetters[letter];
  }

  toJson(): DeathMapJson {
    return {
      dateKey: this.dateKey,
      version: this.version,
      deaths: this.deaths,
      peak: this.peak,
      deadliestMeter: this.deadliestMeter ?? null,
      density: this.density,
      causes: this.causes,
    };
  }

  static fromJson(value: unknown): DeathMap {
    const object = asJsonObject(value, 'deaths');
    const density = requiredText(object, 'density');
    const causes = requiredText(object, 'causes');
    if ([...density].some((letter) => !levelLetters.includes(letter))) {
      throw new ArgumentError('density', 'Expected a letter of base64url for each metre');
    }
    if (
      causes.length !== density.length ||
      [...causes].some((letter) => !Object.hasOwn(causeLetters, letter))
    ) {
      throw new ArgumentError('causes', "Expected one of 'p', 'w', 't' or '.' for each metre");
    }
    const deadliest = object['deadliestMeter'];
    return new DeathMap({
      dateKey: requiredText(object, 'dateKey'),
      version: requiredInteger(object, 'version'),
      deaths: requiredInteger(object, 'deaths'),
      peak: requiredInteger(object, 'peak'),
      deadliestMeter:
        deadliest === null || deadliest === undefined ? undefined : requiredInteger(object, 'deadliestMeter'),
      density,
      causes,
    });
  }
}
