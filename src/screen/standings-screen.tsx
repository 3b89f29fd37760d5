/*
 * Shows one day's standings on two tabs, tables of players and traps on the first and achievements
 * on the second. Most of it is computed on rendering from the snapshot in the props; the furthest
 * runs and the outran share arrive later from two independent requests and are kept in state. The
 * runs go into the leaderboard service, whose tables are laid out by position in two columns.
 * Until the runs have arrived a notice stands in for the rows of the best-today table, and the
 * share is held back as well.
 */
import { useLayoutEffect, useState } from 'preact/hooks';
import { achievementIds, type AchievementId } from '../model/player/achievement-id';
import type { BlockedPlayers } from '../model/player/blocked-players';
import type { FurthestRun } from '../model/player/furthest-run';
import type { DailySnapshot } from '../model/world/daily-snapshot';
import { WorldTransportFailure } from '../repository/world-transport-failure';
import { AchievementService } from '../service/achievement-service';
import { LeaderboardService, type StandingsRow, type StandingsTable } from '../service/leaderboard-service';
import { achievementWordsFor } from '../text/achievement-text';
import {
  askingTheWorldText,
  earnedTabText,
  nothingHereYetText,
  outranShareText,
  todayTabText,
  worldCouldNotBeReachedText,
} from '../text/standings-text';
import { QuietLabel } from '../ui/quiet-label';
import { ScreenHeader } from '../ui/screen-header';
import { ColourRole } from '../ui/colour-roles';
import './standings-screen.css';

/**
 * Created once for the module and reused by every render, as is the achievement service below; the
 * day's data is passed in with each call.
 */
const leaderboard = new LeaderboardService(6);
const achievementService = new AchievementService();

/** One entry of the achievements tab, as shown. */
interface AchievementEntry {
  readonly id: AchievementId;
  readonly title: string;
  readonly description: string;
  /**
   * Picks the styling of the entry and is what the count on the tab is taken from.
   */
  readonly isHeld: boolean;
  /** Beside the title: the day it was earned, or how near it is. */
  readonly aside?: string;
  /** Beneath the description, for one not held. */
  readonly detail?: string;
}

/** The twelve, held ones first, each group in catalogue order. */
function achievementEntriesFor(snapshot: DailySnapshot): ReadonlyArray<AchievementEntry> {
  const { identity, progress, world } = snapshot;
  // Membership here decides whether an entry counts as held. The list of achievements is consulted
  // only for the day it was earned.
  const held = snapshot.heldAchievementIds;
  // Builds one entry in either of two shapes: a held one carries its day and no detail, one not
  // held carries its progress and a detail line.
  const entryFor = (id: AchievementId): AchievementEntry => {
    const words = achievementWordsFor(id);
    if (held.has(id)) {
      // The last matching record wins if the list has several for the same id. An id that is held
      // but has no record still gives an entry, just without a day beside its title.
      const earned = snapshot.achievements.findLast((achievement) => achievement.id === id);
      return { id, ...words, isHeld: true, aside: earned?.dateKey };
    }
    // A fraction rather than a percentage: 0.25 is shown as 25% and 0.254 rounds to the same. Zero
    // shows nothing beside the title, while a small value such as 0.004 is above zero and reads
    // 0%.
    const progressToward = achievementService.progressToward(id, identity, progress, world);
    return {
      id,
      ...words,
      isHeld: false,
      aside: progressToward > 0 ? `${Math.round(progressToward * 100)}%` : undefined,
      detail: achievementService.detailFor(id, identity, progress, world),
    };
  };
  // Two passes over the same catalogue, so each id lands in exactly one group and both groups keep
  // catalogue order. With a catalogue of A, B, C, D and B and D held, the result is B, D, A, C.
  // The length is that of the catalogue whatever is held, which the tab uses as its total.
  return [
    ...achievementIds.filter((id) => held.has(id)).map(entryFor),
    ...achievementIds.filter((id) => !held.has(id)).map(entryFor),
  ];
}

export interface StandingsScreenProps {
  /**
   * The identity, progress and world used by both tabs come from here, so the tabs agree with each
   * other.
   */
  readonly snapshot: DailySnapshot;
  readonly blockedPlayers: BlockedPlayers;
  /** The day's furthest runs from the shared world; started once, at opening. */
  readonly loadFurthestRuns: () => Promise<ReadonlyArray<FurthestRun>>;
  /** The share of today's runners the player's best outran; nothing when there is none to tell. */
  readonly loadOutranPercent: () => Promise<number | undefined>;
  /**
   * Wired to the header, which stays in place on both tabs.
   */
  readonly onBack: () => void;
  /** A row of the best runs that may be watched or raced was tapped: its run, and its name as shown. */
  readonly onOfferGhost?: (runIdentifier: string, shownName: string) => void;
}

/**
 * The runs exist only in the 'arrived' state, so code has to test the kind before it can read
 * them. That keeps an empty answer apart from one still awaited and from one that failed.
 */
type FurthestRunsState =
  | { readonly kind: 'asking' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'arrived'; readonly runs: ReadonlyArray<FurthestRun> };

