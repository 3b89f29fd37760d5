/*
 * Pairs a jump press or release with the simulation step at which it took effect, and converts it
 * to and from JSON. Reading rejects malformed entries by throwing.
 */
import { ArgumentError } from '../../util/argument-error';
import { asJsonObject, requiredInteger, requiredText } from '../../util/json-reading';
import { JumpInputEvent } from './jump-input-event';

/** One jump input as the simulation applied it, at the step it took effect. */
export class RecordedInput {
  constructor(
    readonly stepIndex: number,
    readonly event: JumpInputEvent,
  ) {}

  toJson(): { stepIndex: number; event: JumpInputEvent } {
    return { stepIndex: this.stepIndex, event: this.event };
  }

  static fromJson(value: unknown): RecordedInput {
    const object = asJsonObject(value, 'input');
    const event = requiredText(object, 'event');
    // The exact, case-sensitive comparison also narrows the plain text to the enum type, so the
    // constructor accepts it without a cast.
    if (event !== JumpInputEvent.press && event !== JumpInputEvent.release) {
      throw new ArgumentError('event', 'Expected press or release');
    }
    return new RecordedInput(requiredInteger(object, 'stepIndex'), event);
  }

  toString(): string {
    return `RecordedInput(step ${this.stepIndex}, ${this.event})`;
  }
}
