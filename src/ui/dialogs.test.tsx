// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, test } from 'vitest';
import { RefusedAct } from '../model/world/refused-act';
import { Trap } from '../model/world/trap';
import { TrapDaySummary } from '../model/world/trap-day-summary';
import { TrapStatistics } from '../model/world/trap-statistics';
import { TrapType } from '../model/world/trap-type';
import { WorldRefusalReason } from '../model/world/world-refusal-reason';
import { WorldRefusal } from '../flow/world-refusal';
import { MorningRecap } from '../model/player/morning-recap';
import { BlockOrReportDialog } from './block-or-report-dialog';
import {
  ghostOfferDialogRoute,
  noLeaderGhostDialogRoute,
  noneFellToWatchDialogRoute,
} from './ghost-offer-dialog';
import { morningRecapDialogRoute } from './morning-recap-dialog';
import { EvictionNoticeDialog } from './eviction-notice-dialog';
import { cardLineLayoutFor } from './painters/trap-day-card-painter';
import { RefusalDialog } from './refusal-dialog';

// Unmounting also runs the dialogs' effect cleanups, so nothing from one test answers in the next.
afterEach(() => render(null, document.body));

const byTestId = (id: string) => document.querySelector(`[data-testid=${id}]`) as HTMLElement | null;
const frame = () => document.querySelector('.dialog-frame') as HTMLElement;
/**
 * The click is dispatched on the frame itself, so its target equals its current target, which is
 * how the frame tells a tap on the veil from one on the panel.
 */
const tapOutside = () => act(() => frame().click());
const pressEscape = () =>
  act(() => {
    // The frame listens for the key itself, so the event goes straight to it, wherever the focus
    // is.
    frame().dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
  });

/**
 * A promise settled by hand, so that a test can look at the dialog while the answer is still
 * pending and then choose success or failure.
 */
function deferred() {
  // The assertion mark is needed because the compiler cannot see that the promise's executor runs
  // synchronously and fills both functions before they are returned.
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((settle, fail) => {
    resolve = settle;
    reject = fail;
  });
  return { promise, resolve, reject };
}

test('a refusal of the run and the wish says so over the reason; a tap outside leaves it, Understood or Escape closes it', () => {
  const closed: string[] = [];
  const refusal = new WorldRefusal(WorldRefusalReason.worldUnreachable, [
    RefusedAct.recordingARun,
    RefusedAct.placingATrap,
  ]);
  render(<RefusalDialog refusal={refusal} onClose={() => closed.push('closed')} />, document.body);
  // A label given no colour has an empty inline style, so the empty string below stands for the
  // label's default look.
  const labels = [...document.querySelectorAll<HTMLElement>('.quiet-label')];
  expect(labels.map((label) => [label.textContent, label.style.color])).toEqual([
    ['YOUR RUN AND YOUR WISH DID NOT REACH THE WORLD', 'var(--alarm)'],
    ['OFFLINE', ''],
    ['UNDERSTOOD', 'var(--text)'],
  ]);
  // The frame moves the focus in a layout effect, which runs within the render, so it can be
  // checked straight away.
  expect(document.activeElement).toBe(byTestId('understood-button'));
  tapOutside();
  expect(closed).toEqual([]);
  // The callback only records, so the dialog stays mounted after the button and Escape can be
  // tried on the same one: two ways out, two entries.
  byTestId('understood-button')?.click();
  pressEscape();
  expect(closed).toEqual(['closed', 'closed']);
});

test('the eviction notice names the trap as it was stored, blocked or not', () => {
  const evicted = new Trap({
    identifier: 'old',
    type: TrapType.block,
    positionMeters: 320,
    ownerDisplayName: 'MARO',
    ownerInstallIdentifier: 'maro',
  });
  // The text content joins title, sentence and button with nothing between them, hence
  // "ROOMMARO's" and "full.CLOSE" in the expected string.
  render(<EvictionNoticeDialog evictedTrap={evicted} onClose={() => undefined} />, document.body);
  expect(byTestId('eviction-notice-dialog')?.textContent).toBe(
    "YOU MADE ROOMMARO's BLOCK was deleted so yours could stand. This stretch of the world was full.CLOSE",
  );
});