/**
 * The day as it stood when the screen opened: the four tables on one tab and the achievements on
 * the other. Only the furthest runs (and the outran share) are fetched, once; an answer that comes
 * after the screen has closed changes nothing.
 */
export function StandingsScreen(props: StandingsScreenProps) {
  const { snapshot } = props;
  // False at first, so the screen opens on today's tables.
  const [showingAchievements, setShowingAchievements] = useState(false);
  const [furthestRuns, setFurthestRuns] = useState<FurthestRunsState>({ kind: 'asking' });
  // Stays undefined while the request is running, if it fails and if there is no share to tell;
  // the three cases look alike and show no line.
  const [outranPercent, setOutranPercent] = useState<number | undefined>(undefined);
  // Started at opening, before the first paint.
  useLayoutEffect(() => {
    // Shared by both requests and the cleanup through the closure. Answers cannot be called back
    // once asked for, so each handler tests this before touching state.
    let isShown = true;
    // The loaders are taken from the props of the first render, since the effect has no
    // dependencies. The failure handler is the second argument of then, so it sees a rejected
    // request but not an error thrown by the handler for success.
    props.loadFurthestRuns().then(
      (runs) => {
        if (isShown) setFurthestRuns({ kind: 'arrived', runs });
      },
      (error: unknown) => {
        // Only a transport failure is turned into the notice that the world could not be reached.
        // Anything else is thrown again, so a programming error is not passed off as a lost
        // connection.
        if (!(error instanceof WorldTransportFailure)) throw error;
        if (isShown) setFurthestRuns({ kind: 'failed' });
      },
    );
    // Runs beside the other request and in either order with it. A failure of any kind is
    // swallowed because the share is an extra line that can be left out.
    props.loadOutranPercent().then(
      (percent) => {
        if (isShown) setOutranPercent(percent);
      },
      () => undefined,
    );
    // Runs on unmounting and turns both pending answers into no-ops.
    return () => {
      isShown = false;
    };
  }, []);

  // Worked out even while the tables are showing, because the label of the other tab needs the
  // held count and the total.
  const entries = achievementEntriesFor(snapshot);
  const heldCount = entries.filter((entry) => entry.isHeld).length;
  return (
    <div class="standings-screen" data-testid="standings-screen">
      <div class="standings-top">
        <ScreenHeader onBack={props.onBack}>
          <div class="tab-list" role="tablist">
            <TabLabel
              label={todayTabText}
              isShown={!showingAchievements}
              onPress={() => setShowingAchievements(false)}
              testId="standings-tab-today"
            />
            <TabLabel
              label={earnedTabText(heldCount, entries.length)}
              isShown={showingAchievements}
              onPress={() => setShowingAchievements(true)}
              testId="standings-tab-earned"
            />
          </div>
        </ScreenHeader>
      </div>
      {showingAchievements ? (
        <AchievementList entries={entries} label={earnedTabText(heldCount, entries.length)} />
      ) : (
        <StandingsTables
          tables={leaderboard.tablesFor(
            props.blockedPlayers,
            furthestRuns.kind === 'arrived' ? furthestRuns.runs : [],
            snapshot.identity,
            snapshot.progress,
            snapshot.world,
          )}
          bestTodayNotice={
            furthestRuns.kind === 'failed'
              ? worldCouldNotBeReachedText
              : furthestRuns.kind === 'asking'
                ? askingTheWorldText
                : undefined
          }
          outranPercent={furthestRuns.kind === 'arrived' ? outranPercent : undefined}
          onOfferGhost={props.onOfferGhost}
        />
      )}
    </div>
  );
}

/**
 * The tab keeps no state of its own: the parent says which one is shown, and the same flag drives
 * both aria-selected and the text colour, so what is seen and what is announced agree.
 */
function TabLabel(props: {
  readonly label: string;
  readonly isShown: boolean;
  readonly onPress: () => void;
  readonly testId: string;
}) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={props.isShown}
      class="tab-label"
      onClick={props.onPress}
      data-testid={props.testId}
    >
      <QuietLabel text={props.label} colour={props.isShown ? ColourRole.text : undefined} />
    </button>
  );
}

function StandingsTables(props: {
  /**
   * Must hold four tables in the order the destructuring below expects: deadliest players,
   * deadliest traps, still standing, best today.
   */
  readonly tables: ReadonlyArray<StandingsTable>;
  /**
   * Concerns the best-today table alone, the one that depends on fetched runs; the other three
   * show their rows at once.
   */
  readonly bestTodayNotice: string | undefined;
  readonly outranPercent: number | undefined;
  readonly onOfferGhost: StandingsScreenProps['onOfferGhost'];
}) {
  // The cast tells the compiler that there are four tables but checks nothing at run time. A
  // change of order in the service would put tables under the wrong test ids, and a missing one
  // would throw when its title is read. The left column takes the first and third tables, the
  // right column the second and fourth.
  const [deadliestPlayers, deadliestTraps, stillStanding, bestToday] = props.tables as [
    StandingsTable,
    StandingsTable,
    StandingsTable,
    StandingsTable,
  ];
  // Each column scrolls on its own, and is focusable so that the keyboard can scroll it.
  return (
    <div class="standings-columns" role="tabpanel">
      <div
        class="standings-column"
        role="region"
        tabIndex={0}
        aria-label={`${deadliestPlayers.title}, ${stillStanding.title}`}
        data-testid="standings-left-column"
      >
        <Table table={deadliestPlayers} testId="table-deadliest-players" />
        <Table table={stillStanding} testId="table-still-standing" />
      </div>
      <div
        class="standings-column"
        role="region"
        tabIndex={0}
        aria-label={`${deadliestTraps.title}, ${bestToday.title}`}
        data-testid="standings-right-column"
      >
        <Table table={deadliestTraps} testId="table-deadliest-traps" />
        <Table
          table={bestToday}
          notice={props.bestTodayNotice}
          testId="table-best-today"
          lead={props.outranPercent === undefined ? undefined : outranShareText(props.outranPercent)}
          onOfferGhost={props.onOfferGhost}
        />
      </div>
    </div>
  );
}

