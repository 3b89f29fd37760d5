// @vitest-environment happy-dom
import { render } from 'preact';
import { afterEach, describe, expect, test } from 'vitest';
import type { FullScreenMode } from '../platform/screen-mode/full-screen-mode';
import { ColourRole } from '../ui/colour-roles';
import { PlayerNameScreen } from './player-name-screen';

/** Notes each change of display mode. */
function recordingFullScreenMode() {
  // The caller gets this same array, so entries pushed after the call, such as on unmounting,
  // still show up in it.
  const changes: string[] = [];
  const mode: FullScreenMode = {
    enterFullScreen: async () => void changes.push('enter'),
    leaveFullScreen: async () => void changes.push('leave'),
  };
  return { mode, changes };
}

/**
 * Renders into the body and returns the live logs. A second call without an unmount updates the
 * mounted screen with new props, and closings then go to the newer `closed` array.
 */
function show(isFirstTime: boolean, currentName = 'KIND OWL', onPlaysElsewhere?: () => void) {
  const { mode, changes } = recordingFullScreenMode();
  // Leaving without a name is logged as an `undefined` entry, which keeps it distinct from not
  // closing at all (an empty array).
  const closed: Array<string | undefined> = [];
  render(
    <PlayerNameScreen
      currentName={currentName}
      isFirstTime={isFirstTime}
      fullScreenMode={mode}
      onClose={(name) => closed.push(name)}
      onPlaysElsewhere={onPlaysElsewhere}
    />,
    document.body,
  );
  return { changes, closed };
}

const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid=${id}]`);
const field = () => byTestId('player-name-field') as HTMLInputElement;
const footnote = () => byTestId('player-name-footnote')?.querySelector<HTMLElement>('.quiet-label');
/**
 * A zero timeout fires after pending microtasks, so Preact's queued re-render has reached the DOM
 * by the time this settles.
 */
const rendered = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Replaces the whole text instead of appending to it, with the caret at the end. Setting `value`
 * from script fires no event, so the input event is dispatched by hand.
 */
async function type(text: string): Promise<void> {
  field().value = text;
  field().setSelectionRange(text.length, text.length);
  field().dispatchEvent(new Event('input', { bubbles: true }));
  await rendered();
}

async function submit(): Promise<void> {
  byTestId('player-name-confirm')?.click();
  await rendered();
}

// Rendering null unmounts the screen. Without it the next test would update the old one and
// inherit its state.
afterEach(() => render(null, document.body));

describe('the texts', () => {
  test.each([
    [
      true,
      'YOU HAVE BEEN NAMED',
      'Every trap you leave behind carries your name. Keep this one, or choose your own.',
      'INTO THE WORLD',
      false,
    ],
    [
      false,
      'YOUR NAME',
      'Changing it renames every trap you have standing, and every score they have earned.',
      'CHANGE IT',
      true,
    ],
  ])(
    'first time %s: "%s", its explanation and "%s"',
    (isFirstTime, title, explanation, confirm, canLeave) => {
      show(isFirstTime);
      const column = byTestId('player-name-screen');
      expect(column?.querySelector('.quiet-label')?.textContent).toBe(title);
      expect(column?.querySelector('.muted-text')?.textContent).toBe(explanation);
      expect(byTestId('player-name-confirm')?.textContent).toBe(confirm);
      expect(byTestId('player-name-leave') !== null).toBe(canLeave);
      expect(field().value).toBe('KIND OWL');
      expect(document.activeElement).not.toBe(field());
      expect(footnote()?.textContent).toBe('LETTERS AND NUMBERS  ·  UP TO 15 CHARACTERS');
    },
  );
});

describe('choosing', () => {
  test('typing is filtered as typed: capitals, no punctuation, at most 15 characters', async () => {
    show(false);
    // The curly apostrophe and the exclamation mark are dropped, which leaves five letters to
    // capitalise.
    await type('o’neil!');
    expect(field().value).toBe('ONEIL');
    // Seventeen letters go in; the fifteenth is O, so P and Q are cut.
    await type('abcdefghijklmnopq');
    expect(field().value).toBe('ABCDEFGHIJKLMNO');
  });

  test('one letter shows its problem in the alarm colour, and typing anything brings the hint back', async () => {
    const { closed } = show(false);
    await type('a');
    await submit();
    expect([footnote()?.textContent, footnote()?.style.color]).toEqual([
      'AT LEAST 2 CHARACTERS',
      ColourRole.alarm,
    ]);
    expect(closed).toEqual([]);
    // No submit follows: the input event alone must clear the problem, and the empty colour means
    // the inline style is gone.
    await type('ab');
    expect([footnote()?.textContent, footnote()?.style.color]).toEqual([
      'LETTERS AND NUMBERS  ·  UP TO 15 CHARACTERS',
      '',
    ]);
  });

  test('the name closes the screen normalised; "Leave it as it is" closes it with nothing', async () => {
    const { closed } = show(false);
    // These are exactly 15 characters, spaces included, so the input filter cuts nothing and the
    // extra spaces are removed only on confirming.
    await type('  slow   loris ');
    await submit();
    // `onClose` only logs here, so the screen is still mounted and its other button can be
    // clicked.
    byTestId('player-name-leave')?.click();
    expect(closed).toEqual(['SLOW LORIS', undefined]);
  });

  test('"I ALREADY PLAY ELSEWHERE" is there only with a way to take over, and leaves the screen open', async () => {
    show(true);
    expect(byTestId('player-name-plays-elsewhere')).toBeNull();
    let asked = 0;
    const { closed } = show(true, 'KIND OWL', () => asked++);
    const button = byTestId('player-name-plays-elsewhere');
    expect(button?.textContent).toBe('I ALREADY PLAY ELSEWHERE');
    button?.click();
    await rendered();
    expect([asked, closed]).toEqual([1, []]);
  });

  test('full screen is left while the screen is open, so that the keyboard can show', async () => {
    const { changes } = show(true);
    // The wait lets work scheduled after the render run before the log is read.
    await rendered();
    expect(changes).toEqual(['leave']);
    render(null, document.body);
    await rendered();
    expect(changes).toEqual(['leave', 'enter']);
  });
});
