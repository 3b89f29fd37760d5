import { RunnerParts } from '../config/runner-parts';
import type { BlockedPlayers } from '../model/player/blocked-players';
import type { DailySnapshot } from '../model/world/daily-snapshot';
import type { TrapDaySummary } from '../model/world/trap-day-summary';
import { LacquerPanel } from './lacquer-panel';
import { GateRunner } from './painters/gate-backdrop-painter';
import { PlayerBar } from './player-bar';
import { TodayPanel, type WorldNoticeState } from './today-panel';
import { ZoneOccupancyBar } from './zone-occupancy-bar';
import { zonesText } from '../text/home-text';
import './home-body.css';

/** The panel area's left margin, inside the left inset. */
const areaLeftMarginPixels = 14;
/** The today panel ends this far before the backdrop's runner. */
const clearanceBeforeRunnerPixels = 6;

/**
 * The today panel's width: up to where the backdrop's runner begins (its foot at 0.3 of the width,
 * 0.26 of it left of that), held between 120 and 260 px.
 */
export function todayPanelWidth(screenWidth: number, leftInset: number): number {
  const pixelsPerMeter = screenWidth / GateRunner.viewWidthMeters;
  const runnerLeft =
    GateRunner.footMeters * pixelsPerMeter -
    RunnerParts.leftOverhangShare * GateRunner.widthMeters * pixelsPerMeter;
  const room = runnerLeft - leftInset - areaLeftMarginPixels - clearanceBeforeRunnerPixels;
  return Math.min(260, Math.max(120, room));
}

/** What the body can do, each given the snapshot it was shown with. */
export interface HomeActions {
  startRun(snapshot: DailySnapshot): void;
  openPractice(snapshot: DailySnapshot): void;
  openStandings(snapshot: DailySnapshot): void;
  raceTheLeader(snapshot: DailySnapshot): void;
  changeName(snapshot: DailySnapshot): void;
  openSettings(snapshot: DailySnapshot): void;
  openTrapCard(snapshot: DailySnapshot, summary: TrapDaySummary): void;
  openShareResult(snapshot: DailySnapshot): void;
  openUpdate(): void;
}

export interface HomeBodyProps {
  readonly snapshot: DailySnapshot;
  readonly blockedPlayers: BlockedPlayers;
  readonly screenWidth: number;
  readonly leftInset: number;
  readonly notice: WorldNoticeState;
  /** The metre where most of the shown day's runners died, once any died. */
  readonly deadliestMeter?: number;
  readonly minutesLeftToday: number;
  readonly actions: HomeActions;
}

/** Today's world at the left, the zones at the right, the player's bar beneath; the backdrop shows between. */
export function HomeBody(props: HomeBodyProps) {
  const { snapshot, actions } = props;
  return (
    <div class="home-body" data-testid="home-body">
      <div class="panel-area">
        <LacquerPanel
          class="today-panel"
          padding={0}
          style={{ width: `${todayPanelWidth(props.screenWidth, props.leftInset)}px` }}
          testId="today-panel"
        >
          <div class="today-panel-scroll">
            <TodayPanel
              snapshot={snapshot}
              blockedPlayers={props.blockedPlayers}
              notice={props.notice}
              deadliestMeter={props.deadliestMeter}
              onStandings={() => actions.openStandings(snapshot)}
              onPractice={() => actions.openPractice(snapshot)}
              onRaceTheLeader={() => actions.raceTheLeader(snapshot)}
              onShare={(summary) => actions.openTrapCard(snapshot, summary)}
              onShareResult={() => actions.openShareResult(snapshot)}
              onUpdate={() => actions.openUpdate()}
            />
          </div>
        </LacquerPanel>
        <LacquerPanel class="zone-panel" testId="zone-panel" scrollRegionLabel={zonesText}>
          <ZoneOccupancyBar world={snapshot.world} />
        </LacquerPanel>
      </div>
      <PlayerBar
        snapshot={snapshot}
        minutesLeftToday={props.minutesLeftToday}
        onRun={() => actions.startRun(snapshot)}
        onChangeName={() => actions.changeName(snapshot)}
        onSettings={() => actions.openSettings(snapshot)}
      />
    </div>
  );
}
