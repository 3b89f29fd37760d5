import {
  asJsonObject,
  requiredArray,
  requiredBoolean,
  requiredInteger,
  requiredNumber,
  requiredText,
} from '../../util/json-reading';
import { Trap } from '../world/trap';
import { TrapType } from '../world/trap-type';
import type { RecordedInput } from './recorded-input';
import { decodeRunInputs, encodeRunInputs } from './run-inputs-encoding';

export interface GhostRunFields {
  readonly dateKey: string;
  readonly runIdentifier: string;
  readonly latestTrapOrdinal: number;
  readonly reachedMeters: number;
  readonly cleared: boolean;
  readonly inputs: ReadonlyArray<RecordedInput>;
  /** The traps it could meet on the world it was played on, up to where it ended. */
  readonly traps: ReadonlyArray<Trap>;
}

/**
 * Another player's best run of a day as the shared world replayed and counted it: its jump inputs
 * and the traps it was played on, so that the game's own simulation plays it again to the step.
 */
export class GhostRun implements GhostRunFields {
  readonly dateKey: string;
  readonly runIdentifier: string;
  readonly latestTrapOrdinal: number;
  readonly reachedMeters: number;
  readonly cleared: boolean;
  readonly inputs: ReadonlyArray<RecordedInput>;
  readonly traps: ReadonlyArray<Trap>;

  constructor(fields: GhostRunFields) {
    this.dateKey = fields.dateKey;
    this.runIdentifier = fields.runIdentifier;
    this.latestTrapOrdinal = fields.latestTrapOrdinal;
    this.reachedMeters = fields.reachedMeters;
    this.cleared = fields.cleared;
    this.inputs = Object.freeze([...fields.inputs]);
    this.traps = Object.freeze([...fields.traps]);
  }

  /** As run_inputs_as_json answers it, and as the device keeps it. */
  static fromJson(value: unknown): GhostRun {
    const object = asJsonObject(value, 'ghostRun');
    return new GhostRun({
      dateKey: requiredText(object, 'dateKey'),
      runIdentifier: requiredText(object, 'runIdentifier'),
      latestTrapOrdinal: requiredInteger(object, 'latestTrapOrdinal'),
      reachedMeters: requiredNumber(object, 'reachedMeters'),
      cleared: requiredBoolean(object, 'cleared'),
      inputs: decodeRunInputs(requiredText(object, 'inputs')),
      traps: requiredArray(object, 'traps').map((element) => {
        const trap = asJsonObject(element, 'trap');
        return new Trap({
          identifier: requiredText(trap, 'identifier'),
          type: TrapType.fromIdentifier(requiredText(trap, 'typeIdentifier')),
          positionMeters: requiredNumber(trap, 'positionMeters'),
          ownerDisplayName: '',
        });
      }),
    });
  }

  toJson(): object {
    return {
      dateKey: this.dateKey,
      runIdentifier: this.runIdentifier,
      latestTrapOrdinal: this.latestTrapOrdinal,
      reachedMeters: this.reachedMeters,
      cleared: this.cleared,
      inputs: encodeRunInputs(this.inputs),
      traps: this.traps.map((trap) => ({
        identifier: trap.identifier,
        typeIdentifier: trap.type.identifier,
        positionMeters: trap.positionMeters,
      })),
    };
  }

  toString(): string {
    return `GhostRun(${this.dateKey} ${this.runIdentifier}, ${this.reachedMeters.toFixed(1)}m, ${this.inputs.length} inputs)`;
  }
}
