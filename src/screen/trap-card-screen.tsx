/*
 * Shows a trap's day as a card scaled to the room there is, and shares it as a picture with a line
 * of text. Sharing captures the card first, passes it to the sharer, then turns the outcome into a
 * short confirmation that a scheduled timer clears again. The scale follows the size of the area
 * through a ResizeObserver. Timer and observer both belong to the mounted screen and are released
 * when it goes.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { TrapDaySummary } from '../model/world/trap-day-summary';
import type { CardSharer, ShareOutcome } from '../platform/share/card-sharer';
import { cardShareText, shareConfirmationTexts, shareYourTrapText } from '../text/dialog-text';
import { backText } from '../text/shell-text';
import { shareButtonText } from '../text/home-text';
import { watchThemFallText } from '../text/ghost-text';
import type { RouteContent } from '../ui/app-navigator';
import { HairlineRule } from '../ui/hairline-rule';
import { trapDayCardSize, type TrapDayCardContent } from '../ui/painters/trap-day-card-painter';
import { QuietButton } from '../ui/quiet-button';
import { QuietLabel } from '../ui/quiet-label';
import { TrapDayCard, trapDayCardPng } from '../ui/trap-day-card';
import type { ScheduledTimer, Scheduler } from '../util/scheduler';
import './trap-card-screen.css';

/** What the screen shares with and through. */
export interface TrapCardSharing {
  /**
   * Its outcome picks the confirmation text, so the screen does not need to know which way the
   * card was shared.
   */
  readonly cardSharer: CardSharer;
  /** The game's own address, ending the shared line. */
  readonly appAddress: string;
  /** Times how long a share's confirmation stays up. */
  readonly scheduler: Scheduler;
}

interface TrapCardScreenProps {
  readonly summary: TrapDaySummary;
  readonly dateKey: string;
  readonly sharing: TrapCardSharing;
  readonly onBack: () => void;
  /** The runs the trap stopped today, watched falling on it; not offered before it has killed. */
  readonly onWatchThemFall?: () => void;
}

/** How long a share's confirmation stays beside the button. */
export const shareConfirmationMilliseconds = 2_500;

/** Shares the card as a PNG with its line of text; a card that cannot be captured is not shared. */
async function share(
  content: TrapDayCardContent,
  sharing: TrapCardSharing,
): Promise<ShareOutcome | undefined> {
  // The capture has to come first because the sharer needs the bytes. Undefined as a result means
  // that nothing was shared at all, which differs from a share that ran and was cancelled.
  const png = await trapDayCardPng(content);
  if (png === undefined || png.length === 0) return undefined;
  const { trap, killCount } = content.summary;
  return sharing.cardSharer.share(
    png,
    cardShareText(trap.ownerDisplayName, trap.type, killCount, sharing.appAddress),
  );
}

/** The player's best trap of the day as a card, centred and scaled down to fit, and the way to share it. */
function TrapCardScreen({ summary, dateKey, sharing, onBack, onWatchThemFall }: TrapCardScreenProps) {
  const area = useRef<HTMLDivElement>(null);
  // Provisional: the layout effect below measures the area and corrects this before the first
  // paint.
  const [scale, setScale] = useState(1);
  // Built once by the initialiser and kept, so the card gets the same object on each render, and
  // the picture shared is made from the very content on show.
  const [content] = useState<TrapDayCardContent>(() => ({ summary, dateKey }));
  // An empty string stands for no confirmation. The surrounding status element stays mounted, so
  // text appearing in it can be announced.
  const [confirmation, setConfirmation] = useState('');
  // Kept in a ref because replacing the timer should not cause a render, and the cleanup must find
  // the latest one.
  const confirmationTimer = useRef<ScheduledTimer | undefined>(undefined);
  // Does nothing on mounting; on leaving it cancels the pending timer, which would otherwise set
  // state on a screen that is gone.
  useEffect(() => () => confirmationTimer.current?.cancel(), []);
  const shareAndConfirm = async (): Promise<void> => {
    const outcome = await share(content, sharing);
    // Without a picture there is no outcome to report, and a confirmation still up from an earlier
    // share runs out undisturbed.
    if (outcome === undefined) return;
    // Without this, the timer of an earlier share would clear the newer text too soon: shares
    // ending at 0 and 2,000 milliseconds would see the second text vanish at 2,500 instead of
    // 4,500.
    confirmationTimer.current?.cancel();
    setConfirmation(shareConfirmationTexts[outcome]);
    confirmationTimer.current = sharing.scheduler.schedule(shareConfirmationMilliseconds, () =>
      setConfirmation(''),
    );
  };
  useLayoutEffect(() => {
    const element = area.current;
    if (element === null) return;
    // Takes the tighter of the two ratios, capped at 1 so the card is never enlarged. An area half
    // as wide as the card but just as high gives 0.5; one twice the card in both directions gives
    // 1. An area without width or height gives 0, and the card is then not rendered until the area
    // grows.
    const fit = (): void =>
      setScale(
        Math.min(
          1,
          element.clientWidth / trapDayCardSize.width,
          element.clientHeight / trapDayCardSize.height,
        ),
      );
    // Measured at once, because the observer reports only later and the first frame would
    // otherwise use the provisional scale.
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <div class="trap-card-screen" data-testid="trap-card-screen">
      <div class="trap-card-header">
        <QuietButton label={backText} leadingGlyph="‹" onPress={onBack} testId="back-button" />
        <QuietLabel text={shareYourTrapText} colour="var(--text)" />
      </div>
      <HairlineRule />
      <div class="trap-card-area" ref={area}>
        {scale > 0 && <TrapDayCard content={content} scale={scale} />}
      </div>
      <div class="trap-card-actions">
        <span class="trap-card-confirmation" role="status">
          {confirmation !== '' && (
            <QuietLabel text={confirmation} colour="var(--text)" testId="share-confirmation" />
          )}
        </span>
        <span class="trap-card-buttons">
          {onWatchThemFall !== undefined && summary.killCount > 0 && (
            <QuietButton label={watchThemFallText} onPress={onWatchThemFall} testId="watch-them-fall" />
          )}
          <QuietButton
            label={shareButtonText}
            onPress={() => void shareAndConfirm()}
            testId="share-card-button"
          />
        </span>
      </div>
    </div>
  );
}

export function trapCardScreenRoute(
  summary: TrapDaySummary,
  dateKey: string,
  sharing: TrapCardSharing,
  onWatchThemFall?: () => void,
): RouteContent<void> {
  // Joins the screen to the navigator: going back closes the route with no value. An omitted
  // onWatchThemFall is passed on as undefined, which hides that button.
  return (close) => (
    <TrapCardScreen
      summary={summary}
      dateKey={dateKey}
      sharing={sharing}
      onBack={() => close()}
      onWatchThemFall={onWatchThemFall}
    />
  );
}
