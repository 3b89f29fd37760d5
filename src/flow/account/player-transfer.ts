import { CarriedPlayerRecords } from '../../model/player/carried-player-records';
import { DailyPlayerProgress } from '../../model/player/daily-player-progress';
import type { MovedPlayerNotice } from '../../model/player/moved-player-notice';
import { PlayerIdentity } from '../../model/player/player-identity';
import type { TransferCode } from '../../model/player/transfer-code';
import type { DailySnapshot } from '../../model/world/daily-snapshot';
import type { PlayerRepository } from '../../repository/local-player-repository';
import type { WorldRepository } from '../../repository/world-repository';
import type { PlayerRecordsReconciler } from '../../service/application/player-records-reconciler';
import type { Clock } from '../../util/clock';
import { dateKeyFor } from '../../util/date-key';

export interface PlayerTransferDependencies {
  readonly worlds: Pick<WorldRepository, 'makeTransferCode' | 'redeemTransferCode'>;
  readonly players: PlayerRepository;
  /** Told once this device plays as another player: the shared world must confirm the identity again. */
  readonly records: Pick<PlayerRecordsReconciler, 'forgetTheConfirmedIdentity'>;
  readonly clock: Clock;
}

/** Moving the player between devices with a code. */
export class PlayerTransfer {
  constructor(private readonly dependencies: PlayerTransferDependencies) {}

  /** A code for another device, carrying the streak and records this device keeps of the player. */
  makeCode(snapshot: DailySnapshot): Promise<TransferCode> {
    return this.dependencies.worlds.makeTransferCode(
      new CarriedPlayerRecords(
        snapshot.streak,
        snapshot.achievements,
        snapshot.clearedDayKeys,
        snapshot.progress,
      ),
    );
  }

  /**
   * Makes this device play as the player the code names: the shared world moves the player to this
   * session, and their old device's records replace this one's. The caller loads today again.
   */
  async takeOver(code: string): Promise<void> {
    const { worlds, players, records, clock } = this.dependencies;
    const taken = await worlds.redeemTransferCode(code);
    const { carried } = taken;
    await players.saveIdentity(new PlayerIdentity(taken.installIdentifier, taken.displayName, true));
    await players.saveStreak(carried.streak);
    await players.saveAchievements(carried.achievements);
    await players.saveClearedDayKeys(carried.clearedDayKeys);
    // Today's progress is the player's own or none: what this device did today was another player's.
    const today = dateKeyFor(clock.now());
    await players.saveProgress(
      carried.progress.dateKey === today ? carried.progress : DailyPlayerProgress.emptyFor(today),
    );
    records.forgetTheConfirmedIdentity();
  }

  /** The player has seen that the player this device played as moved away: it is not said again. */
  noticeSeen(notice: MovedPlayerNotice): Promise<void> {
    return this.dependencies.players.saveMovedPlayerNotice(notice.seen());
  }
}
