/*
 * Each public method turns its arguments into one or two named function calls on the transport,
 * then checks the answer's shape before building model objects from it. Unreadable answers surface
 * as one error type, while failures of the transport itself pass through untouched. The methods
 * share a single piece of state, the day's world with its tag: a tagged read sets it, and
 * placements and counted runs then replace the world but keep the tag. Checks run before that
 * state is touched, so a refused answer leaves it as it was.
 */
import type { CarriedPlayerRecords } from '../../model/player/carried-player-records';
import { FurthestRun } from '../../model/player/furthest-run';
import { KillEvent } from '../../model/player/kill-event';
import { TransferCode } from '../../model/player/transfer-code';
import { DailyWorld } from '../../model/world/daily-world';
import { SupportedBuilds } from '../../model/world/supported-builds';
import { Trap } from '../../model/world/trap';
import { worldFormatVersion } from '../../model/world/world-format-version';
import type { AttemptCommand } from '../command/attempt-command';
import { attemptVerdictFromJson, type AttemptVerdict } from '../command/attempt-verdict';
import type { NotificationRegistrationCommand } from '../command/notification-registration-command';
import type { PlacementCommand } from '../command/placement-command';
import { PlacementCommitted } from '../command/placement-committed';
import type { RenameCommand } from '../command/rename-command';
import type { ReportCommand } from '../command/report-command';
import { SharedWorldIdentity } from '../command/shared-world-identity';
import { TakenOverPlayer } from '../command/taken-over-player';
import { WorldSpokeNonsense } from '../world-transport-failure';
import type { WorldRepository } from '../world-repository';
import { jsonKindOf } from './json-kind';
import type { JsonValue, WorldTransport } from './world-transport';

/**
 * `typeof` also gives 'object' for null and for arrays, so both are excluded by hand before any
 * key is read.
 */
function isObject(value: unknown): value is { readonly [key: string]: unknown } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads a value with a record's parser; a parse error becomes nonsense with the lead text given. */
function parsed<T>(value: unknown, parse: (value: unknown) => T, lead: string): T {
  try {
    return parse(value);
  } catch (error) {
    throw new WorldSpokeNonsense(`${lead}${String(error)}`);
  }
}

/**
 * Null and undefined both mean "no world"; any other non-object, such as a string or a list, is
 * refused rather than treated as absence.
 */
function worldOrNull(value: unknown): DailyWorld | undefined {
  if (value === null || value === undefined) return undefined;
  if (!isObject(value)) throw new WorldSpokeNonsense(`Expected a world object, got ${jsonKindOf(value)}`);
  // The parser is handed over as a bare function, so it runs without its class as `this`; a
  // `fromJson` used this way cannot rely on `this`.
  return parsed(value, DailyWorld.fromJson, 'That is not a world this client can read: ');
}

/**
 * For functions that must answer with a world: absence, which `worldOrNull` lets through, becomes
 * an error here. The name serves only the message.
 */
function requireWorld(functionName: string, value: unknown): DailyWorld {
  const world = worldOrNull(value);
  if (world === undefined) throw new WorldSpokeNonsense(`${functionName} answered with no world at all`);
  return world;
}

function trapOrNull(value: unknown): Trap | undefined {
  if (value === null || value === undefined) return undefined;
  if (!isObject(value)) throw new WorldSpokeNonsense(`Expected a trap or null, got ${jsonKindOf(value)}`);
  return parsed(value, Trap.fromJson, 'That is not a trap this client can read: ');
}

/**
 * Reads a list all or nothing: one unreadable element throws and discards the rest, while an empty
 * list is a valid answer. `notAList` is completed with the kind of value that came instead.
 */
function listOf<T>(
  value: unknown,
  parse: (value: unknown) => T,
  elementLead: string,
  notAList: string,
): ReadonlyArray<T> {
  if (!Array.isArray(value)) throw new WorldSpokeNonsense(`${notAList}${jsonKindOf(value)}`);
  return value.map((element: unknown) => parsed(element, parse, elementLead));
}

/** The world last read, with the tag it was read by, and what this player's runs added to it since. */
interface HeldWorld {
  /**
   * Sent back with the next read of the same day. It stays as first read even after `world` has
   * been replaced.
   */
  readonly tag: string;
  readonly world: DailyWorld;
}

