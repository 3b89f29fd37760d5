/*
 * Checks RemoteWorldRepository against a transport that answers from a table instead of a network.
 * A test fills the table by function name, runs an operation, then compares the recorded calls and
 * the model objects that come back. Answers of the wrong shape must end in WorldSpokeNonsense with
 * a telling message, while a failure of the transport itself must come through untouched. Each
 * test builds its own repository and transport, because the repository keeps the world it last
 * read and would carry it into the next test.
 */
import { describe, expect, test } from 'vitest';
import { CarriedPlayerRecords } from '../../model/player/carried-player-records';
import { DailyPlayerProgress } from '../../model/player/daily-player-progress';
import { FurthestRun } from '../../model/player/furthest-run';
import { JumpInputEvent } from '../../model/run/jump-input-event';
import { RecordedInput } from '../../model/run/recorded-input';
import { PlayStreak } from '../../model/player/play-streak';
import { DailyWorld } from '../../model/world/daily-world';
import { Trap } from '../../model/world/trap';
import { TrapStatistics } from '../../model/world/trap-statistics';
import { TrapType } from '../../model/world/trap-type';
import { AttemptCommand } from '../command/attempt-command';
import { NotificationRegistrationCommand } from '../command/notification-registration-command';
import { PlacementCommand } from '../command/placement-command';
import { PlacementCommitted } from '../command/placement-committed';
import { RenameCommand } from '../command/rename-command';
import { ReportCommand } from '../command/report-command';
import { SharedWorldIdentity } from '../command/shared-world-identity';
import { WorldSpokeNonsense, WorldUnreachable } from '../world-transport-failure';
import { RemoteWorldRepository } from './remote-world-repository';
import type { FunctionParameters, ReadAnswer, WorldTransport } from './world-transport';

/**
 * `heldTag` may be left out of an expected call: `toEqual` treats a property that is undefined
 * like one that is absent, so a first read, sent without a tag, matches an entry that lists only
 * name and parameters.
 */
interface Call {
  readonly name: string;
  readonly parameters: FunctionParameters;
  readonly heldTag?: string;
}

/** What a read answers while the answer the caller holds is current. */
const unchanged = Symbol('unchanged');

/**
 * A transport that answers each function from a table and keeps the calls; a read's answer is tagged
 * by its place among the reads, or is `unchanged`.
 */
class TableTransport implements WorldTransport {
  readonly calls: Call[] = [];

  /**
   * The table is kept by reference, not copied, so a test can change an entry between two
   * operations and the next call sees the new answer.
   */
  constructor(private readonly answers: Record<string, unknown>) {}

