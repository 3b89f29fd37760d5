/*
 * Draws the home panel for the current day from one snapshot: a notice about the world's state,
 * the headline counts, the deadliest trap and the player's own trap and result. The panel keeps no
 * state; it derives what it shows from its props on each render and reports presses through
 * callbacks. Two plain functions make the choices, one picking the notice and one picking the
 * trap, and the blocks below render what they return. Parts without data are left out or replaced
 * by a plain line, so a world with no kills still renders.
 */
import { GameConfiguration } from '../config/game-configuration';
import type { BlockedPlayers } from '../model/player/blocked-players';
import type { DailySnapshot } from '../model/world/daily-snapshot';
import type { DailyWorld } from '../model/world/daily-world';
import type { Trap } from '../model/world/trap';
import { TrapDaySummary } from '../model/world/trap-day-summary';
import type { WorldAvailability } from '../model/world/world-availability';
import type { WorldLoadPhase } from '../model/world/world-load-phase';
import {
  beatenLineText,
  buildOutOfDateText,
  deadliestDetailText,
  deadliestRightNowText,
  deadliestTitleText,
  haveClearedItText,
  loadPhaseText,
  mostRunnersFellAtText,
  nothingHasKilledText,
  ranItTodayText,
  shareButtonText,
  standingsButtonText,
  todaysWorldText,
  trapsStandingText,
  updateButtonText,
  worldNoticeText,
  yourDeadliestTrapText,
  yourTrapLineText,
} from '../text/home-text';
import { shareResultButtonText } from '../text/share-result-text';
import { ColourRole } from './colour-roles';
import { FitWidth } from './fit-width';
import { HairlineRule } from './hairline-rule';
import { HeadlineFigure } from './headline-figure';
import { practiceButtonText } from '../text/practice-text';
import { QuietButton } from './quiet-button';
import { QuietLabel } from './quiet-label';
import { isLeaderRaceOffered, LeaderGhostButton } from './leader-ghost-button';

/** What the notice under the date says, beside how shared the world is. */
export interface WorldNoticeState {
  /** A fresh world is on its way over the one shown (the device's last sight of today). */
  readonly freshWorldPhase: WorldLoadPhase | undefined;
  /** The shared world turned this build away: the build is out of date, not offline. */
  readonly isBuildRefused: boolean;
}

/**
 * The chosen notice, ready to render: the update button appears beside the text only when
 * offersUpdate is true.
 */
interface WorldNotice {
  readonly text: string;
  readonly colour?: string;
  readonly offersUpdate: boolean;
}

/**
 * Picks at most one notice, and the order of the checks is the priority: a refused build hides a
 * loading phase, and a loading phase hides the availability text. With a refused build and a fresh
 * world on its way, only the out-of-date notice shows.
 */
function worldNoticeFor(availability: WorldAvailability, state: WorldNoticeState): WorldNotice | undefined {
  if (state.isBuildRefused) return { text: buildOutOfDateText, colour: ColourRole.alarm, offersUpdate: true };
  // Compared with undefined instead of tested for truthiness, so any defined phase counts as
  // loading.
  if (state.freshWorldPhase !== undefined)
    return { text: loadPhaseText(state.freshWorldPhase), offersUpdate: false };
  const text = worldNoticeText(availability);
  // Some availabilities may have no text; passing undefined on makes the panel drop the whole
  // notice row, not render an empty one.
  return text === undefined ? undefined : { text, offersUpdate: false };
}

/**
 * Among the traps that have killed, the one with the most kills by the independent counts, as the
 * deadliest tables rank; the first of equals.
 */
