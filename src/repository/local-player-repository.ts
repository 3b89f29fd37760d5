/*
 * Keeps one player's records on the device, each kind as a JSON document that is replaced whole on
 * saving. Loading passes readDocumentAs a converter and a default, and progress of another day is
 * swapped for an empty one. The identity has a second copy in the vault: the document decides when
 * both exist, and the vault fills in when the document gives nothing. Vault errors end in a
 * diagnostic line, while a failed document write reaches the caller.
 */
import { DailyPlayerProgress } from '../model/player/daily-player-progress';
import { MovedPlayerNotice } from '../model/player/moved-player-notice';
import { PlayStreak } from '../model/player/play-streak';
import { PlayerIdentity } from '../model/player/player-identity';
import { UnlockedAchievement } from '../model/player/unlocked-achievement';
import { PlayerIdentityService } from '../service/player-identity-service';
import type { Clock } from '../util/clock';
import { writeDiagnostic } from '../util/diagnostics';
import { requiredArray } from '../util/json-reading';
import { stableHashOf } from '../util/stable-hash';
import { readDocumentAs, type JsonDocumentStore } from './document-store';
import type { IdentityVault } from './vault/identity-vault';

/** The local player's own records on the device. */
export interface PlayerRepository {
  /** The player's identity, made up on first use. */
  loadIdentity(): Promise<PlayerIdentity>;
  saveIdentity(identity: PlayerIdentity): Promise<void>;
  /** A new identity made up here, kept in place of the one held. */
  makeNewIdentity(): Promise<PlayerIdentity>;
  /** Whether the identity would come back after the app is deleted and installed again. */
  identityOutlivesThisInstall(): Promise<boolean>;
  /** That day's progress; a stored progress of another day gives an empty one. */
  loadProgress(dateKey: string): Promise<DailyPlayerProgress>;
  saveProgress(progress: DailyPlayerProgress): Promise<void>;
  loadStreak(): Promise<PlayStreak>;
  saveStreak(streak: PlayStreak): Promise<void>;
  loadAchievements(): Promise<ReadonlyArray<UnlockedAchievement>>;
  saveAchievements(achievements: ReadonlyArray<UnlockedAchievement>): Promise<void>;
  loadClearedDayKeys(): Promise<ReadonlySet<string>>;
  saveClearedDayKeys(dateKeys: ReadonlySet<string>): Promise<void>;
  /** The word, seen or not, that the player this device last played as moved to another device. */
  loadMovedPlayerNotice(): Promise<MovedPlayerNotice | undefined>;
  saveMovedPlayerNotice(notice: MovedPlayerNotice): Promise<void>;
}

/**
 * The values are the keys the records are stored under, so a changed value leaves records already
 * on a device unfound.
 */
const documents = {
  identity: 'identity',
  progress: 'progress',
  streak: 'streak',
  clearedDays: 'cleared-days',
  achievements: 'achievements',
  movedPlayerNotice: 'moved-player-notice',
} as const;

/**
 * One array serves as the default for every load, so it is frozen to keep one caller from changing
 * it under another.
 */
const noAchievements: ReadonlyArray<UnlockedAchievement> = Object.freeze([]);
const noDays: ReadonlySet<string> = new Set();

const achievementsJson = (achievements: ReadonlyArray<UnlockedAchievement>): object => ({
  unlocked: achievements.map((entry) => entry.toJson()),
});
/**
 * Spreading copies the set before the sort. A set filled with 2026-01-05 and then 2026-01-03 is
 * written as 2026-01-03, 2026-01-05, so the document does not depend on the order of insertion.
 */
const clearedDaysJson = (dateKeys: ReadonlySet<string>): object => ({ dateKeys: [...dateKeys].sort() });

/**
 * Throws at the first entry that is not a string, so a single number among the keys fails the
 * whole conversion instead of being skipped. Only the type is checked, not the form of the date.
 */
function dateKeyEntry(entry: unknown): string {
  if (typeof entry !== 'string') throw new TypeError('A cleared day must be a date key');
  return entry;
}

/** Player records as documents, with the identity mirrored into the vault. */
export class LocalPlayerRepository implements PlayerRepository {
  constructor(
    private readonly store: JsonDocumentStore,
    private readonly vault: IdentityVault,
    private readonly clock: Clock,
    private readonly identities: PlayerIdentityService = new PlayerIdentityService(),
  ) {}

  async loadIdentity(): Promise<PlayerIdentity> {
    const stored = await readDocumentAs(this.store, documents.identity, PlayerIdentity.fromJson, undefined);
    if (stored !== undefined) {
      // Makes up for an earlier vault write that failed, or for a vault holding another identity.
      await this.bringVaultIntoAgreementWith(stored);
      return stored;
    }
    // A reinstalled app finds its old identity in the vault.
    const kept = await this.readVault();
    if (kept !== undefined) {
      // Only the document is written, as the vault already holds this identity; the next load then
      // takes the first branch.
      await this.store.write(documents.identity, kept.toJson());
      return kept;
    }
    return this.makeNewIdentity();
  }