/**
 * The shared world through its database functions: names each function, builds its parameters from
 * the commands and reads its answer, refusing anything it cannot read as `WorldSpokeNonsense`. The
 * caller is known by the session's bearer alone; no parameter names the player. The day's world is
 * read again only when it changed: a run's answer is applied to the world held, which the next read
 * keeps while the world read is still current.
 */
export class RemoteWorldRepository implements WorldRepository {
  /**
   * Covers one day at a time, and stays undefined until a read brings both a world and a tag.
   */
  private held: HeldWorld | undefined;

  constructor(private readonly transport: WorldTransport) {}

  async findWorld(dateKey: string): Promise<DailyWorld | undefined> {
    // The tag goes out only for the day it belongs to. Sent for another day, it could draw an
    // "unchanged" about a world that is not the one asked for.
    const held = this.held?.world.dateKey === dateKey ? this.held : undefined;
    const answer = await this.transport.readFunction('world_as_json', { p_date_key: dateKey }, held?.tag);
    if (answer.kind === 'unchanged' && held !== undefined) return held.world;
    // An "unchanged" with nothing held has no world behind it, so it reads as no world.
    const value = answer.kind === 'fresh' ? answer.value : undefined;
    const world = worldOrNull(value);
    // A fresh world without a tag is returned but not held, so the next read sends no tag and
    // cannot be answered from here.
    this.held =
      world !== undefined && answer.kind === 'fresh' && answer.tag !== undefined
        ? { tag: answer.tag, world }
        : undefined;
    return world;
  }

  async findPreviousWorld(dateKey: string): Promise<DailyWorld | undefined> {
    // Sends no tag and leaves `held` alone, so looking at an earlier day does not displace the day
    // being played.
    const answer = await this.transport.readFunction('previous_world_as_json', { p_date_key: dateKey });
    return worldOrNull(answer.kind === 'fresh' ? answer.value : undefined);
  }

  async claimSeeding(dateKey: string, seed: number): Promise<boolean> {
    // Only a literal true counts as a claim; every other answer reads as false and none is treated
    // as nonsense.
    return (await this.openWorld(dateKey, seed)) === true;
  }

  async commitSeeding(world: DailyWorld): Promise<DailyWorld> {
    // `seed_world` receives just the day and the traps, so the seed travels in this earlier call.
    // Its answer is ignored, but a rejection stops the traps from being sent.
    await this.openWorld(world.dateKey, world.seed);
    const traps: ReadonlyArray<JsonValue> = world.traps.map((trap) => ({ ...trap.toJson() }));
    const answer = await this.transport.callFunction('seed_world', {
      p_date_key: world.dateKey,
      p_traps: traps,
    });
    return requireWorld('seed_world', answer);
  }

  async commitPlacement(command: PlacementCommand): Promise<PlacementCommitted> {
    const answer = await this.transport.callFunction('place_trap', {
      p_date_key: command.dateKey,
      p_trap_identifier: command.trap.identifier,
      p_type_identifier: command.trap.type.identifier,
      p_position_meters: command.trap.positionMeters,
    });
    if (!isObject(answer)) {
      throw new WorldSpokeNonsense(
        `place_trap should answer with a world and an eviction, not ${jsonKindOf(answer)}`,
      );
    }
    // Both halves are read before `held` changes, so an unreadable eviction cannot leave a
    // half-applied placement behind.
    const committed = new PlacementCommitted(
      requireWorld('place_trap', answer['world']),
      trapOrNull(answer['evicted']),
    );
    // a placement stores a new version, so the tag held cannot be current any more
    if (this.held !== undefined) this.held = { ...this.held, world: committed.world };
    return committed;
  }

  async startRun(dateKey: string): Promise<string> {
    const answer = await this.transport.callFunction('start_run', { p_date_key: dateKey });
    // An answer that is no object gives an undefined ticket, and so fails the same check as a
    // missing or empty one.
    const ticket = isObject(answer) ? answer['ticket'] : undefined;
    if (typeof ticket !== 'string' || ticket === '') {
      throw new WorldSpokeNonsense(`start_run should answer with a ticket, not ${jsonKindOf(answer)}`);
    }
    return ticket;
  }

