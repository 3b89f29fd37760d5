import { DailyWorld } from '../../model/world/daily-world';
import type { JsonDocumentStore } from '../document-store';
import type { WorldCache } from './world-cache';

/** Worlds kept at most; older days are forgotten. */
const cachedWorldLimit = 3;
/** Stored with every cached world; a document of any other version is not read. */
const formatVersion = 2;
const indexName = 'cached-world-index';

function worldDocumentName(dateKey: string): string {
  return `cached-world-${dateKey}`;
}

/** The three most recent worlds as device documents, with an index of their date keys. */
export class JsonWorldCache implements WorldCache {
  constructor(private readonly store: JsonDocumentStore) {}

  async write(world: DailyWorld): Promise<void> {
    await this.store.write(worldDocumentName(world.dateKey), { ...world.toJson(), formatVersion });
    const dateKeys = await this.rememberedDateKeys();
    if (!dateKeys.includes(world.dateKey)) dateKeys.push(world.dateKey);
    dateKeys.sort();
    const forgotten = dateKeys.splice(0, Math.max(0, dateKeys.length - cachedWorldLimit));
    for (const dateKey of forgotten) await this.store.delete(worldDocumentName(dateKey));
    await this.store.write(indexName, { dateKeys });
  }

  async read(dateKey: string): Promise<DailyWorld | undefined> {
    const document = await this.store.read(worldDocumentName(dateKey));
    if (document === undefined || document['formatVersion'] !== formatVersion) return undefined;
    let world: DailyWorld;
    try {
      world = DailyWorld.fromJson(document);
    } catch {
      return undefined;
    }
    return world.dateKey === dateKey ? world : undefined;
  }

  async readMostRecentBefore(dateKey: string): Promise<DailyWorld | undefined> {
    const earlier = (await this.rememberedDateKeys()).filter((key) => key < dateKey).sort();
    const latest = earlier.at(-1);
    return latest === undefined ? undefined : this.read(latest);
  }

  async renameOwner(displayName: string, installIdentifier: string): Promise<void> {
    for (const dateKey of await this.rememberedDateKeys()) {
      const world = await this.read(dateKey);
      if (world !== undefined) await this.write(world.withOwnerRenamed(displayName, installIdentifier));
    }
  }

  /** The index's date keys in stored order; a missing or damaged index remembers none. */
  private async rememberedDateKeys(): Promise<string[]> {
    const index = await this.store.read(indexName);
    const dateKeys = index?.['dateKeys'];
    if (!Array.isArray(dateKeys)) return [];
    return dateKeys.filter((key): key is string => typeof key === 'string');
  }
}