function deadliestTrapOf(world: DailyWorld): Trap | undefined {
  // Stays undefined when the world has no traps or none has killed, which the caller must handle.
  let deadliest: Trap | undefined;
  for (const trap of world.traps) {
    const kills = trap.statistics.independent.killCount;
    // Skipping traps without a kill keeps the first trap in the list from winning with zero.
    if (kills < 1) continue;
    // The strict comparison keeps the earlier trap on a tie. With kills of 3, 5 and 5 in list
    // order, the second trap replaces the first and the third does not replace the second. Using
    // >= would hand ties to the last trap instead.
    if (deadliest === undefined || kills > deadliest.statistics.independent.killCount) deadliest = trap;
  }
  return deadliest;
}

/**
 * Shows the trap chosen by deadliestTrapOf, or a single line when none has killed. Both branches
 * carry the same test id, so the block can be found in either case.
 */
function DeadliestBlock({
  world,
  blockedPlayers,
}: {
  readonly world: DailyWorld;
  readonly blockedPlayers: BlockedPlayers;
}) {
  const trap = deadliestTrapOf(world);
  if (trap === undefined) {
    return (
      <div class="today-block" data-testid="deadliest-block">
        <QuietLabel text={nothingHasKilledText} />
      </div>
    );
  }
  // The owner's name goes through the blocked-players model together with the install identifier,
  // so the title uses the name that model returns and not the stored one directly.
  const owner = blockedPlayers.displayNameFor(trap.ownerDisplayName, trap.ownerInstallIdentifier);
  // Turns the trap's position in metres into a whole percentage of the course: a trap at 0.376 of
  // the length gives 37.6, shown as 38.
  const percent = Math.round((trap.positionMeters / GameConfiguration.levelLengthMeters) * 100);
  // Read from the same independent statistics that ranked the trap, so the kills shown are the
  // number it won by. Taking them from another tally could make the block contradict its own
  // choice.
  const { killCount, encounterCount } = trap.statistics.independent;
  return (
    <div class="today-block" data-testid="deadliest-block">
      <QuietLabel text={deadliestRightNowText} />
      <div class="deadliest-title" style={{ color: ColourRole.alarm }} data-testid="deadliest-title">
        {deadliestTitleText(owner, trap.type)}
      </div>
      <div class="small-print" data-testid="deadliest-detail">
        {deadliestDetailText(percent, killCount, encounterCount, trap.nightsSurvived)}
      </div>
    </div>
  );
}

/** The player's best trap and its card; beside the card, the day's result once they have run. */
function YourTrapBlock({
  snapshot,
  onShare,
  onShareResult,
}: {
  readonly snapshot: DailySnapshot;
  readonly onShare: (summary: TrapDaySummary) => void;
  readonly onShareResult: () => void;
}) {
  // Looked up by install identifier, not by name. It is undefined when there is no summary for
  // this player, and the trap line and its share button then both drop out.
  const summary = TrapDaySummary.forPlayer(snapshot.identity.installIdentifier, snapshot.world);
  // One attempt is enough to offer the result; clearing the course is not required.
  const offersResult = snapshot.progress.attemptCount > 0;
  // The two halves are independent, so the block disappears only when both are missing. A player
  // who has run but has no trap summary still gets the result button, and one with a summary but
  // no attempts still gets the trap line. The trap's own share button also needs at least one
  // kill.
  if (summary === undefined && !offersResult) return null;
  return (
    <div class="today-block" data-testid="your-trap-block">
      {summary !== undefined && (
        <>
          <QuietLabel text={yourDeadliestTrapText} />
          <div class="your-trap-line" data-testid="your-trap-line">
            {yourTrapLineText(
              summary.trap.type,
              summary.encounterCount,
              summary.killCount,
              summary.trap.nightsSurvived,
            )}
          </div>
        </>
      )}
      <div class="share-buttons">
        {summary !== undefined && summary.killCount > 0 && (
          <QuietButton
            label={shareButtonText}
            trailingGlyph="›"
            onPress={() => onShare(summary)}
            testId="share-button"
          />
        )}
        {offersResult && (
          <QuietButton
            label={shareResultButtonText}
            trailingGlyph="›"
            onPress={onShareResult}
            testId="share-result-button"
          />
        )}
      </div>
    </div>
  );
}