  async callFunction(name: string, parameters: FunctionParameters): Promise<unknown> {
    // The call is recorded before the answer is looked up, so a call that fails still counts among
    // `calls`.
    this.calls.push({ name, parameters });
    // A name that is not in the table answers undefined. Tests of operations that return nothing
    // rely on this and leave those functions out.
    const answer = this.answers[name];
    // An Error in the table is thrown as the same object, which lets a test check by identity that
    // the repository passed it on unwrapped.
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async readFunction(name: string, parameters: FunctionParameters, heldTag?: string): Promise<ReadAnswer> {
    const value = await this.callFunction(name, parameters);
    // callFunction has just recorded this read without its tag, so the last entry is replaced by
    // one that has it. This holds only while calls are made one after another: a second call
    // started before the await above resumes would be the last entry instead.
    this.calls[this.calls.length - 1] = { name, parameters, heldTag };
    return value === unchanged
      ? { kind: 'unchanged' }
      : { kind: 'fresh', value, tag: `"${this.calls.length}"` };
  }
}

const dateKey = '2026-03-14';
const trap = new Trap({
  identifier: 'trap-1',
  type: TrapType.spike,
  positionMeters: 120.25,
  ownerDisplayName: 'BOLD TERN',
  ownerInstallIdentifier: 'install-2',
});
const world = new DailyWorld({ dateKey, seed: 4242, clearCount: 1, traps: [trap] });
/**
 * Made from the model itself, so a repository that parses this answer properly must give back
 * something equal to `world`.
 */
const worldJson = world.toJson();
const carried = new CarriedPlayerRecords(
  new PlayStreak(dateKey, 4, 6),
  [],
  new Set([dateKey]),
  DailyPlayerProgress.emptyFor(dateKey),
);

/** What record_runs answers for a counted attempt: the runner's first met the first trap, which killed it. */
const countedJson = {
  dateKey,
  version: 7,
  runnersAdded: 1,
  clearsAdded: 0,
  finishersAdded: 0,
  metTrapIndexes: [0],
  killingTrap: { index: 0, toll: 2.25 },
};

/**
 * Hands back the transport along with the repository so that a test can look at the calls
 * afterwards.
 */
function repositoryAnswering(answers: Record<string, unknown>) {
  const transport = new TableTransport(answers);
  return { repository: new RemoteWorldRepository(transport), transport };
}

/**
 * `occurredAt` is deliberately no date. The standings test expects such a record to be read with
 * the time undefined, whereas the table of unreadable answers shows that an unknown trap type
 * rejects the read.
 */
const killJson = {
  dateKey,
  trapIdentifier: 'trap-1',
  trapTypeIdentifier: 'spike',
  trapPositionMeters: 120.25,
  trapWasSimulated: false,
  ownerInstallIdentifier: '',
  ownerDisplayName: 'BOLD TERN',
  victimInstallIdentifier: 'install-1',
  victimDisplayName: 'BRAVE OTTER',
  occurredAt: 'yesterday-ish',
};

describe('what each operation sends and reads', () => {
  test('worlds are read by date key, and nothing is nothing', async () => {
    const { repository, transport } = repositoryAnswering({
      world_as_json: worldJson,
      previous_world_as_json: null,
    });
    expect(await repository.findWorld(dateKey)).toEqual(world);
    expect(await repository.findPreviousWorld(dateKey)).toBeUndefined();
    // The exact list also proves that each operation makes one call and that the null answer is
    // not asked for again.
    expect(transport.calls).toEqual([
      { name: 'world_as_json', parameters: { p_date_key: dateKey } },
      { name: 'previous_world_as_json', parameters: { p_date_key: dateKey } },
    ]);
  });

  // Only the boolean true wins the claim. The text 'true' and null both count as lost rather than
  // as nonsense, so an unclear answer never makes this client believe that it is the one to seed.
  test.each([
    [true, true],
    [false, false],
    ['true', false],
    [null, false],
  ])('a seeding claim answered %j is won: %s', async (answer, won) => {
    const { repository, transport } = repositoryAnswering({ open_world: answer });
    expect(await repository.claimSeeding(dateKey, 4242)).toBe(won);
    expect(transport.calls[0]?.parameters).toEqual({
      p_date_key: dateKey,
      p_seed: 4242,
      p_format_version: 13,
    });
  });

  test('seeding opens the world, then sends its traps in order and reads the stored world', async () => {
    // `open_world` answers false here, as it would for a lost claim, and commitSeeding must still
    // go on to `seed_world`. The world returned is the one `seed_world` answers with.
    const { repository, transport } = repositoryAnswering({ open_world: false, seed_world: worldJson });
    expect(await repository.commitSeeding(world)).toEqual(world);
    expect(transport.calls).toEqual([
      { name: 'open_world', parameters: { p_date_key: dateKey, p_seed: 4242, p_format_version: 13 } },
      { name: 'seed_world', parameters: { p_date_key: dateKey, p_traps: [trap.toJson()] } },
    ]);
  });

  // An eviction of null and a missing `evicted` mean the same thing: the trap was placed and
  // nothing had to go. Both end as undefined in the PlacementCommitted.
  test.each([
    ['with an eviction', { world: worldJson, evicted: trap.toJson() }, trap],
    ['with a null eviction', { world: worldJson, evicted: null }, undefined],
    ['without "evicted"', { world: worldJson }, undefined],
  ])('a placement answered %s', async (_case, answer, evicted) => {
    const { repository, transport } = repositoryAnswering({ place_trap: answer });
    expect(await repository.commitPlacement(new PlacementCommand(dateKey, trap))).toEqual(
      new PlacementCommitted(world, evicted),
    );
    // Of the trap, only its identifier, type and position are sent. The owner's name and install
    // identifier stay behind, and `toEqual` would fail if either were added.
    expect(transport.calls[0]?.parameters).toEqual({
      p_date_key: dateKey,
      p_trap_identifier: 'trap-1',
      p_type_identifier: 'spike',
      p_position_meters: 120.25,
    });
  });

  describe('attempts', () => {
    const firstIdentifier = '0f8fad5b-d9cb-469f-a165-70867728950e';
    const secondIdentifier = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
    // Two attempts made here differ only in identifier, ordinal and the ticket derived from the
    // identifier, so a mix-up between them shows in the parameters or in the verdicts.
    const attemptOn = (attemptIdentifier: string, latestTrapOrdinal: number | undefined) =>
      new AttemptCommand({
        attemptIdentifier,
        dateKey,
        reachedMeters: 120,
        cleared: false,
        difficultyTrapCount: 1,
        killedByTrap: 'trap-1',
        trapsPassedCount: 0,
        inputs: [new RecordedInput(40, JumpInputEvent.press)],
        latestTrapOrdinal,
        ticket: `ticket-${attemptIdentifier}`,
      });

    test('a batch sends each attempt whole and reads a verdict for each', async () => {
      const { repository, transport } = repositoryAnswering({
        record_runs: [
          {
            attemptIdentifier: firstIdentifier,
            outcome: 'counted',
            counted: { ...countedJson, bodyCount: 3 },
          },
          { attemptIdentifier: secondIdentifier, outcome: 'later', reason: 'Too fast' },
        ],
      });
      const verdicts = await repository.commitAttempts([
        attemptOn(firstIdentifier, 41),
        attemptOn(secondIdentifier, undefined),
      ]);

      // The whole batch goes out in one call, in the order given. An ordinal that is undefined
      // must be sent as an explicit null, which `toEqual` tells apart from a missing key: the
      // first run carries 41, the second null.
      expect(transport.calls[0]).toEqual({
        name: 'record_runs',
        parameters: {
          p_runs: [firstIdentifier, secondIdentifier].map((attemptIdentifier, index) => ({
            attemptIdentifier,
            dateKey,
            reachedMeters: 120,
            cleared: false,
            difficultyTrapCount: 1,
            killedByTrap: 'trap-1',
            trapsPassedCount: 0,
            inputs: [{ stepIndex: 40, event: 'press' }],
            latestTrapOrdinal: index === 0 ? 41 : null,
            ticket: `ticket-${attemptIdentifier}`,
          })),
        },
      });
      expect(verdicts.map((verdict) => verdict.kind)).toEqual(['counted', 'later']);
      // If the first verdict were of another kind, the expression would be false and the check
      // would fail. The test of `kind` also narrows the type, without which `counted` could not be
      // reached.
      expect(verdicts[0]?.kind === 'counted' && verdicts[0].counted.bodyCount).toBe(3);
    });

    test('a run ticket is what start_run answers, and nothing else', async () => {
      // The ordinal beside the ticket is not handed on: startRun resolves to the bare ticket text.
      // With the ticket missing, the ordinal alone does not make a usable answer.
      const { repository } = repositoryAnswering({ start_run: { ticket: 'a-ticket', latestTrapOrdinal: 3 } });
      expect(await repository.startRun(dateKey)).toBe('a-ticket');
      const { repository: confused } = repositoryAnswering({ start_run: { latestTrapOrdinal: 3 } });
      await expect(confused.startRun(dateKey)).rejects.toBeInstanceOf(WorldSpokeNonsense);
    });

    test('what was counted on the world held, at its mark, is kept in it for the next read', async () => {
      // The mark of 41 decides which counts may be added to the held world. The first attempt
      // below was run at 41 and is added, the second at 40 and is not, so the runner count goes
      // from 4 to 5; adding both would give 6.
      const played = new DailyWorld({ ...world, latestTrapOrdinal: 41, runnerCount: 4 });
      const answers: Record<string, unknown> = {
        world_as_json: played.toJson(),
        record_runs: [
          { attemptIdentifier: firstIdentifier, outcome: 'counted', counted: countedJson },
          { attemptIdentifier: secondIdentifier, outcome: 'counted', counted: countedJson },
        ],
      };
      const { repository } = repositoryAnswering(answers);
      // This read is what makes the repository hold a world. Without it the verdicts would have
      // nothing to be added to, and an `unchanged` answer would have nothing to stand for.
      await repository.findWorld(dateKey);
      await repository.commitAttempts([attemptOn(firstIdentifier, 41), attemptOn(secondIdentifier, 40)]);
      // From here the transport sends no world at all, so whatever the next findWorld returns must
      // come from the copy held, including the counts added by commitAttempts.
      answers['world_as_json'] = unchanged;

      expect(await repository.findWorld(dateKey)).toEqual(
        new DailyWorld({
          ...played,
          runnerCount: 5,
          // the independent counts are the world's to settle: they stay as it sent them
          traps: [trap.copyWith({ statistics: new TrapStatistics(1, 1, 2.25, TrapStatistics.fresh) })],
        }),
      );
    });

    // Verdicts are matched to attempts by position and checked by identifier, so there must be as
    // many as were sent and in the same order. A count must also be for the attempt's own day:
    // here 2026-03-15 comes back for 2026-03-14. One bad verdict rejects the whole batch, even
    // when the other is sound.
    test.each([
      ['one verdict short', [{ attemptIdentifier: firstIdentifier, outcome: 'alreadyCounted' }]],
      [
        'the verdicts out of turn',
        [
          { attemptIdentifier: secondIdentifier, outcome: 'alreadyCounted' },
          { attemptIdentifier: firstIdentifier, outcome: 'alreadyCounted' },
        ],
      ],
      [
        'an outcome it does not know',
        [
          { attemptIdentifier: firstIdentifier, outcome: 'lost' },
          { attemptIdentifier: secondIdentifier, outcome: 'alreadyCounted' },
        ],
      ],
      [
        'a count for another day',
        [
          {
            attemptIdentifier: firstIdentifier,
            outcome: 'counted',
            counted: { ...countedJson, dateKey: '2026-03-15' },
          },
          { attemptIdentifier: secondIdentifier, outcome: 'alreadyCounted' },
        ],
      ],
    ])('an answer with %s is nonsense', async (_case, answer) => {
      const { repository } = repositoryAnswering({ record_runs: answer });
      await expect(
        repository.commitAttempts([attemptOn(firstIdentifier, 41), attemptOn(secondIdentifier, 41)]),
      ).rejects.toBeInstanceOf(WorldSpokeNonsense);
    });
  });

  test('the player and name operations send the name or the reported player, never the caller', async () => {
    // The rename, the report and the move have no entry in the table, so they are answered
    // undefined and must resolve all the same.
    const { repository, transport } = repositoryAnswering({
      open_player: { installIdentifier: 'install-1', displayName: 'BRAVE OTTER', isNew: true },
      placements_used: 2,
    });
    expect(await repository.establishIdentity('BRAVE OTTER')).toEqual(
      new SharedWorldIdentity('install-1', 'BRAVE OTTER', true),
    );
    expect(await repository.findPlacementsUsed(dateKey)).toBe(2);
    // The command carries the caller's identifier, 'install-1', but the recorded call holds the
    // new name alone. The report likewise sends only 'install-2', the player reported.
    await repository.commitRename(new RenameCommand('install-1', 'BOLD TERN'));
    await repository.reportPlayerName(new ReportCommand('install-1', 'install-2'));
    await repository.hearPlayerMoved();
    expect(transport.calls).toEqual([
      { name: 'open_player', parameters: { p_display_name: 'BRAVE OTTER' } },
      { name: 'placements_used', parameters: { p_date_key: dateKey } },
      { name: 'rename_player', parameters: { p_display_name: 'BOLD TERN' } },
      { name: 'report_player_name', parameters: { p_reported_install_identifier: 'install-2' } },
      { name: 'hear_player_moved', parameters: {} },
    ]);
  });

  test('a notification registration sends the token, then the switches with notifications on', async () => {
    const { repository, transport } = repositoryAnswering({});
    // The last two arguments are the switches for trap kills and for being passed on the
    // leaderboard. Giving them different values shows that they are not swapped on the way.
    await repository.registerForNotifications(
      new NotificationRegistrationCommand('web', 'push-1', true, false),
    );
    expect(transport.calls).toEqual([
      { name: 'register_push_token', parameters: { p_platform: 'web', p_device_token: 'push-1' } },
      {
        name: 'set_notification_preferences',
        parameters: {
          p_notifications_enabled: true,
          p_notify_on_trap_kill: true,
          p_notify_on_leaderboard_pass: false,
        },
      },
    ]);
  });

  test('a failed token registration skips the switches', async () => {
    const failure = new WorldUnreachable('register_push_token could not be reached: down');
    const { repository, transport } = repositoryAnswering({ register_push_token: failure });
    // `toBe` asks for the very same error object, so an unreachable world keeps its own type and
    // is not turned into WorldSpokeNonsense.
    await expect(
      repository.registerForNotifications(new NotificationRegistrationCommand('web', 'push-1', true, true)),
    ).rejects.toBe(failure);
    // The one call is the failed registration. Sending the switches first, or both at once, would
    // leave two.
    expect(transport.calls).toHaveLength(1);
  });

  test('standings, kills and supported builds are read whole', async () => {
    const run = {
      installIdentifier: 'install-2',
      displayName: 'BOLD TERN',
      reachedMeters: 410.5,
      cleared: false,
      runCount: 2.7,
      difficultyTrapCount: null,
    };
    const builds = {
      minimumSupportedBuild: 500,
      latestBuild: 546,
      releaseNotes: '',
      iosDestination: 'https://apps.example/v',
      androidDestination: 'https://play.example/v',
    };
    const { repository, transport } = repositoryAnswering({
      furthest_runs_as_json: [run],
      kills_against_player_as_json: [killJson],
      supported_builds_as_json: builds,
    });
    const [furthest] = await repository.findFurthestRuns(dateKey);
    expect(furthest).toEqual(FurthestRun.fromJson(run));
    // Checked apart from the comparison above, which uses the same parser on both sides and could
    // not show a change in it. The run count of 2.7 loses its fraction and becomes 2, and a null
    // `difficultyTrapCount` is accepted.
    expect(furthest?.runCount).toBe(2);
    const [kill] = await repository.findKillsAgainst(dateKey, 'install-1');
    expect(kill?.ownerInstallIdentifier).toBeUndefined();
    expect(kill?.occurredAt).toBeUndefined();
    expect((await repository.findSupportedBuilds())?.latestBuild).toBe(546);
    // The identifier given to findKillsAgainst does not appear among the parameters: the kills are
    // asked for by date key alone. The builds need no parameters, but an empty object is still
    // sent.
    expect(transport.calls.map((call) => call.parameters)).toEqual([
      { p_date_key: dateKey },
      { p_date_key: dateKey },
      {},
    ]);
  });
});

describe('the outran share and moving the player', () => {
  // Null is a proper answer meaning that there is no share to tell, so it becomes undefined
  // instead of failing.
  test.each([
    [62, 62],
    [null, undefined],
  ])('an outran share of %j reads as %j', async (answer, percent) => {
    const { repository, transport } = repositoryAnswering({ outran_percent: answer });
    expect(await repository.findOutranPercent(dateKey)).toBe(percent);
    expect(transport.calls).toEqual([{ name: 'outran_percent', parameters: { p_date_key: dateKey } }]);
  });

  test('the share of a run not yet recorded is asked for with its distance', async () => {
    // Passing a distance as the second argument switches to another function. The table has no
    // `outran_percent`, so calling the plain one would not give 40.
    const { repository, transport } = repositoryAnswering({ outran_percent_at: 40 });
    expect(await repository.findOutranPercent(dateKey, 212.5)).toBe(40);
    expect(transport.calls).toEqual([
      { name: 'outran_percent_at', parameters: { p_date_key: dateKey, p_reached_meters: 212.5 } },
    ]);
  });

  test('a code carries the records; redeeming one gives the player back with them', async () => {
    const { repository, transport } = repositoryAnswering({
      make_transfer_code: { code: 'QWERTYUP', expiresAt: '2026-03-14T10:10:00.000Z' },
      redeem_transfer_code: {
        installIdentifier: 'install-2',
        displayName: 'BOLD TERN',
        carried: carried.toJson(),
      },
    });
    const made = await repository.makeTransferCode(carried);
    // Turning the object into text must withhold the code and show only its expiry, so that a log
    // or a message built from it does not give the code away.
    expect([made.code, made.expiresAt.toISOString(), String(made)]).toEqual([
      'QWERTYUP',
      '2026-03-14T10:10:00.000Z',
      'TransferCode(withheld, until 2026-03-14T10:10:00.000Z)',
    ]);
    const taken = await repository.redeemTransferCode('QWERTYUP');
    // The streak length of 4 comes from the PlayStreak in `carried`, which shows that the records
    // survived the trip through JSON.
    expect([taken.installIdentifier, taken.displayName, taken.carried.streak.length]).toEqual([
      'install-2',
      'BOLD TERN',
      4,
    ]);
    expect(transport.calls.map((call) => call.parameters)).toEqual([
      { p_carried: carried.toJson() },
      { p_code: 'QWERTYUP' },
    ]);
  });
});

describe('answers this client cannot read', () => {
  // Takes one field out of an otherwise complete trap, so the eviction built from it can fail only
  // for its missing statistics.
  const { statistics: _statistics, ...trapWithoutStatistics } = trap.toJson();
  // Each case gives its name, the table of answers, the operation to run and the message expected.
  // The messages fall into two groups: an answer of the wrong kind is described by that kind, such
  // as "a list" or "text", and one of the right kind that does not parse begins with "That is
  // not". Patterns that stop after the colon leave the parser's own wording free to change.
  const cases: ReadonlyArray<
    readonly [
      string,
      Readonly<Record<string, unknown>>,
      (repository: RemoteWorldRepository) => Promise<unknown>,
      RegExp,
    ]
  > = [
    [
      'a world that does not parse',
      { world_as_json: { dateKey } },
      (r) => r.findWorld(dateKey),
      /^That is not a world this client can read: Invalid argument \(seed\)/,
    ],
    [
      'a world that is a list',
      { world_as_json: [] },
      (r) => r.findWorld(dateKey),
      /^Expected a world object, got a list$/,
    ],
    [
      'no stored world after seeding',
      { seed_world: null },
      (r) => r.commitSeeding(world),
      /^seed_world answered with no world at all$/,
    ],
    [
      'a placement answer that is not an object',
      { place_trap: worldJson.traps },
      (r) => r.commitPlacement(new PlacementCommand(dateKey, trap)),
      /^place_trap should answer with a world and an eviction, not a list$/,
    ],
    [
      'a placement answer without a world',
      { place_trap: { evicted: null } },
      (r) => r.commitPlacement(new PlacementCommand(dateKey, trap)),
      /^place_trap answered with no world at all$/,
    ],
    [
      'an eviction that does not parse',
      { place_trap: { world: worldJson, evicted: trapWithoutStatistics } },
      (r) => r.commitPlacement(new PlacementCommand(dateKey, trap)),
      /^That is not a trap this client can read: /,
    ],
    [
      'an eviction that is text',
      { place_trap: { world: worldJson, evicted: 'trap-1' } },
      (r) => r.commitPlacement(new PlacementCommand(dateKey, trap)),
      /^Expected a trap or null, got text$/,
    ],
    [
      'an identity without "isNew"',
      { open_player: { installIdentifier: 'a', displayName: 'B' } },
      (r) => r.establishIdentity('B'),
      /^That is not an identity this client can read: Invalid argument \(isNew\)/,
    ],
    [
      'an identity that is null',
      { open_player: null },
      (r) => r.establishIdentity('B'),
      /^open_player should answer with an identity, not null$/,
    ],
    [
      'placements as a fraction',
      { placements_used: 2.5 },
      (r) => r.findPlacementsUsed(dateKey),
      /^placements_used should answer with a bare integer, not a number with a fraction$/,
    ],
    [
      'placements as text',
      { placements_used: '2' },
      (r) => r.findPlacementsUsed(dateKey),
      /^placements_used should answer with a bare integer, not text$/,
    ],
    [
      'builds with a textual latest build',
      { supported_builds_as_json: { latestBuild: '546' } },
      (r) => r.findSupportedBuilds(),
      /^That is not a supported build range this client can read: \{"latestBuild":"546"\}$/,
    ],
    [
      'builds that are a list',
      { supported_builds_as_json: [] },
      (r) => r.findSupportedBuilds(),
      /^supported_builds_as_json should answer with an object, not a list$/,
    ],
    [
      'standings with one malformed run',
      { furthest_runs_as_json: [{ installIdentifier: 'a' }] },
      (r) => r.findFurthestRuns(dateKey),
      /^That is not a furthest run this client can read: /,
    ],
    [
      'standings that are an object',
      { furthest_runs_as_json: {} },
      (r) => r.findFurthestRuns(dateKey),
      /^furthest_runs_as_json should answer with a list of runs, not an object$/,
    ],
    [
      'a kill of an unknown trap type',
      { kills_against_player_as_json: [{ ...killJson, trapTypeIdentifier: 'laser' }] },
      (r) => r.findKillsAgainst(dateKey, 'i'),
      /^That is not a kill record this client can read: /,
    ],
    [
      'kills that are null',
      { kills_against_player_as_json: null },
      (r) => r.findKillsAgainst(dateKey, 'i'),
      /^kills_against_player_as_json should answer with a list of kills, not null$/,
    ],
    [
      'an outran share above 100',
      { outran_percent: 101 },
      (r) => r.findOutranPercent(dateKey),
      /^outran_percent should answer with a whole percentage or null, not 101$/,
    ],
    [
      'a transfer code of digits',
      { make_transfer_code: { code: '12345678', expiresAt: '2026-03-14T10:10:00.000Z' } },
      (r) => r.makeTransferCode(carried),
      /^That is not a transfer code this client can read: /,
    ],
    [
      'a taken-over player without records',
      { redeem_transfer_code: { installIdentifier: 'a', displayName: 'B' } },
      (r) => r.redeemTransferCode('ABCDEFGH'),
      /^That is not a player this client can take over: /,
    ],
  ];

  test.each(cases)('%s is WorldSpokeNonsense', async (_case, answers, operation, message) => {
    // Catches the failure as a value so that both its class and its message can be checked. An
    // operation that wrongly succeeds gives undefined here and fails the class check below.
    const failure = await operation(repositoryAnswering(answers).repository).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(WorldSpokeNonsense);
    expect((failure as Error).message).toMatch(message);
  });
});
