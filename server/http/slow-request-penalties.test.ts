import { expect, test } from 'vitest';
import { SlowRequestPenalties } from './slow-request-penalties';

/** Penalties of 1 s at first on a clock the test moves; answers whether the address is refused at each moment asked. */
function penalties() {
  let now = 0;
  const penalties = new SlowRequestPenalties({ firstPenaltyMilliseconds: 1_000 }, () => now);
  return {
    timedOutAt(milliseconds: number) {
      now = milliseconds;
      penalties.timedOut('203.0.113.7');
    },
    /** The first moment from `from` on, in 10 ms steps, at which the address is let in again. */
    freeFrom(from: number): number {
      for (now = from; penalties.isRefused('203.0.113.7'); now += 10);
      return now;
    },
    isRefusedAt(milliseconds: number, address = '203.0.113.7') {
      now = milliseconds;
      return penalties.isRefused(address);
    },
  };
}

test('each penalty is twice the last, up to 64 times the first', () => {
  const address = penalties();
  const lengths: number[] = [];
  let at = 0;
  for (let index = 0; index < 8; index += 1) {
    address.timedOutAt(at);
    const free = address.freeFrom(at);
    lengths.push(free - at);
    at = free;
  }
  expect(lengths).toEqual([1_000, 2_000, 4_000, 8_000, 16_000, 32_000, 64_000, 64_000]);
});

test('time-outs during a penalty (a burst of connections) make it no longer', () => {
  const address = penalties();
  address.timedOutAt(0);
  address.timedOutAt(500);
  address.timedOutAt(999);
  expect(address.freeFrom(0)).toBe(1_000);
  // the burst was one penalty: the next is the second, twice the first
  address.timedOutAt(1_000);
  expect(address.freeFrom(1_000)).toBe(3_000);
});

test('an address quiet for as long as the longest penalty is forgotten; others were never refused', () => {
  const address = penalties();
  address.timedOutAt(0);
  address.timedOutAt(1_000);
  address.timedOutAt(3_000);
  expect(address.isRefusedAt(3_000, '203.0.113.8')).toBe(false);
  // the third penalty ends at 7 s; quiet from then on, the address is forgotten at 71 s
  address.timedOutAt(70_999);
  expect(address.freeFrom(70_999)).toBe(78_999);
  address.timedOutAt(78_999 + 64_000);
  expect(address.freeFrom(78_999 + 64_000)).toBe(78_999 + 64_000 + 1_000);
});