  async commitAttempts(attempts: ReadonlyArray<AttemptCommand>): Promise<ReadonlyArray<AttemptVerdict>> {
    const answer = await this.transport.callFunction('record_runs', {
      p_runs: attempts.map((attempt) => ({ ...attempt.toJson() })),
    });
    const verdicts = listOf(
      answer,
      attemptVerdictFromJson,
      'record_runs answered with a verdict this client cannot read: ',
      'record_runs should answer with a list of verdicts, not ',
    );
    // Verdicts are paired with attempts by position. For attempts a, b an answer of b, a gives two
    // strays; an answer of a alone gives none, which is why the lengths are compared as well.
    const strays = verdicts.filter(
      (verdict, index) => verdict.attemptIdentifier !== attempts[index]?.attemptIdentifier,
    );
    if (verdicts.length !== attempts.length || strays.length > 0) {
      throw new WorldSpokeNonsense(
        `record_runs answered ${verdicts.length} verdicts for ${attempts.length} attempts, not one for each in turn`,
      );
    }
    // Every date is checked before any verdict is applied, so a bad one late in the list cannot
    // leave earlier runs added to the held world.
    verdicts.forEach((verdict, index) => {
      const attempt = attempts[index] as AttemptCommand;
      if (verdict.kind === 'counted' && verdict.counted.dateKey !== attempt.dateKey) {
        throw new WorldSpokeNonsense(
          `record_runs answered for ${verdict.counted.dateKey}, not ${attempt.dateKey}`,
        );
      }
    });
    this.holdWhatWasCounted(attempts, verdicts);
    return verdicts;
  }

  /**
   * The attempts counted on the world held, at the mark it was read at, are added to it: while it is
   * current, what this player's attempts added is all it lacks.
   */
  private holdWhatWasCounted(
    attempts: ReadonlyArray<AttemptCommand>,
    verdicts: ReadonlyArray<AttemptVerdict>,
  ): void {
    verdicts.forEach((verdict, index) => {
      // Read afresh on each pass, because the previous verdict may have replaced it. With two
      // counted runs, the second is applied to the world that already includes the first; a copy
      // taken before the loop would drop the first.
      const held = this.held;
      if (held === undefined || verdict.kind !== 'counted') return;
      if (!(attempts[index] as AttemptCommand).wasPlayedOn(held.world)) return;
      // The tag is kept, so the next `findWorld` still sends it and, on "unchanged", returns this
      // world with the runs in it.
      this.held = { ...held, world: verdict.counted.appliedTo(held.world) };
    });
  }

  async establishIdentity(displayName: string): Promise<SharedWorldIdentity | undefined> {
    const answer = await this.transport.callFunction('open_player', { p_display_name: displayName });
    if (!isObject(answer)) {
      throw new WorldSpokeNonsense(`open_player should answer with an identity, not ${jsonKindOf(answer)}`);
    }
    return parsed(answer, SharedWorldIdentity.fromJson, 'That is not an identity this client can read: ');
  }

  async hearPlayerMoved(): Promise<void> {
    await this.transport.callFunction('hear_player_moved', {});
  }

  async findPlacementsUsed(dateKey: string): Promise<number | undefined> {
    const answer = await this.transport.callFunction('placements_used', { p_date_key: dateKey });
    // Refuses fractions, NaN and integers too large to be exact, such as 2.5; zero is a valid
    // count and is returned as such.
    if (typeof answer !== 'number' || !Number.isSafeInteger(answer)) {
      throw new WorldSpokeNonsense(
        `placements_used should answer with a bare integer, not ${jsonKindOf(answer)}`,
      );
    }
    return answer;
  }

  async commitRename(command: RenameCommand): Promise<void> {
    await this.transport.callFunction('rename_player', { p_display_name: command.displayName });
  }

  async reportPlayerName(command: ReportCommand): Promise<void> {
    await this.transport.callFunction('report_player_name', {
      p_reported_install_identifier: command.reportedInstallIdentifier,
    });
  }