  async makeNewIdentity(): Promise<PlayerIdentity> {
    // A Date counts whole milliseconds, so the hashed text ends in 000: 1700000000000 becomes
    // 1700000000000000, which is still below 2^53 and therefore exact. Two calls within one
    // millisecond hash the same text.
    const microseconds = this.clock.now().getTime() * 1000;
    const created = this.identities.createIdentity(stableHashOf(String(microseconds)));
    await this.saveIdentity(created);
    return created;
  }

  async saveIdentity(identity: PlayerIdentity): Promise<void> {
    // The document goes first: if its write rejects, the vault is not touched and the two copies
    // do not part. A vault that fails afterwards is brought level by a later loadIdentity.
    await this.store.write(documents.identity, identity.toJson());
    await this.writeVault(identity);
  }

  async identityOutlivesThisInstall(): Promise<boolean> {
    // Asks the vault afresh on each call. A vault that cannot be read counts as empty, so the
    // answer is then false.
    return (await this.readVault()) !== undefined;
  }

  async loadProgress(dateKey: string): Promise<DailyPlayerProgress> {
    const empty = DailyPlayerProgress.emptyFor(dateKey);
    const stored = await readDocumentAs(
      this.store,
      documents.progress,
      DailyPlayerProgress.fromJson,
      empty,
      (progress) => progress.toJson(),
    );
    // The document holds a single day. With 2026-01-04 stored and 2026-01-05 asked for, the empty
    // progress is returned and the old day stays stored until the next saveProgress replaces it.
    return stored.dateKey === dateKey ? stored : empty;
  }

  async saveProgress(progress: DailyPlayerProgress): Promise<void> {
    await this.store.write(documents.progress, progress.toJson());
  }

  async loadStreak(): Promise<PlayStreak> {
    return readDocumentAs(this.store, documents.streak, PlayStreak.fromJson, PlayStreak.none, (streak) =>
      streak.toJson(),
    );
  }

  async saveStreak(streak: PlayStreak): Promise<void> {
    await this.store.write(documents.streak, streak.toJson());
  }

  /** Entries of achievements this build does not know are dropped; any other fault loses the list. */
  async loadAchievements(): Promise<ReadonlyArray<UnlockedAchievement>> {
    // The `?? []` turns an entry without a result into an empty list, which flatMap removes: three
    // entries with one unknown give two.
    return readDocumentAs(
      this.store,
      documents.achievements,
      (document) =>
        Object.freeze(
          requiredArray(document, 'unlocked').flatMap((entry) => UnlockedAchievement.fromJson(entry) ?? []),
        ),
      noAchievements,
      achievementsJson,
    );
  }

  async saveAchievements(achievements: ReadonlyArray<UnlockedAchievement>): Promise<void> {
    await this.store.write(documents.achievements, achievementsJson(achievements));
  }

  async loadClearedDayKeys(): Promise<ReadonlySet<string>> {
    return readDocumentAs(
      this.store,
      documents.clearedDays,
      (document) => new Set(requiredArray(document, 'dateKeys').map(dateKeyEntry)),
      noDays,
      clearedDaysJson,
    );
  }

  async saveClearedDayKeys(dateKeys: ReadonlySet<string>): Promise<void> {
    await this.store.write(documents.clearedDays, clearedDaysJson(dateKeys));
  }

  loadMovedPlayerNotice(): Promise<MovedPlayerNotice | undefined> {
    return readDocumentAs(this.store, documents.movedPlayerNotice, MovedPlayerNotice.fromJson, undefined);
  }

  async saveMovedPlayerNotice(notice: MovedPlayerNotice): Promise<void> {
    await this.store.write(documents.movedPlayerNotice, notice.toJson());
  }

  private async bringVaultIntoAgreementWith(identity: PlayerIdentity): Promise<void> {
    const kept = await this.readVault();
    // An unreadable vault also arrives here as undefined, so a write is tried then too. Equal
    // copies cause no write.
    if (kept === undefined || !kept.equals(identity)) await this.writeVault(identity);
  }

  private async readVault(): Promise<PlayerIdentity | undefined> {
    try {
      // The await has to stay inside the try; returning the bare promise would let a rejection
      // pass the catch by.
      return await this.vault.read();
    } catch (error) {
      writeDiagnostic(`Could not read the identity vault: ${String(error)}`);
      return undefined;
    }
  }

  /**
   * Resolves even when the vault refuses, so saving and loading an identity work without a usable
   * vault.
   */
  private async writeVault(identity: PlayerIdentity): Promise<void> {
    try {
      await this.vault.write(identity);
    } catch (error) {
      writeDiagnostic(`Could not write the identity vault: ${String(error)}`);
    }
  }
}
