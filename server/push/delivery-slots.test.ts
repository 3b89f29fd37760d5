/*
 * Holds five tasks open on promises the test settles by name, so which of them run at any moment
 * depends on the slots alone.
 */
import { expect, test } from 'vitest';
import { deferred } from '../../test/support/deferred';
import { DeliverySlots } from './delivery-slots';

test('tasks run so many at once per host and in all, the others in the order they came', async () => {
  // With these bounds a3 waits for its host while one slot is still free in all; b1 takes that
  // one, and c1 waits for the total.
  const slots = new DeliverySlots({ perHost: 2, inTotal: 3 });
  const running: string[] = [];
  const finish = new Map<string, () => void>();
  const task = (host: string, name: string) =>
    slots.run(host, async () => {
      running.push(name);
      const done = deferred<void>();
      finish.set(name, () => done.resolve());
      await done.promise;
      running.splice(running.indexOf(name), 1);
    });
  // setImmediate fires after the pending promise callbacks, so a woken task has noted its name by
  // then.
  const settle = () => new Promise((next) => setImmediate(next));
  const all = [task('a', 'a1'), task('a', 'a2'), task('a', 'a3'), task('b', 'b1'), task('c', 'c1')];
  await settle();
  expect(running).toEqual(['a1', 'a2', 'b1']);
  finish.get('a1')?.();
  await settle();
  // a's next waits no longer than its host's slots: it came first
  expect(running).toEqual(['a2', 'b1', 'a3']);
  finish.get('b1')?.();
  await settle();
  expect(running).toEqual(['a2', 'a3', 'c1']);
  for (const name of ['a2', 'a3', 'c1']) finish.get(name)?.();
  await Promise.all(all);
  expect(running).toEqual([]);
});
