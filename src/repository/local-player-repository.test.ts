// idb recognises requests by the global IndexedDB classes.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, test } from 'vitest';
import { AchievementId } from '../model/player/achievement-id';
import { DailyPlayerProgress } from '../model/player/daily-player-progress';
import { MovedPlayerNotice } from '../model/player/moved-player-notice';
import { PlayStreak } from '../model/player/play-streak';
import { PlayerIdentity } from '../model/player/player-identity';
import { UnlockedAchievement } from '../model/player/unlocked-achievement';
import { PlayerIdentityService } from '../service/player-identity-service';
import { stableHashOf } from '../util/stable-hash';
import type { JsonDocumentStore } from './document-store';
import { InMemoryJsonDocumentStore } from '../../test/support/in-memory-document-store';
import { IndexedDbJsonDocumentStore } from './document-store-indexed-db';
import { LocalPlayerRepository } from './local-player-repository';
import type { IdentityVault } from './vault/identity-vault';
import { WebIdentityVault } from './vault/web-identity-vault';
import { captureDiagnostics } from '../../test/support/diagnostics';

const startedAt = new Date('2026-01-05T08:30:00.000Z');
/**
 * Time stands still here, so the identity made from it can be worked out in advance.
 */
const clock = { now: () => startedAt };
const kindOwl = new PlayerIdentity('1f2e3d', 'KIND OWL', true);

/** A vault a native shell might give: it keeps one identity and counts its writes. */
class FakeVault implements IdentityVault {
  /**
   * Counts only writes that succeed: a vault given a failure throws before reaching the count.
   */
  writes = 0;
  constructor(
    public kept?: PlayerIdentity,
    private readonly failure?: Error,
  ) {}
  /**
   * With a failure given, reading and writing both throw it; without one, an empty vault answers
   * undefined.
   */
  async read(): Promise<PlayerIdentity | undefined> {
    if (this.failure) throw this.failure;
    return this.kept;
  }
  async write(identity: PlayerIdentity): Promise<void> {
    if (this.failure) throw this.failure;
    this.writes += 1;
    this.kept = identity;
  }
}

/** A store whose writes the device refuses. */
class RefusingStore extends InMemoryJsonDocumentStore {
  /**
   * Only writing is refused; reading works as in the parent class.
   */
  override async write(): Promise<void> {
    throw new Error('The device is full');
  }
}

/**
 * Shared by the whole file. The exact lists expected further down hold only if it is empty when
 * each test starts.
 */
const diagnostics = captureDiagnostics();

/**
 * Each call builds a new repository, so calling it twice over one store stands for a restart:
 * whatever the second one knows, it read from the store or the vault.
 */
function repositoryOver(store: JsonDocumentStore, vault: IdentityVault = new WebIdentityVault()) {
  return new LocalPlayerRepository(store, vault, clock);
}