  async registerForNotifications(command: NotificationRegistrationCommand): Promise<void> {
    // The token goes first and is awaited: if it is rejected, no preferences are sent. If only the
    // second call fails, the first has already gone through, and a repeat sends both again.
    await this.transport.callFunction('register_push_token', {
      p_platform: command.platform,
      p_device_token: command.deviceToken,
    });
    await this.transport.callFunction('set_notification_preferences', {
      p_notifications_enabled: true,
      p_notify_on_trap_kill: command.notifyOnTrapKill,
      p_notify_on_leaderboard_pass: command.notifyOnLeaderboardPass,
    });
  }

  async findSupportedBuilds(): Promise<SupportedBuilds | undefined> {
    const answer = await this.transport.callFunction('supported_builds_as_json', {});
    if (!isObject(answer)) {
      throw new WorldSpokeNonsense(
        `supported_builds_as_json should answer with an object, not ${jsonKindOf(answer)}`,
      );
    }
    // Unlike `parsed`, this reports the whole answer instead of the parser's error.
    try {
      return SupportedBuilds.fromJson(answer);
    } catch {
      throw new WorldSpokeNonsense(
        `That is not a supported build range this client can read: ${JSON.stringify(answer)}`,
      );
    }
  }

  async findFurthestRuns(dateKey: string): Promise<ReadonlyArray<FurthestRun>> {
    return listOf(
      await this.transport.callFunction('furthest_runs_as_json', { p_date_key: dateKey }),
      FurthestRun.fromJson,
      'That is not a furthest run this client can read: ',
      'furthest_runs_as_json should answer with a list of runs, not ',
    );
  }

  async findKillsAgainst(dateKey: string, _installIdentifier: string): Promise<ReadonlyArray<KillEvent>> {
    // The backend knows the victim by the session; only the day is sent.
    return listOf(
      await this.transport.callFunction('kills_against_player_as_json', { p_date_key: dateKey }),
      KillEvent.fromJson,
      'That is not a kill record this client can read: ',
      'kills_against_player_as_json should answer with a list of kills, not ',
    );
  }

  async findOutranPercent(dateKey: string, reachedMeters?: number): Promise<number | undefined> {
    // The comparison is with undefined rather than truthiness, so a reach of 0 meters still asks
    // `outran_percent_at`.
    const [name, parameters] =
      reachedMeters === undefined
        ? ['outran_percent', { p_date_key: dateKey }]
        : ['outran_percent_at', { p_date_key: dateKey, p_reached_meters: reachedMeters }];
    const answer = await this.transport.callFunction(name, parameters);
    if (answer === null) return undefined;
    // Both ends are allowed: 0 and 100 pass, while -1, 101 and 99.5 are refused. The message shows
    // an offending number itself, since its kind alone would not explain the refusal.
    if (typeof answer !== 'number' || !Number.isSafeInteger(answer) || answer < 0 || answer > 100) {
      throw new WorldSpokeNonsense(
        `${name} should answer with a whole percentage or null, not ${typeof answer === 'number' ? answer : jsonKindOf(answer)}`,
      );
    }
    return answer;
  }

  async makeTransferCode(carried: CarriedPlayerRecords): Promise<TransferCode> {
    // The cast satisfies the type checker alone; nothing is converted or checked at run time.
    const answer = await this.transport.callFunction('make_transfer_code', {
      p_carried: carried.toJson() as unknown as JsonValue,
    });
    return parsed(answer, TransferCode.fromJson, 'That is not a transfer code this client can read: ');
  }

  async redeemTransferCode(code: string): Promise<TakenOverPlayer> {
    const answer = await this.transport.callFunction('redeem_transfer_code', { p_code: code });
    // No shape check comes first, so refusing null or a non-object is left to the parser, whose
    // error is then wrapped.
    return parsed(answer, TakenOverPlayer.fromJson, 'That is not a player this client can take over: ');
  }

  /**
   * Hands back the raw answer, which `claimSeeding` judges and `commitSeeding` ignores. Both
   * therefore open a day with the same format version.
   */
  private openWorld(dateKey: string, seed: number): Promise<unknown> {
    return this.transport.callFunction('open_world', {
      p_date_key: dateKey,
      p_seed: seed,
      p_format_version: worldFormatVersion,
    });
  }
}
