// @vitest-environment happy-dom
import { render } from 'preact';
import { afterEach, expect, test } from 'vitest';
import { ColourRole, colourRoleProperties } from './colour-roles';
import { HeadlineFigure } from './headline-figure';
import { QuietButton } from './quiet-button';
import { QuietLabel } from './quiet-label';

// Rendering null into the body unmounts the last test's tree. Without it the next queries could
// find old elements, and the headline test, which reads the text of the whole body, would depend
// on what ran before.
afterEach(() => render(null, document.body));

test('a quiet label is upper-cased, muted unless given a colour', () => {
  render(
    <>
      <QuietLabel text="Today's world" testId="plain" />
      <QuietLabel text="Could not build today" colour={ColourRole.alarm} testId="alarm" />
    </>,
    document.body,
  );
  const plain = document.querySelector('[data-testid=plain]') as HTMLElement;
  const alarm = document.querySelector('[data-testid=alarm]') as HTMLElement;
  // The capitals are in the text itself, since textContent would not show a CSS text-transform.
  // The empty colour means no inline style was set, which leaves the muted look to the stylesheet.
  expect([plain.textContent, plain.style.color]).toEqual(["TODAY'S WORLD", '']);
  expect([alarm.textContent, alarm.style.color]).toEqual(['COULD NOT BUILD TODAY', ColourRole.alarm]);
});

test('a quiet button shows its glyphs around the label and runs its action on a tap; without one, nothing', () => {
  const pressed: string[] = [];
  render(
    <>
      <QuietButton
        label="Standings"
        trailingGlyph="›"
        onPress={() => pressed.push('standings')}
        testId="on"
      />
      <QuietButton label="Back" leadingGlyph="‹" testId="off" />
    </>,
    document.body,
  );
  const on = document.querySelector('[data-testid=on]') as HTMLButtonElement;
  const off = document.querySelector('[data-testid=off]') as HTMLButtonElement;
  on.click();
  // This button was given no onPress, so its click has to pass without an error and leave the list
  // with the single entry from the other button.
  off.click();
  expect([on.textContent, off.textContent, pressed]).toEqual(['STANDINGS›', '‹BACK', ['standings']]);
});

test('a headline figure shows its value in the given colour over its quiet label', () => {
  render(<HeadlineFigure value="12" label="Traps standing" colour={ColourRole.success} />, document.body);
  const value = document.querySelector('.headline-figure-value') as HTMLElement;
  expect([value.textContent, value.style.color, document.body.textContent]).toEqual([
    '12',
    ColourRole.success,
    '12TRAPS STANDING',
  ]);
});

test('every colour role is a CSS custom property of the app', () => {
  expect(colourRoleProperties).toMatchObject({ '--night': '#161C28', '--empty-cell': '#2A3448' });
  // The two named entries above are only samples. Comparing the counts makes a role added without
  // its property, or the reverse, fail here.
  expect(Object.keys(colourRoleProperties)).toHaveLength(Object.keys(ColourRole).length);
});
