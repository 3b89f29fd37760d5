/*
 * Drives PagePlayInterruptions over a hand-built window, changing a condition by hand and then
 * sending its event. An event makes the listener hear the combined state afresh, so the collected
 * values follow the steps in order.
 */
import { expect, test } from 'vitest';
import { PagePlayInterruptions } from './page-play-interruptions';

/** A window of events only: its document's visibility, its focus and its portrait query set by hand. */
function fakeWindow() {
  const document = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  const portrait = Object.assign(new EventTarget(), { matches: false });
  const page = Object.assign(new EventTarget(), {
    document,
    // A query spelled differently gets undefined, and observe would then throw when it adds its
    // listener.
    matchMedia: (query: string) => (query === '(orientation: portrait)' ? portrait : undefined),
  });
  return { page, document, portrait };
}

test('hidden, unfocused or upright interrupts play, each told as it changes, and nothing after stopping', () => {
  const { page, document, portrait } = fakeWindow();
  const told: boolean[] = [];
  const stop = new PagePlayInterruptions(page as unknown as Window).observe((isInterrupted) =>
    told.push(isInterrupted),
  );
  portrait.matches = true;
  portrait.dispatchEvent(new Event('change'));
  portrait.matches = false;
  portrait.dispatchEvent(new Event('change'));
  document.visibilityState = 'hidden';
  document.dispatchEvent(new Event('visibilitychange'));
  document.visibilityState = 'visible';
  document.dispatchEvent(new Event('visibilitychange'));
  page.dispatchEvent(new Event('blur'));
  // Still upright when the focus comes back: play stays interrupted.
  portrait.matches = true;
  page.dispatchEvent(new Event('focus'));
  // The first false comes from observe itself, before any event. Turning gives true then false,
  // hiding true then false, and blur true; the last true is the focus event finding portrait still
  // matching.
  expect(told).toEqual([false, true, false, true, false, true, true]);
  stop();
  page.dispatchEvent(new Event('blur'));
  expect(told).toHaveLength(7);
});