export interface TodayPanelProps {
  readonly snapshot: DailySnapshot;
  readonly blockedPlayers: BlockedPlayers;
  readonly notice: WorldNoticeState;
  /** The metre where most of the day's runners died, once any died. */
  readonly deadliestMeter: number | undefined;
  /**
   * Unlike onRaceTheLeader, this is required: the standings button is always drawn, while the race
   * button needs both its handler and isLeaderRaceOffered to agree.
   */
  readonly onStandings: () => void;
  /** PRACTICE: a run from a checkpoint that counts nothing. */
  readonly onPractice: () => void;
  /** A run against the ghost of today's leader. */
  readonly onRaceTheLeader?: () => void;
  /**
   * Receives the very summary shown in the block, so the caller need not work it out again.
   */
  readonly onShare: (summary: TrapDaySummary) => void;
  /**
   * Carries no argument, so the caller has to supply the day's result itself.
   */
  readonly onShareResult: () => void;
  readonly onUpdate: () => void;
}

/** Today's world: its figures, the deadliest trap and the player's own. */
export function TodayPanel({
  snapshot,
  blockedPlayers,
  notice,
  deadliestMeter,
  onStandings,
  onPractice,
  onRaceTheLeader,
  onShare,
  onShareResult,
  onUpdate,
}: TodayPanelProps) {
  // The three headline counts and the deadliest trap are read from this one world, so they
  // describe the same moment.
  const { world } = snapshot;
  const worldNotice = worldNoticeFor(snapshot.availability, notice);
  return (
    <div class="today-panel-content">
      <FitWidth>
        <QuietLabel text={todaysWorldText} colour={ColourRole.text} />
        <QuietButton
          label={standingsButtonText}
          trailingGlyph="›"
          onPress={onStandings}
          testId="standings-button"
        />
      </FitWidth>
      {onRaceTheLeader !== undefined && isLeaderRaceOffered(snapshot) ? (
        <FitWidth>
          <QuietLabel text={snapshot.dateKey} testId="date-key" />
          <LeaderGhostButton onPress={onRaceTheLeader} />
        </FitWidth>
      ) : (
        <QuietLabel text={snapshot.dateKey} testId="date-key" />
      )}
      <div class="practice-line">
        <QuietButton
          label={practiceButtonText}
          trailingGlyph="›"
          onPress={onPractice}
          testId="home-practice-button"
        />
      </div>
      <HairlineRule />
      {worldNotice !== undefined && (
        <div class="world-notice">
          <QuietLabel text={worldNotice.text} colour={worldNotice.colour} testId="world-notice" />
          {worldNotice.offersUpdate && (
            <QuietButton
              label={updateButtonText}
              trailingGlyph="›"
              onPress={onUpdate}
              testId="update-button"
            />
          )}
        </div>
      )}
      <HeadlineFigure value={String(world.traps.length)} label={trapsStandingText} testId="traps-standing" />
      <HeadlineFigure value={String(world.runnerCount)} label={ranItTodayText} testId="ran-it-today" />
      <HeadlineFigure
        value={String(world.finisherCount)}
        label={haveClearedItText}
        colour={world.finisherCount > 0 ? ColourRole.success : ColourRole.muted}
        testId="have-cleared-it"
      />
      <div class="beaten-line" data-testid="beaten-line">
        {beatenLineText(world.finisherCount)}
      </div>
      {deadliestMeter !== undefined && (
        <div class="small-print" data-testid="deadliest-meter">
          {mostRunnersFellAtText(deadliestMeter)}
        </div>
      )}
      <DeadliestBlock world={world} blockedPlayers={blockedPlayers} />
      <YourTrapBlock snapshot={snapshot} onShare={onShare} onShareResult={onShareResult} />
    </div>
  );
}
