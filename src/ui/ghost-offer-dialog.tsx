import { useEffect, useState } from 'preact/hooks';
import type { GhostRun } from '../model/run/ghost-run';
import { WorldTransportFailure } from '../repository/world-transport-failure';
import { closeText } from '../text/dialog-text';
import {
  fetchingTheRunText,
  ghostOfferTitleText,
  noLeaderToRaceText,
  noneFellToWatchText,
  raceThisGhostText,
  runCouldNotBeFetchedText,
  runIsGoneText,
  watchText,
} from '../text/ghost-text';
import type { Route } from './app-navigator';
import { DialogFrame } from './dialog-frame';
import { QuietButton } from './quiet-button';
import { QuietLabel } from './quiet-label';

/** What the player chose to do with another player's run. */
export interface GhostChoice {
  readonly kind: 'watch' | 'race';
  readonly ghost: GhostRun;
}

type Fetch =
  | { readonly kind: 'fetching' }
  | { readonly kind: 'fetched'; readonly ghost: GhostRun }
  | { readonly kind: 'gone' }
  | { readonly kind: 'failed' };

interface GhostOfferDialogProps {
  /** Already passed through the blocked players. */
  readonly shownName: string;
  readonly load: () => Promise<GhostRun | undefined>;
  readonly onClose: (choice?: GhostChoice) => void;
}

/** Another player's best run, fetched as the dialog opens, to watch or to race. */
function GhostOfferDialog({ shownName, load, onClose }: GhostOfferDialogProps) {
  const [fetched, setFetched] = useState<Fetch>({ kind: 'fetching' });
  useEffect(() => {
    let isShown = true;
    load().then(
      (ghost) => isShown && setFetched(ghost === undefined ? { kind: 'gone' } : { kind: 'fetched', ghost }),
      (error: unknown) => {
        if (!(error instanceof WorldTransportFailure)) throw error;
        if (isShown) setFetched({ kind: 'failed' });
      },
    );
    return () => {
      isShown = false;
    };
  }, []);
  const close = () => onClose();
  const notice =
    fetched.kind === 'fetching'
      ? fetchingTheRunText
      : fetched.kind === 'gone'
        ? runIsGoneText
        : fetched.kind === 'failed'
          ? runCouldNotBeFetchedText
          : undefined;
  return (
    <DialogFrame onOutsideTap={close} onEscape={close} focusKey={fetched.kind} testId="ghost-offer-dialog">
      <QuietLabel text={ghostOfferTitleText(shownName)} colour="var(--text)" />
      {notice !== undefined && <QuietLabel text={notice} testId="ghost-offer-notice" />}
      <div class="dialog-actions">
        {fetched.kind === 'fetched' && (
          <>
            <QuietButton
              label={watchText}
              onPress={() => onClose({ kind: 'watch', ghost: fetched.ghost })}
              testId="ghost-watch"
            />
            <QuietButton
              label={raceThisGhostText}
              onPress={() => onClose({ kind: 'race', ghost: fetched.ghost })}
              testId="ghost-race"
            />
          </>
        )}
        <QuietButton label={closeText} onPress={close} testId="ghost-offer-close" />
      </div>
    </DialogFrame>
  );
}

/** The offer as a route; the back button closes it with nothing chosen. */
export function ghostOfferDialogRoute(
  shownName: string,
  load: () => Promise<GhostRun | undefined>,
): Route<GhostChoice> {
  return {
    content: (close) => <GhostOfferDialog shownName={shownName} load={load} onClose={close} />,
    options: { isDialog: true, label: ghostOfferTitleText(shownName) },
  };
}

/** A notice of one line and a way out, named for tests by `testId`. */
function noticeDialogRoute(text: string, testId: string): Route<void> {
  return {
    content: (close) => (
      <DialogFrame onOutsideTap={() => close()} onEscape={() => close()} testId={testId}>
        <QuietLabel text={text} colour="var(--text)" />
        <div class="dialog-actions">
          <QuietButton label={closeText} onPress={() => close()} testId={`${testId}-close`} />
        </div>
      </DialogFrame>
    ),
    options: { isDialog: true, label: text },
  };
}

/** Says that no run of today's leader can be raced now (none kept, or the world out of reach). */
export function noLeaderGhostDialogRoute(): Route<void> {
  return noticeDialogRoute(noLeaderToRaceText, 'no-leader-ghost-dialog');
}

/** Says that none of the runs a trap stopped today can be watched now. */
export function noneFellToWatchDialogRoute(): Route<void> {
  return noticeDialogRoute(noneFellToWatchText, 'none-fell-dialog');
}
