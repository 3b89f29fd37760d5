/*
 * Checks that encoding a run's inputs and decoding the text again gives the same inputs, and that
 * malformed text or order throws. One table pins exact texts for small cases and round-trips the
 * large ones. A simulated clear, built once at load, serves both that table and the size bound.
 */
import { describe, expect, test } from 'vitest';
import { bareCourseClear } from '../../../test/support/world-building';
import { ArgumentError } from '../../util/argument-error';
import { JumpInputEvent } from './jump-input-event';
import { RecordedInput } from './recorded-input';
import { decodeRunInputs, encodeRunInputs } from './run-inputs-encoding';

const { press, release } = JumpInputEvent;
const inputs = (...pairs: ReadonlyArray<[number, JumpInputEvent]>) =>
  pairs.map(([step, event]) => new RecordedInput(step, event));
const clear = bareCourseClear('2026-01-04');

describe('a run’s inputs as a text', () => {
  test.each([
    ['no inputs', [], ''],
    ['a press at step 0', inputs([0, press]), 'AA'],
    ['a release at step 0', inputs([0, release]), 'AQ'],
    ['a press and its release in the same step', inputs([5, press], [5, release]), 'CgE'],
    ['a hold of 64 steps, the first of two bytes', inputs([1, press], [65, release]), 'AoEB'],
    ['a step far into a long run', inputs([8999, press], [9015, release]), undefined],
    ['steps beyond 32 bits', inputs([2 ** 40, press]), undefined],
    ['a clear of the course', clear, undefined],
  ])('%s comes back as it went', (_case, given, expected) => {
    const encoded = encodeRunInputs(given);
    // Cases without an expected text are checked only for their letters and the round trip.
    if (expected !== undefined) expect(encoded).toBe(expected);
    expect(encoded).toMatch(/^[A-Za-z0-9_-]*$/);
    expect(decodeRunInputs(encoded).map((input) => input.toJson())).toEqual(
      given.map((input) => input.toJson()),
    );
  });

  test('a clear of the course takes about a byte and a half an input', () => {
    expect(clear.length).toBeGreaterThan(40);
    const encoded = encodeRunInputs(clear);
    // Four letters carry three bytes, so 2.5 letters an input means under 1.875 bytes each.
    expect(encoded.length).toBeLessThan(clear.length * 2.5);
  });

  test('inputs out of the order of their steps are refused', () => {
    // The second difference is 9 - 10 = -1, which the encoder refuses since it writes only
    // non-negative steps.
    expect(() => encodeRunInputs(inputs([10, press], [9, release]))).toThrow(ArgumentError);
  });

  // Each text trips a different check: 'gA' decodes to the single byte 0x80, whose high bit
  // promises another byte that never comes.
  test.each([
    ['a letter outside base64url', 'AA+A'],
    ['a single letter of a byte', 'AAAAA'],
    ['a last input cut short', 'gA'],
    ['a step count without end', '_____________w'],
  ])('%s is refused', (_case, text) => {
    expect(() => decodeRunInputs(text)).toThrow(ArgumentError);
  });
});
