import type { PlayerRepository } from '../../repository/local-player-repository';
import type { WorldRepository } from '../../repository/world-repository';
import type { PlayerRecordsReconciler } from '../../service/application/player-records-reconciler';
import type { Clock } from '../../util/clock';
import { NotificationRegistration } from './notification-registration';
import { PlayerNaming } from './player-naming';
import { PlayerReports } from './player-reports';
import { PlayerTransfer } from './player-transfer';

/** What the player does with their account, each a use case of its own. */
export interface AccountUseCases {
  readonly naming: PlayerNaming;
  readonly reports: PlayerReports;
  readonly notifications: NotificationRegistration;
  readonly transfer: PlayerTransfer;
}

/** What the account's use cases work through: the one world and player the application services share. */
export interface AccountDependencies {
  readonly worlds: WorldRepository;
  readonly players: PlayerRepository;
  readonly records: PlayerRecordsReconciler;
  readonly clock: Clock;
}

/** The account's use cases over one world and one player. */
export function accountUseCasesOver(dependencies: AccountDependencies): AccountUseCases {
  const { worlds } = dependencies;
  return {
    naming: new PlayerNaming(dependencies),
    reports: new PlayerReports(worlds),
    notifications: new NotificationRegistration(worlds),
    transfer: new PlayerTransfer(dependencies),
  };
}
