// @vitest-environment happy-dom
import { render } from 'preact';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { ManualTime } from '../../test/support/manual-time';
import { trapOf } from '../../test/support/world-building';
import { TrapDaySummary } from '../model/world/trap-day-summary';
import { ShareOutcome, type CardSharer } from '../platform/share/card-sharer';
import { shareConfirmationMilliseconds, trapCardScreenRoute } from './trap-card-screen';

// happy-dom has no canvas to capture the card from; the card's picture is not what is tested here.
vi.mock('../ui/trap-day-card', () => ({
  // Draws nothing, so the tests look only at the buttons and the confirmation around the card.
  TrapDayCard: () => null,
  // Must give at least one byte: the screen treats an empty picture as a failed capture and would
  // stop before calling the sharer.
  trapDayCardPng: async () => new Uint8Array([137, 80, 78, 71]),
}));

/**
 * Gives null when nothing matches, which the tests rely on to check that the confirmation is gone.
 */
const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid=${id}]`);

// Unmounting runs the screen's cleanup, so a confirmation timer left by one test is cancelled
// before the next.
afterEach(() => render(null, document.body));

/** The trap card screen over a sharer that ends as told, on manual time; what was shared is kept. */
function shownSharingAs(outcome: ShareOutcome) {
  // Passed to the screen as its scheduler, so a confirmation ends only when a test advances this
  // clock.
  const time = new ManualTime('2026-01-05T12:00:00Z');
  const shared: string[] = [];
  const cardSharer: CardSharer = {
    share: async (_bytes, text) => {
      // Keeps the text and drops the picture, whose bytes come from the mock above.
      shared.push(text);
      return outcome;
    },
  };
  // The final 3 is the kill count that returns in the expected line, "killed 3".
  const summary = new TrapDaySummary(trapOf('fox-1', 'fox', 120), 9, 3);
  const content = trapCardScreenRoute(summary, '2026-01-05', {
    cardSharer,
    appAddress: 'https://velloran.example/play/',
    scheduler: time,
  });
  render(
    content(() => undefined),
    document.body,
  );
  return { time, shared };
}

async function pressShare(time: ManualTime): Promise<void> {
  byTestId('share-card-button')?.click();
  // The click only starts the share, which goes on over several promises. Advancing by nothing
  // lets them finish without using up any of the confirmation's time.
  await time.advance(0);
}

describe('sharing from the trap card screen', () => {
  test.each([
    [ShareOutcome.copied, 'COPIED'],
    [ShareOutcome.shared, 'SHARED'],
    [ShareOutcome.sharedTextAndSavedCard, 'SHARED · CARD SAVED'],
    [ShareOutcome.savedCard, 'CARD SAVED'],
  ])('a share that ends %s says so beside the button for a moment', async (outcome, said) => {
    const { time, shared } = shownSharingAs(outcome);
    expect(byTestId('share-confirmation')).toBeNull();

    await pressShare(time);
    expect(byTestId('share-confirmation')?.textContent).toBe(said);
    // Comparing the whole array also proves that one press shares once.
    expect(shared).toEqual(['FOX’S BLOCK killed 3 in Velloran today. https://velloran.example/play/']);

    // Checks both sides of the limit: still up after 2,499 milliseconds, gone after one more.
    await time.advance(shareConfirmationMilliseconds - 1);
    expect(byTestId('share-confirmation')?.textContent).toBe(said);
    await time.advance(1);
    expect(byTestId('share-confirmation')).toBeNull();
  });

  test('a second share keeps the confirmation up for its own full moment', async () => {
    const { time } = shownSharingAs(ShareOutcome.copied);
    await pressShare(time);
    // The first confirmation would end at 2,500. The second press at 2,000 starts a fresh period,
    // so the text must still stand at 4,499 and go at 4,500.
    await time.advance(2_000);
    await pressShare(time);
    await time.advance(shareConfirmationMilliseconds - 1);
    expect(byTestId('share-confirmation')?.textContent).toBe('COPIED');
    await time.advance(1);
    expect(byTestId('share-confirmation')).toBeNull();
  });

  test('a share sheet the player closed says nothing', async () => {
    // The sharer still answers here, so this covers an outcome that has no words to show, unlike a
    // card that could not be captured.
    const { time } = shownSharingAs(ShareOutcome.cancelled);
    await pressShare(time);
    expect(byTestId('share-confirmation')).toBeNull();
  });
});
