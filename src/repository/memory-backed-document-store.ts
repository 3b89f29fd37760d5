import type { JsonObject } from '../util/json-reading';
import { writeDiagnostic } from '../util/diagnostics';
import { documentText, jsonObjectIn, type JsonDocumentStore } from './document-store';

/**
 * The device's documents with a copy in memory of every change the device has not kept yet, so that
 * the game plays on where the browser refuses storage (no IndexedDB, a full quota, storage blocked).
 * A write the device refuses is kept for the visit and offered to the device again with the next
 * change; only a document that cannot be encoded fails its caller. Changes reach the device one after
 * another, in the order they were made. Stateful.
 */
export class MemoryBackedDocumentStore implements JsonDocumentStore {
  /** Changes the device has not kept, by document: its text, or nothing for a deletion. */
  private readonly unkept = new Map<string, string | undefined>();
  private keeping: Promise<void> = Promise.resolve();
  private hasToldOfLoss = false;
  private isHandedOver = false;

  /**
   * @param device where documents last beyond the visit; nothing when the browser offers no storage.
   * @param onFirstLoss told once, the first time the device did not keep a change.
   */
  constructor(
    private readonly device: JsonDocumentStore | undefined,
    private readonly onFirstLoss: () => void,
  ) {}

  async read(name: string): Promise<JsonObject | undefined> {
    if (this.unkept.has(name)) return jsonObjectIn(this.unkept.get(name));
    return this.device?.read(name);
  }

  async holds(name: string): Promise<boolean> {
    if (this.unkept.has(name)) return this.unkept.get(name) !== undefined;
    return (await this.device?.holds(name)) ?? false;
  }

  async write(name: string, document: object): Promise<void> {
    this.change(name, documentText(document));
    await this.keepChanges();
  }

  async delete(name: string): Promise<void> {
    this.change(name, undefined);
    await this.keepChanges();
  }

  /** From now on changes stay in memory: another tab writes the device's documents. */
  handOver(): void {
    this.isHandedOver = true;
  }

  private change(name: string, text: string | undefined): void {
    // The newest change of a document goes last, after changes to others made before it.
    this.unkept.delete(name);
    this.unkept.set(name, text);
  }

  private keepChanges(): Promise<void> {
    const turn = this.keeping.then(() => this.offerChangesToTheDevice());
    this.keeping = turn;
    return turn;
  }

  private async offerChangesToTheDevice(): Promise<void> {
    const { device } = this;
    if (this.isHandedOver) return;
    if (device === undefined) {
      if (!this.hasToldOfLoss) this.tellOfLoss('This browser offers no storage');
      return;
    }
    for (const [name, text] of [...this.unkept]) {
      try {
        if (text === undefined) await device.delete(name);
        else await device.write(name, JSON.parse(text) as object);
      } catch (error) {
        this.tellOfLoss(`The device did not keep the document ${name}: ${String(error)}`);
        return;
      }
      // A newer change made meanwhile stays to be kept.
      if (this.unkept.get(name) === text) this.unkept.delete(name);
    }
  }

  private tellOfLoss(line: string): void {
    writeDiagnostic(`${line}; it is kept for this visit and tried again with the next change.`);
    if (this.hasToldOfLoss) return;
    this.hasToldOfLoss = true;
    this.onFirstLoss();
  }
}