describe('the block-or-report dialog', () => {
  // One list takes the events of all three callbacks, so a test checks their order as well as
  // whether they happened. The report stays pending until the test settles it.
  function shown() {
    const events: string[] = [];
    const report = deferred();
    render(
      <BlockOrReportDialog
        displayName="FOX"
        onBlock={() => events.push('blocked')}
        onReport={() => {
          events.push('reporting');
          return report.promise;
        }}
        onClose={() => events.push('closed')}
      />,
      document.body,
    );
    return { events, report };
  }

  test('blocking blocks and closes at once; a tap outside closes it while asking', () => {
    const { events } = shown();
    expect(byTestId('block-or-report-dialog')?.textContent).toContain(
      'Blocking hides this name on this device only. The trap still stands, and it can still kill you.',
    );
    byTestId('block-button')?.click();
    // Order matters here: the name is blocked before the dialog closes.
    expect(events).toEqual(['blocked', 'closed']);
    tapOutside();
    expect(events).toEqual(['blocked', 'closed', 'closed']);
  });

  test.each([
    ['filed', true, 'YOUR REPORT WAS FILED', 'var(--text)'],
    ['not sent', false, 'YOUR REPORT COULD NOT BE SENT', 'var(--alarm)'],
  ])(
    'while the report is sent nothing closes it; then it says %s, and Done closes it',
    async (_case, isFiled, text, colour) => {
      const { events, report } = shown();
      // Wrapped in act because the phase text read next exists only after the state change has
      // rendered.
      act(() => byTestId('report-button')?.click());
      expect(byTestId('report-phase')?.textContent).toBe('SENDING YOUR REPORT');
      tapOutside();
      pressEscape();
      // The outside tap and Escape have both been tried by now, and neither may add a "closed"
      // while the answer is pending.
      expect(events).toEqual(['reporting']);
      // The async form of act waits for the promise's callbacks to run and the resulting render to
      // be flushed; a synchronous one would return before the answer reached the dialog.
      await act(async () => (isFiled ? report.resolve() : report.reject(new Error('offline'))));
      const phase = byTestId('report-phase');
      expect([phase?.textContent, phase?.style.color]).toEqual([text, colour]);
      expect(document.activeElement).toBe(byTestId('done-button'));
      byTestId('done-button')?.click();
      expect(events).toEqual(['reporting', 'closed']);
    },
  );

  test('closed while the report is on its way, its answer is dropped', async () => {
    const { report } = shown();
    act(() => byTestId('report-button')?.click());
    // The dialog has to be gone before the report is resolved, or the answer would arrive at a
    // mounted dialog and the test would cover the ordinary case instead.
    act(() => render(null, document.body));
    await act(async () => report.resolve());
    expect(document.body.textContent).toBe('');
  });
});

describe("the trap card's line", () => {
  // The same 12 met and 5 killed go into the trap's statistics and the day's summary, which leaves
  // the nights and the owner's name as all that varies between cases.
  const summaryOf = (nightsSurvived: number, owner = 'MARO') =>
    new TrapDaySummary(
      new Trap({
        identifier: 't',
        type: TrapType.spike,
        positionMeters: 80,
        ownerDisplayName: owner,
        statistics: new TrapStatistics(12, 5),
        nightsSurvived,
      }),
      12,
      5,
    );
  /** 30 px a character at the largest size, in proportion below it. */
  const measure = (text: string, font: string) =>
    (text.length * 30 * Number(/ (\d+)px/.exec(font)?.[1])) / 34;

  test.each([
    [0, 'MARO’S SPIKE · KILLED 5 OF THE 12 WHO MET IT'],
    [1, 'MARO’S SPIKE · KILLED 5 OF THE 12 WHO MET IT · 1 NIGHT OLD'],
    [4, 'MARO’S SPIKE · KILLED 5 OF THE 12 WHO MET IT · 4 NIGHTS OLD'],
  ])('after %i nights reads %s, wrapped within the margins', (nights, line) => {
    // Wrapping depends on the measure passed in, so a made-up one gives the same lines on every
    // machine without a real canvas font.
    const layout = cardLineLayoutFor({ summary: summaryOf(nights), dateKey: '2026-01-05' }, measure);
    // Joining the lines with spaces restores the whole sentence, which shows that wrapping neither
    // drops nor splits a word.
    expect(layout.lines.join(' ')).toBe(line);
    // At 34 px a character counts 30 px, so 17 characters (510 px) fit within 536 and 18 (540 px)
    // do not.
    expect(layout.lines.every((shown) => measure(shown, layout.font) <= 536)).toBe(true);
  });

  test('a long name makes the line smaller, so that it still fits between the labels', () => {
    const short = cardLineLayoutFor({ summary: summaryOf(0), dateKey: '2026-01-05' }, measure);
    // The name has 46 characters against the 4 of MARO: 1380 px at the largest size, more than two
    // and a half times the width allowed for a line.
    const long = cardLineLayoutFor(
      { summary: summaryOf(12, 'THE VERY LONG NAME OF A PLAYER WHO TYPES A LOT'), dateKey: '2026-01-05' },
      measure,
    );
    expect(short.font).toBe('800 34px system-ui, sans-serif');
    expect(long.font).not.toBe(short.font);
    // The wrapped lines together may take up 199 px of height, what is left of 315 after 64 and 52
    // are taken off.
    expect(long.lines.length * long.lineHeight).toBeLessThanOrEqual(315 - 64 - 52);
  });
});

describe('dialog routes', () => {
  // Only the routes are built, their content is never rendered, so the loader given to the ghost
  // offer is not called.
  test.each([
    ['a run offered to watch or race', ghostOfferDialogRoute('SWIFT HARE', async () => undefined)],
    ['no leader to race', noLeaderGhostDialogRoute()],
    ['none that fell to watch', noneFellToWatchDialogRoute()],
    ['the morning recap', morningRecapDialogRoute(new MorningRecap('2026-01-04', 300, false, 6, [], 2))],
  ])('%s opens over the screen beneath it, named, not as a screen of its own', (_case, route) => {
    // Matching a subset lets a route carry further options, and any string will do as its label.
    expect(route.options).toMatchObject({ isDialog: true, label: expect.any(String) });
  });
});
