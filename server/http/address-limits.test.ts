/*
 * Drives AddressLimits with a clock moved by hand, so no test waits for real time. An admission
 * counts as unanswered until its release is called: the rate test releases at once to stay clear
 * of the limit of three, while the concurrency test keeps its admissions open.
 */
import { expect, test } from 'vitest';
import { AddressLimits, type Admission } from './address-limits';

const settings = { requestsPerSecond: 2, burst: 4, concurrentRequests: 3 };

function limitsAt(start = 0) {
  const clock = { now: start };
  return { clock, limits: new AddressLimits(settings, () => clock.now) };
}

const admitted = (admission: Admission) => admission.admitted;

test('an address may spend its burst at once, then waits for the rate', () => {
  const { clock, limits } = limitsAt();
  const answered = () => {
    const admission = limits.admit('10.0.0.1');
    if (admission.admitted) admission.release();
    return admission.admitted;
  };
  expect([answered(), answered(), answered(), answered()]).toEqual([true, true, true, true]);
  // With all four tokens spent the wait is (1 - 0) / 2 = 0.5 s, told as 1; the 500 ms added below
  // earn exactly one token.
  expect(limits.admit('10.0.0.1')).toEqual({ admitted: false, retryAfterSeconds: 1 });
  clock.now += 500;
  expect(admitted(limits.admit('10.0.0.1'))).toBe(true);
  expect(admitted(limits.admit('10.0.0.2'))).toBe(true);
});

test('the wait it is told rounds up to whole seconds', () => {
  const limits = new AddressLimits({ requestsPerSecond: 0.25, burst: 1, concurrentRequests: 5 }, () => 0);
  expect(admitted(limits.admit('a'))).toBe(true);
  expect(limits.admit('a')).toEqual({ admitted: false, retryAfterSeconds: 4 });
});

test('an address may have only so many requests unanswered, whatever its rate', () => {
  const { limits } = limitsAt();
  const open = [limits.admit('a'), limits.admit('a'), limits.admit('a')];
  // Three admissions leave one token of four, so it is the open count that refuses here. A refusal
  // costs no token, which leaves that one for the call after the release.
  expect(limits.admit('a')).toEqual({ admitted: false, retryAfterSeconds: 1 });
  const first = open[0] as Admission & { admitted: true };
  first.release();
  first.release();
  expect(admitted(limits.admit('a'))).toBe(true);
  expect(limits.admit('a')).toMatchObject({ admitted: false });
});