/**
 * Title and subtitle are shown in all cases; only the body below them changes between notice,
 * empty text and rows.
 */
function Table(props: {
  readonly table: StandingsTable;
  /**
   * When present it replaces the rows, even if the table has some.
   */
  readonly notice?: string;
  /** A line of the player's own above the rows. */
  readonly lead?: string;
  readonly testId: string;
  /**
   * Passed for the best-today table only, so rows of the other tables stay plain text.
   */
  readonly onOfferGhost?: StandingsScreenProps['onOfferGhost'];
}) {
  const { table, notice } = props;
  let body;
  // The notice is tested before the empty case. While the runs are being fetched the table is
  // built from an empty list, and the text for an empty table would claim that nobody has run.
  if (notice !== undefined) body = <QuietLabel text={notice} testId="table-notice" />;
  else if (table.rows.length === 0) body = <QuietLabel text={nothingHereYetText} testId="table-notice" />;
  else
    body = (
      <ol class="standings-rows">
        {table.rows.map((row, index) => (
          <Row row={row} place={index + 1} onOfferGhost={props.onOfferGhost} />
        ))}
      </ol>
    );
  return (
    <section class="standings-table" data-testid={props.testId}>
      <h2 class="standings-table-title">
        <QuietLabel text={table.title} colour={ColourRole.text} />
      </h2>
      <QuietLabel text={table.subtitle} />
      {props.lead !== undefined && (
        <p class="standings-lead" data-testid="outran-share">
          {props.lead}
        </p>
      )}
      {body}
    </section>
  );
}

/**
 * Renders the same cells either bare or inside a button. The button needs both a run identifier on
 * the row and a handler from above; if either is missing the row cannot be tapped.
 */
function Row({
  row,
  place,
  onOfferGhost,
}: {
  readonly row: StandingsRow;
  /**
   * The position in the list counted from 1, so two rows with equal values still get different
   * places.
   */
  readonly place: number;
  readonly onOfferGhost: StandingsScreenProps['onOfferGhost'];
}) {
  const cells = (
    <>
      <span class="standings-place">{place}</span>
      <span class="standings-who">
        <span class="standings-name one-line">{row.name}</span>
        <span class="standings-detail one-line">{row.detail}</span>
      </span>
      <span class="standings-value">{row.value}</span>
    </>
  );
  // Taken into a constant so that the test for undefined below still holds inside the click
  // handler, where the compiler then accepts it as a string.
  const { ghostRunIdentifier } = row;
  return (
    <li class={row.isYou ? 'standings-row standings-row-you' : 'standings-row'} data-testid="standings-row">
      {ghostRunIdentifier === undefined || onOfferGhost === undefined ? (
        cells
      ) : (
        // a best run the world kept the inputs of: a tap offers to watch or race it
        <button
          type="button"
          class="standings-row-button"
          onClick={() => onOfferGhost(ghostRunIdentifier, row.name)}
          data-testid="standings-row-ghost"
        >
          {cells}
        </button>
      )}
    </li>
  );
}

function AchievementList(props: {
  readonly entries: ReadonlyArray<AchievementEntry>;
  /**
   * Same text as the tab that opens this list, so the panel is announced under the name of its
   * tab.
   */
  readonly label: string;
}) {
  // Focusable, so that the keyboard can scroll it.
  return (
    <div
      class="achievement-list"
      role="tabpanel"
      tabIndex={0}
      aria-label={props.label}
      data-testid="achievement-list"
    >
      <ul class="achievement-entries">
        {props.entries.map((entry) => (
          <li
            class={entry.isHeld ? 'achievement achievement-held' : 'achievement'}
            data-testid="achievement-entry"
          >
            <span class="achievement-bar" />
            <span class="achievement-words">
              <span class="achievement-title-line">
                <span class="achievement-title">{entry.title}</span>
                {entry.aside !== undefined && <span class="achievement-aside">{entry.aside}</span>}
              </span>
              <span class="achievement-description">{entry.description}</span>
              {entry.detail !== undefined && <QuietLabel text={entry.detail} />}
            </span>
          </li>
        ))}
      </ul>
    </div>
  );
}
