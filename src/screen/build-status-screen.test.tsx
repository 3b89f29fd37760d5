// @vitest-environment happy-dom
import { render } from 'preact';
import { afterEach, expect, test } from 'vitest';
import { SupportedBuilds } from '../model/world/supported-builds';
import { BuildStatusVerdict } from '../service/build-status-verdict';
import { BuildStatusScreen } from './build-status-screen';

/**
 * The notes are not empty, so the screen renders their paragraph and the test can look for it. The
 * verdict is handed to the screen separately, so 550 and 560 decide nothing here.
 */
const builds = new SupportedBuilds(
  550,
  560,
  'Traps sing now.',
  'https://apps.example/v',
  'https://play.example/v',
);

// Rendering null unmounts the screen; left in place, its buttons would still be in the body when
// the next case queries it.
afterEach(() => render(null, document.body));

test.each([
  [BuildStatusVerdict.tooOldToWork, 'THIS BUILD CAN NO LONGER PLAY', ['build-status-update']],
  [
    BuildStatusVerdict.newBuildAvailable,
    'A NEWER BUILD IS OUT',
    ['build-status-update', 'build-status-carry-on'],
  ],
] as const)('%s: "%s" with the buttons %j', (verdict, heading, buttons) => {
  let opened = 0;
  let carriedOn = false;
  // `onCarryOn` is given in both cases, so a missing carry-on button in the first comes from the
  // verdict alone.
  render(
    <BuildStatusScreen
      verdict={verdict}
      supportedBuilds={builds}
      updateOpener={{ open: async () => void opened++ }}
      onCarryOn={() => (carriedOn = true)}
    />,
    document.body,
  );
  expect(document.querySelector('.quiet-label')?.textContent).toBe(heading);
  expect(document.body.textContent).toContain('Traps sing now.');
  const shownButtons = [...document.querySelectorAll<HTMLElement>('button')];
  expect(shownButtons.map((button) => button.dataset['testid'])).toEqual(buttons);
  shownButtons.forEach((button) => button.click());
  // One button gives [1, false], two give [1, true].
  expect([opened, carriedOn]).toEqual([1, buttons.length === 2]);
});