describe('the identity', () => {
  test('the first start makes one up from the time and keeps it; on the web it is tied to this install', async () => {
    const store = new InMemoryJsonDocumentStore();
    const repository = repositoryOver(store);

    const created = await repository.loadIdentity();

    // The seed is the hash of the start time in microseconds, written as decimal text:
    // 1767601800000 ms becomes "1767601800000000". That is still below the largest safe integer,
    // so no digit is lost.
    const seed = stableHashOf(String(startedAt.getTime() * 1000));
    expect(created).toEqual(new PlayerIdentityService().createIdentity(seed));
    expect(await store.read('identity')).toEqual(created.toJson());
    expect(await repositoryOver(store).loadIdentity()).toEqual(created);
    expect(await repository.identityOutlivesThisInstall()).toBe(false);
  });

  test('an app restarted over the same database finds the same identity', async () => {
    // The factory holds the databases, so two stores over the same one see the same data, while a
    // new factory would start empty.
    const factory = new IDBFactory();
    const created = await repositoryOver(new IndexedDbJsonDocumentStore(factory)).loadIdentity();
    // The clock is a day further on, so an identity made up afresh would come from another seed;
    // an equal one must have been read back.
    const later = new LocalPlayerRepository(new IndexedDbJsonDocumentStore(factory), new WebIdentityVault(), {
      now: () => new Date('2026-01-06T09:00:00Z'),
    });

    expect(await later.loadIdentity()).toEqual(created);
  });

  test('after a reinstall the vault gives the old identity back without being written', async () => {
    // The empty store beside a filled vault is what a reinstall leaves behind.
    const store = new InMemoryJsonDocumentStore();
    const vault = new FakeVault(kindOwl);
    const repository = repositoryOver(store, vault);

    expect(await repository.loadIdentity()).toEqual(kindOwl);
    expect(await store.read('identity')).toEqual(kindOwl.toJson());
    // The vault already holds this identity, so only the store needs filling.
    expect(vault.writes).toBe(0);
    expect(await repository.identityOutlivesThisInstall()).toBe(true);
  });

  // The last column is the number of vault writes expected. The store wins over the vault: a vault
  // with BOLD TERN is overwritten with KIND OWL, and one that already agrees is not written at
  // all.
  test.each([
    ['holds nothing', undefined, 1],
    ['holds another name', kindOwl.withName('BOLD TERN'), 1],
    ['agrees', kindOwl, 0],
  ])('a stored identity is copied into a vault that %s', async (_case, kept, writes) => {
    const store = new InMemoryJsonDocumentStore();
    await store.write('identity', kindOwl.toJson());
    const vault = new FakeVault(kept);

    expect(await repositoryOver(store, vault).loadIdentity()).toEqual(kindOwl);
    expect(vault.writes).toBe(writes);
    expect(vault.kept).toEqual(kindOwl);
  });

  test('an identity document without a name is ignored in favour of the vault', async () => {
    const store = new InMemoryJsonDocumentStore();
    // Put in as raw text, so the document is a proper JSON object that lacks only the display
    // name. Half an identity counts as none, and the vault's is used.
    store.putText('identity', '{"installIdentifier": "abc"}');

    expect(await repositoryOver(store, new FakeVault(kindOwl)).loadIdentity()).toEqual(kindOwl);
  });

  // The store alone has to carry the identity when the vault throws on both reading and writing.
  test('a failing vault is noted and otherwise ignored', async () => {
    const store = new InMemoryJsonDocumentStore();
    const repository = repositoryOver(store, new FakeVault(undefined, new Error('no native side')));

    const created = await repository.loadIdentity();
    // Must resolve although the vault's write throws, since the rename has reached the store; the
    // load below finds it there.
    await repository.saveIdentity(created.withName('BOLD TERN'));

    expect(await repository.loadIdentity()).toEqual(created.withName('BOLD TERN'));
    expect(await repository.identityOutlivesThisInstall()).toBe(false);
    expect(diagnostics).toContain('Could not read the identity vault: Error: no native side');
    expect(diagnostics).toContain('Could not write the identity vault: Error: no native side');
  });

  test('a new identity replaces the one held, in the vault too, so a reinstall does not bring the old one back', async () => {
    const store = new InMemoryJsonDocumentStore();
    const vault = new FakeVault(kindOwl);
    const later = new LocalPlayerRepository(store, vault, { now: () => new Date('2026-01-06T09:00:00Z') });
    // Puts the old identity into the store as well, so that both places have something to be
    // replaced.
    await later.saveIdentity(kindOwl);

    const made = await later.makeNewIdentity();

    expect(made.hasChosenName).toBe(false);
    expect(made.installIdentifier).not.toBe(kindOwl.installIdentifier);
    expect(vault.kept).toEqual(made);
    // Loaded beside an empty vault, so the new identity can only have come from the store.
    expect(await repositoryOver(store, new FakeVault()).loadIdentity()).toEqual(made);
  });

  // The store's failure has to stop the save before it gets to the vault. Otherwise the vault
  // would hold BOLD TERN, a name whose save the caller was told had failed.
  test('a refused save fails its caller and the vault is left alone', async () => {
    const vault = new FakeVault(kindOwl);
    const repository = repositoryOver(new RefusingStore(), vault);

    await expect(repository.saveIdentity(kindOwl.withName('BOLD TERN'))).rejects.toThrow('full');
    expect(vault.kept).toEqual(kindOwl);
  });
});

