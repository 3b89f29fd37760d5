/*
 * Runs FairQueue with a single slot, so that the order of starts shows who was given each turn.
 * Works made by held keep the slot until the test lets go, which fixes what is waiting when the
 * next work arrives.
 */
import { expect, test } from 'vitest';
import { FairQueue, QueueRefusal } from './fair-queue';

const oneSlot = (maximumWaiting: number, maximumWaitMilliseconds = 10_000) =>
  new FairQueue({ slots: 1, maximumWaiting, maximumWaitMilliseconds });

/** A work that holds its slot until it is let go. */
function held(): { work: () => Promise<string>; letGo: () => void } {
  let letGo = () => {};
  const done = new Promise<void>((resolve) => (letGo = resolve));
  return { work: () => done.then(() => 'held'), letGo: () => letGo() };
}

test('waiting clients take turns, one work each round, however many each has waiting', async () => {
  const queue = oneSlot(10);
  const started: string[] = [];
  const arrivals = ['a1', 'a2', 'a3', 'a4', 'b1', 'c1', 'b2'];
  await Promise.all(
    arrivals.map((name) =>
      queue.run(name.charAt(0), async () => {
        started.push(name);
        await new Promise((resolve) => setTimeout(resolve, 1));
      }),
    ),
  );
  // All seven are queued before the first ends. a1 starts at once, then the rounds are a2 b1 c1,
  // a3 b2 and a4.
  expect(started).toEqual(['a1', 'a2', 'b1', 'c1', 'a3', 'b2', 'a4']);
});

test('a work beyond the waiting room is refused at once', async () => {
  const queue = oneSlot(1);
  const running = held();
  const first = queue.run('a', running.work);
  const second = queue.run('b', async () => 'second');
  // The first work has the slot and the second the only waiting place. Awaiting the refusal before
  // letGo shows that it needs no slot to come free.
  await expect(queue.run('c', async () => 'third')).rejects.toBeInstanceOf(QueueRefusal);
  running.letGo();
  expect(await Promise.all([first, second])).toEqual(['held', 'second']);
});

test('a work that waits too long is refused, and its place is given up', async () => {
  const queue = oneSlot(1, 20);
  const running = held();
  const first = queue.run('a', running.work);
  // The slot must stay held past the 20 ms limit; let go sooner, b would run instead of being
  // refused.
  await expect(queue.run('b', async () => 'late')).rejects.toBeInstanceOf(QueueRefusal);
  running.letGo();
  await first;
  expect(await queue.run('c', async () => 'next')).toBe('next');
});

test('a failing work frees its slot', async () => {
  const queue = oneSlot(1);
  await expect(queue.run('a', () => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
  expect(await queue.run('a', async () => 'after')).toBe('after');
});
