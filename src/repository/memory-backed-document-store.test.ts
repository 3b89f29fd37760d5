/*
 * Checks the memory-backed store over three kinds of device: one that works, one that refuses
 * changes and none at all. The shared contract covers ordinary behaviour; the tests here cover
 * what happens to changes the device has not kept, how often the loss is told, and the order in
 * which changes arrive. Reading the store and the device separately shows where a document really
 * is.
 */
import { describe, expect, test } from 'vitest';
import { captureDiagnostics } from '../../test/support/diagnostics';
import { describeJsonDocumentStoreContract } from '../../test/support/document-store-contract';
import { InMemoryJsonDocumentStore } from '../../test/support/in-memory-document-store';
import type { JsonDocumentStore } from './document-store';
import { MemoryBackedDocumentStore } from './memory-backed-document-store';

/** A device store that refuses every change while `refusing` is set. */
class RefusingDevice extends InMemoryJsonDocumentStore {
  /**
   * Starts out refusing; a test clears it to let the device keep changes again.
   */
  refusing = true;

  override async write(name: string, document: object): Promise<void> {
    // Thrown before the inner store is touched, so a refused write leaves the device's documents
    // as they were.
    if (this.refusing) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    await super.write(name, document);
  }

  override async delete(name: string): Promise<void> {
    if (this.refusing) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    await super.delete(name);
  }
}

function backed(device: JsonDocumentStore | undefined): {
  store: MemoryBackedDocumentStore;
  losses: number[];
} {
  const losses: number[] = [];
  // Each call adds one entry, so the length of the list is the number of times the loss was told.
  return { store: new MemoryBackedDocumentStore(device, () => losses.push(losses.length)), losses };
}

describeJsonDocumentStoreContract('the memory-backed store over a device', async () => {
  const device = new InMemoryJsonDocumentStore();
  // The text goes to the device behind the store's back. The store still sees it, because it
  // answers from memory only for documents with a change not yet kept.
  return { store: backed(device).store, putText: async (name, text) => device.putText(name, text) };
});

describe('a device that keeps nothing', () => {
  const lines = captureDiagnostics();

  // Three changes give a single line here: without a device the store stays quiet once the loss is
  // told, unlike the refusing device below, which gets a line for each attempt.
  test('without storage, documents last the visit and the loss is told once', async () => {
    const { store, losses } = backed(undefined);
    await store.write('identity', { displayName: 'KIND OWL' });
    await store.write('streak', { length: 1 });
    await store.delete('streak');

    expect(await store.read('identity')).toEqual({ displayName: 'KIND OWL' });
    expect(await store.read('streak')).toBeUndefined();
    expect(losses).toHaveLength(1);
    expect(lines).toEqual([
      'This browser offers no storage; it is kept for this visit and tried again with the next change.',
    ]);
  });

  test('a refused write plays on, and reaches the device with the next change once it keeps again', async () => {
    const device = new RefusingDevice();
    const { store, losses } = backed(device);
    await store.write('progress', { runCount: 1 });
    await store.delete('cleared-days');
    // Takes progress out of the queue and puts it last, so the deletion of cleared-days is now
    // offered first and is the one refused. Each change makes one attempt that stops at the first
    // refusal, hence three lines in all.
    await store.write('progress', { runCount: 2 });
    expect(await store.read('progress')).toEqual({ runCount: 2 });
    expect(await device.read('progress')).toBeUndefined();
    expect(losses).toHaveLength(1);
    expect(lines).toHaveLength(3);
    expect(lines[0]).toMatch(/^The device did not keep the document progress: QuotaExceededError/);

    // Gives the device a document to lose, so that finding none later proves the remembered
    // deletion was carried out.
    device.putText('cleared-days', '{"dateKeys": []}');
    device.refusing = false;
    // This one change also brings along the two waiting ones: cleared-days is deleted, then
    // progress is written with runCount 2, then streak.
    await store.write('streak', { length: 1 });
    expect(await device.read('progress')).toEqual({ runCount: 2 });
    expect(await device.read('cleared-days')).toBeUndefined();
    expect(await device.read('streak')).toEqual({ length: 1 });
    expect(losses).toHaveLength(1);
  });

  test('writes made at once reach the device in the order they were made', async () => {
    const device = new InMemoryJsonDocumentStore();
    const { store } = backed(device);
    // Both calls record their change before the first turn at the device begins, so that turn
    // already writes length 2.
    await Promise.all([store.write('streak', { length: 1 }), store.write('streak', { length: 2 })]);
    expect(await device.read('streak')).toEqual({ length: 2 });
    expect(await store.read('streak')).toEqual({ length: 2 });
  });
});

test('a store handed over to another tab writes nothing more to the device', async () => {
  const device = new InMemoryJsonDocumentStore();
  const { store, losses } = backed(device);
  await store.write('progress', { runCount: 1 });
  store.handOver();
  await store.write('progress', { runCount: 2 });
  await store.delete('progress');
  expect(await device.read('progress')).toEqual({ runCount: 1 });
  // Keeping changes in memory after the handover is intended, so it does not count as a loss.
  expect(losses).toHaveLength(0);
});