describe('the word that the player moved away', () => {
  test('is kept, seen or not, and a damaged one reads as none', async () => {
    const store = new InMemoryJsonDocumentStore();
    const repository = repositoryOver(store);
    expect(await repository.loadMovedPlayerNotice()).toBeUndefined();
    const notice = new MovedPlayerNotice('DESK TWO', new Date('2026-01-05T08:00:00.000Z'), false);

    await repository.saveMovedPlayerNotice(notice);
    expect(await repositoryOver(store).loadMovedPlayerNotice()).toEqual(notice);
    // Marking the notice as seen gives another notice, which has to be saved in its turn to
    // replace the first.
    await repository.saveMovedPlayerNotice(notice.seen());
    expect(await repositoryOver(store).loadMovedPlayerNotice()).toEqual(notice.seen());

    // Every key is present but "soon" is no date; the notice must read as none and not come back
    // with an invalid time.
    store.putText('moved-player-notice', '{"displayName": "DESK TWO", "movedAt": "soon", "isSeen": false}');
    expect(await repository.loadMovedPlayerNotice()).toBeUndefined();
  });
});

describe('the day records', () => {
  test("yesterday's progress gives an empty one for today and stays until the next save", async () => {
    const store = new InMemoryJsonDocumentStore();
    const repository = repositoryOver(store);
    const yesterday = DailyPlayerProgress.emptyFor('2026-01-04').withRunRecorded(false, 2, 9, 120.5);
    await repository.saveProgress(yesterday);

    expect(await repository.loadProgress('2026-01-04')).toEqual(yesterday);
    // Asking for another day only yields an empty record and writes nothing, so the document still
    // holds the 4th, as the next check shows.
    expect(await repository.loadProgress('2026-01-05')).toEqual(DailyPlayerProgress.emptyFor('2026-01-05'));
    expect(await store.read('progress')).toEqual(yesterday.toJson());
  });

  test('streak, achievements and cleared days come back as saved', async () => {
    const store = new InMemoryJsonDocumentStore();
    const repository = repositoryOver(store);
    const streak = PlayStreak.none.withDayPlayed('2026-01-04').withDayPlayed('2026-01-05');
    // Listed with the later day first, to show that achievements come back in the order they were
    // saved and are not sorted by date.
    const achievements = [
      new UnlockedAchievement(AchievementId.halfway, '2026-01-05'),
      new UnlockedAchievement(AchievementId.firstTrap, '2026-01-04'),
    ];
    await repository.saveStreak(streak);
    await repository.saveAchievements(achievements);
    // Given out of order on purpose; the document lists the keys sorted, and as year-month-day
    // text they sort by date.
    await repository.saveClearedDayKeys(new Set(['2026-01-05', '2025-12-31', '2026-01-02']));

    expect(await repository.loadStreak()).toEqual(streak);
    expect(await repository.loadAchievements()).toEqual(achievements);
    expect(await store.read('cleared-days')).toEqual({
      dateKeys: ['2025-12-31', '2026-01-02', '2026-01-05'],
    });
    // Comparing sets takes no account of order, so the check of the document above is the one that
    // pins the sorting.
    expect(await repository.loadClearedDayKeys()).toEqual(
      new Set(['2025-12-31', '2026-01-02', '2026-01-05']),
    );
  });

  // An unknown identifier costs just its own entry: of three, the first and the last remain. An
  // entry without its date is treated differently and spoils the whole document, as a case further
  // down shows.
  test('an achievement this build does not know is dropped and the others kept', async () => {
    const store = new InMemoryJsonDocumentStore();
    await store.write('achievements', {
      unlocked: [
        { id: 'firstTrap', dateKey: '2026-01-01' },
        { id: 'moonWalker', dateKey: '2026-01-02' },
        { id: 'cleared', dateKey: '2026-01-03' },
      ],
    });

    expect(await repositoryOver(store).loadAchievements()).toEqual([
      new UnlockedAchievement(AchievementId.firstTrap, '2026-01-01'),
      new UnlockedAchievement(AchievementId.cleared, '2026-01-03'),
    ]);
  });

  const repository = (store: InMemoryJsonDocumentStore) => repositoryOver(store);
  // What each document must hold after its damage is written over: the JSON form of the default,
  // by document name.
  const rewrittenAs: Readonly<Record<string, object>> = {
    progress: DailyPlayerProgress.emptyFor('2026-01-05').toJson(),
    streak: PlayStreak.none.toJson(),
    achievements: { unlocked: [] },
    'cleared-days': { dateKeys: [] },
  };
  // The damage comes in several kinds: text cut short that is not JSON, JSON that is an array,
  // objects with a key missing, and values of the wrong kind. One bad element is enough to lose
  // the list: the number 20260102 among the date keys gives an empty set, although "2026-01-01"
  // beside it is good.
  test.each([
    [
      'progress',
      '{"dateKey": "2026-01-05", "runCount": 1}',
      (r) => r.loadProgress('2026-01-05'),
      DailyPlayerProgress.emptyFor('2026-01-05'),
    ],
    ['streak', '[{"length": 3, "bestLength": 3}]', (r) => r.loadStreak(), PlayStreak.none],
    [
      'streak',
      '{"lastPlayedDateKey": "yesterday", "length": 3, "bestLength": 3}',
      (r) => r.loadStreak(),
      PlayStreak.none,
    ],
    [
      'streak',
      '{"lastPlayedDateKey": null, "length": "3", "bestLength": 3}',
      (r) => r.loadStreak(),
      PlayStreak.none,
    ],
    [
      'achievements',
      '{"unlocked": [{"id": "firstTrap"}, {"id": "cleared", "dateKey": "2026-01-03"}]}',
      (r) => r.loadAchievements(),
      [],
    ],
    ['achievements', '{"unlocked": {"id": "firstTrap"}}', (r) => r.loadAchievements(), []],
    ['cleared-days', '{"dateKeys": ["2026-01-01", 20260102]}', (r) => r.loadClearedDayKeys(), new Set()],
    ['cleared-days', '{"dateKeys": ["2026-01-01"', (r) => r.loadClearedDayKeys(), new Set()],
  ] satisfies [string, string, (r: LocalPlayerRepository) => Promise<unknown>, unknown][])(
    'a malformed "%s" document %s reads as the default, says so, and is written over with it',
    async (name, text, load, expected) => {
      const store = new InMemoryJsonDocumentStore();
      store.putText(name, text);
      expect(await load(repository(store))).toEqual(expected);
      // Exactly one line for each damaged document. The pattern asks only that some reason follows
      // the colon, since the wording depends on what went wrong.
      expect(diagnostics).toEqual([
        expect.stringMatching(new RegExp(`^The document ${name} was damaged and reads as its default: \\w+`)),
      ]);
      expect(await store.read(name)).toEqual(rewrittenAs[name]);
    },
  );

  // Missing is not damaged: a first start must neither report anything nor leave default documents
  // behind.
  test('missing documents read as their defaults without a word, and stay missing', async () => {
    const store = new InMemoryJsonDocumentStore();
    const loaded = repository(store);
    await Promise.all([
      loaded.loadProgress('2026-01-05'),
      loaded.loadStreak(),
      loaded.loadAchievements(),
      loaded.loadClearedDayKeys(),
    ]);
    expect(diagnostics).toEqual([]);
    // Asks whether anything is held instead of reading, because a read gives undefined for a
    // damaged document as well as for a missing one.
    expect(await Promise.all(Object.keys(rewrittenAs).map((name) => store.holds(name)))).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });
});
