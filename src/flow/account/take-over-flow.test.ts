/*
 * Types codes into a TakeOverFlow and submits them against a takeOver function written by each
 * test, checking the code kept, the phase shown and what was sent. Submitting returns no promise,
 * so outcomes that depend on the answer are read after settle.
 */
import { describe, expect, test } from 'vitest';
import { WorldRefusedWrite, WorldUnreachable } from '../../repository/world-transport-failure';
import { deferred } from '../../../test/support/deferred';
import { TakeOverFlow } from './take-over-flow';

const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

describe('taking over a player', () => {
  // Separators go first, then the text is cut to eight characters: 'ab-c1 defghij' becomes
  // ABC1DEFGHIJ and then ABC1DEFG, with the digit still counted.
  test.each([
    ['ABCD EFGH', 'ABCDEFGH'],
    ['abcd-efgh', 'ABCDEFGH'],
    [' AbCd\u00a0EfGh\n', 'ABCDEFGH'],
    ['ABCD\u2013EFGH', 'ABCDEFGH'],
    ['AB.CD/EF_GH', 'ABCDEFGH'],
    ['ABCD EFGH JK', 'ABCDEFGH'],
    ['ab-c1 defghij', 'ABC1DEFG'],
  ])('a pasted %j keeps the code’s own characters, %s', (pasted, kept) => {
    const flow = new TakeOverFlow(
      () => Promise.resolve(),
      () => undefined,
    );
    expect(flow.enter(pasted)).toBe(kept);
    expect(flow.code.value).toBe(kept);
  });

  // The first is too short; the second has the full eight characters and fails for its digit.
  test.each(['abc', 'abcdefg1'])('%j is not a code to send, and typing on clears the complaint', (typed) => {
    const sent: string[] = [];
    const flow = new TakeOverFlow(
      async (code) => void sent.push(code),
      () => undefined,
    );
    flow.enter(typed);
    flow.submit();
    expect([flow.phase.value, sent]).toEqual(['notACode', []]);
    flow.enter('abcd');
    expect(flow.phase.value).toBe('typing');
  });

  test('a code on its way is sent once, and typing meanwhile keeps it sending', async () => {
    const answer = deferred<void>();
    const sent: string[] = [];
    let takenOver = 0;
    const flow = new TakeOverFlow(
      (code) => {
        sent.push(code);
        return answer.promise;
      },
      () => takenOver++,
    );
    flow.enter('goodcode');
    flow.submit();
    // Ignored, because the phase is already sending.
    flow.submit();
    // Changes the field's code but not the phase, nor what was sent.
    flow.enter('goodcod');
    expect([flow.phase.value, sent]).toEqual(['sending', ['GOODCODE']]);
    answer.resolve();
    await settle();
    expect(takenOver).toBe(1);
  });

  // Both failures come from the world; a refused write is told apart from the rest.
  test.each([
    ['refused', new WorldRefusedWrite('redeem_transfer_code: no such code')],
    ['unreachable', new WorldUnreachable('redeem_transfer_code: offline')],
  ])('a code the shared world did not take is %s', async (phase, failure) => {
    const flow = new TakeOverFlow(
      () => Promise.reject(failure),
      () => undefined,
    );
    flow.enter('badcodes');
    flow.submit();
    await settle();
    expect(flow.phase.value).toBe(phase);
  });
});
