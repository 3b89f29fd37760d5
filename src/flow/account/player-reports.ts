/*
 * Pairs the snapshot's own player with the reported one, by install identifier, in a single
 * command; nothing is stored on the device.
 */
import type { DailySnapshot } from '../../model/world/daily-snapshot';
import { ReportCommand } from '../../repository/command/report-command';
import type { WorldRepository } from '../../repository/world-repository';

/** Reporting another player's name to the shared world. */
export class PlayerReports {
  constructor(private readonly worlds: Pick<WorldRepository, 'reportPlayerName'>) {}

  /**
   * A failure in the world's call reaches the caller as a rejection.
   */
  report(snapshot: DailySnapshot, reportedInstallIdentifier: string): Promise<void> {
    return this.worlds.reportPlayerName(
      new ReportCommand(snapshot.identity.installIdentifier, reportedInstallIdentifier),
    );
  }
}
