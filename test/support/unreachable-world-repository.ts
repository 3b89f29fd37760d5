/*
 * Implements the repository interface without state or input checks: each method passes a fixed
 * function name to one helper, which returns a rejected promise. Calls can therefore come in any
 * order and repeat with the same outcome. The names are plain strings the compiler cannot check,
 * so they have to change together with those the remote repository calls.
 */
import type { AttemptVerdict } from '../../src/repository/command/attempt-verdict';
import type { FurthestRun } from '../../src/model/player/furthest-run';
import type { KillEvent } from '../../src/model/player/kill-event';
import type { TransferCode } from '../../src/model/player/transfer-code';
import type { DailyWorld } from '../../src/model/world/daily-world';
import type { SharedWorldIdentity } from '../../src/repository/command/shared-world-identity';
import type { TakenOverPlayer } from '../../src/repository/command/taken-over-player';
import type { PlacementCommitted } from '../../src/repository/command/placement-committed';
import type { SupportedBuilds } from '../../src/model/world/supported-builds';
import { WorldUnreachable } from '../../src/repository/world-transport-failure';
import type { WorldRepository } from '../../src/repository/world-repository';

/** A shared world that is never there: every call fails as offline, naming the database function. */
export class UnreachableWorldRepository implements WorldRepository {
  /**
   * The parameters of the interface are left out, which TypeScript allows in an implementation;
   * callers typed against the interface still pass a date key, and it is ignored.
   */
  findWorld(): Promise<DailyWorld | undefined> {
    return unreachable('world_as_json');
  }

  findPreviousWorld(): Promise<DailyWorld | undefined> {
    return unreachable('previous_world_as_json');
  }

  claimSeeding(): Promise<boolean> {
    return unreachable('open_world');
  }

  /**
   * Shares `open_world` with `claimSeeding`, so the message alone does not tell which of the two
   * was called.
   */
  commitSeeding(): Promise<DailyWorld> {
    return unreachable('open_world');
  }

  commitPlacement(): Promise<PlacementCommitted> {
    return unreachable('place_trap');
  }

  /**
   * The whole batch rejects, even an empty one, and no verdict is given for a single attempt.
   */
  commitAttempts(): Promise<ReadonlyArray<AttemptVerdict>> {
    return unreachable('record_runs');
  }

  startRun(): Promise<string> {
    return unreachable('start_run');
  }

  establishIdentity(): Promise<SharedWorldIdentity | undefined> {
    return unreachable('open_player');
  }

  hearPlayerMoved(): Promise<void> {
    return unreachable('hear_player_moved');
  }

  findPlacementsUsed(): Promise<number | undefined> {
    return unreachable('placements_used');
  }

  commitRename(): Promise<void> {
    return unreachable('rename_player');
  }

  reportPlayerName(): Promise<void> {
    return unreachable('report_player_name');
  }

  registerForNotifications(): Promise<void> {
    return unreachable('register_push_token');
  }

  findSupportedBuilds(): Promise<SupportedBuilds | undefined> {
    return unreachable('supported_builds_as_json');
  }

  /**
   * Rejecting, rather than answering with an empty list, keeps an unreachable world distinct from
   * a day without runs.
   */
  findFurthestRuns(): Promise<ReadonlyArray<FurthestRun>> {
    return unreachable('furthest_runs_as_json');
  }

  findKillsAgainst(): Promise<ReadonlyArray<KillEvent>> {
    return unreachable('kills_against_player_as_json');
  }

  /**
   * The unused first parameter holds the place of the date key so that the distance can be read.
   * The test is against undefined, so a distance of 0 still selects `outran_percent_at`.
   */
  findOutranPercent(_dateKey: string, reachedMeters?: number): Promise<number | undefined> {
    return unreachable(reachedMeters === undefined ? 'outran_percent' : 'outran_percent_at');
  }

  makeTransferCode(): Promise<TransferCode> {
    return unreachable('make_transfer_code');
  }

  redeemTransferCode(): Promise<TakenOverPlayer> {
    return unreachable('redeem_transfer_code');
  }
}

/**
 * Promise<never> is assignable to a promise of any type, which lets one helper serve all the
 * return types above.
 */
function unreachable(functionName: string): Promise<never> {
  return Promise.reject(
    new WorldUnreachable(`${functionName} could not be reached: this build has no shared world to call`),
  );
}
