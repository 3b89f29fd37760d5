import type { CardSharer } from '../platform/share/card-sharer';
import type { TextSharer } from '../platform/share/text-sharer';
import type { FullScreenMode } from '../platform/screen-mode/full-screen-mode';
import type { DeathsOfTheDay } from '../flow/today/deaths-of-the-day';
import type { PushRegistrar } from '../platform/push/push-registrar';
import type { UpdateOpener } from '../platform/update/update-opener';
import type { GhostRunRepository } from '../repository/ghost-run-repository';
import type { LocalBlockedPlayersRepository } from '../repository/local-blocked-players-repository';
import type { LocalPreferencesRepository } from '../repository/local-preferences-repository';
import type { MuteToggleSoundPlayer } from '../service/audio/mute-toggle-sound-player';
import type { AttemptSender } from '../service/application/attempt-sender';
import type { RunService } from '../service/application/run-service';
import type { TodayService } from '../service/application/today-service';
import type { SpotVerifier } from '../service/verification/spot-verifier';

/** What the shell holds and hands to its screens, all made once at start-up and never replaced. */
export interface VelloranServices {
  readonly todayService: TodayService;
  readonly runService: RunService;
  readonly attemptSender: AttemptSender;
  /** Where the day's runners died, read again whenever today is put up. */
  readonly deaths: DeathsOfTheDay;
  readonly soundPlayer: MuteToggleSoundPlayer;
  /** Proves placement spots on the app's background workers. */
  readonly spotVerifier: SpotVerifier;
  readonly cardSharer: CardSharer;
  /** Shares the day's result as text. */
  readonly textSharer: TextSharer;
  /** The game's own address (the build's base on the page's origin), ending a shared trap card's line and a shared result. */
  readonly appAddress: string;
  readonly fullScreenMode: FullScreenMode;
  readonly preferencesRepository: LocalPreferencesRepository;
  readonly blockedPlayersRepository: LocalBlockedPlayersRepository;
  /** Other players' best runs, kept on the device once read. */
  readonly ghostRuns: GhostRunRepository;
  readonly pushRegistrar: PushRegistrar;
  readonly updateOpener: UpdateOpener;
  /** The running build's number; without one nothing is gated or offered. */
  readonly buildNumber: number | undefined;
}
