import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { TrapDaySummary } from '../model/world/trap-day-summary';
import type { CardSharer } from '../platform/share/card-sharer';
import { cardShareText, shareYourTrapText } from '../text/dialog-text';
import { backText } from '../text/shell-text';
import { shareButtonText } from '../text/home-text';
import type { RouteContent } from '../ui/app-navigator';
import { HairlineRule } from '../ui/hairline-rule';
import { trapDayCardSize, type TrapDayCardContent } from '../ui/painters/trap-day-card-painter';
import { QuietButton } from '../ui/quiet-button';
import { QuietLabel } from '../ui/quiet-label';
import { TrapDayCard, trapDayCardPng } from '../ui/trap-day-card';
import './trap-card-screen.css';

interface TrapCardScreenProps {
  readonly summary: TrapDaySummary;
  readonly dateKey: string;
  readonly cardSharer: CardSharer;
  readonly onBack: () => void;
}

/** Shares the card as a PNG with its line of text; a card that cannot be captured is not shared. */
async function share(content: TrapDayCardContent, cardSharer: CardSharer): Promise<void> {
  const png = await trapDayCardPng(content);
  if (png === undefined || png.length === 0) return;
  const { trap, killCount } = content.summary;
  await cardSharer.share(png, cardShareText(trap.ownerDisplayName, trap.type, killCount));
}

/** The player's best trap of the day as a card, centred and scaled down to fit, and the way to share it. */
function TrapCardScreen({ summary, dateKey, cardSharer, onBack }: TrapCardScreenProps) {
  const area = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  const [content] = useState<TrapDayCardContent>(() => ({ summary, dateKey }));
  useLayoutEffect(() => {
    const element = area.current;
    if (element === null) return;
    const fit = (): void =>
      setScale(
        Math.min(
          1,
          element.clientWidth / trapDayCardSize.width,
          element.clientHeight / trapDayCardSize.height,
        ),
      );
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
        <QuietButton
          label={shareButtonText}
          onPress={() => void share(content, cardSharer)}
          testId="share-card-button"
        />
      </div>
    </div>
  );
}

export function trapCardScreenRoute(
  summary: TrapDaySummary,
  dateKey: string,
  cardSharer: CardSharer,
): RouteContent<void> {
  return (close) => (
    <TrapCardScreen summary={summary} dateKey={dateKey} cardSharer={cardSharer} onBack={() => close()} />
  );
}
