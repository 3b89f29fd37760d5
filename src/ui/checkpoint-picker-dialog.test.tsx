// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, expect, test } from 'vitest';
import type { PracticeStart } from '../service/practice/practice-checkpoints';
import { terrainOf } from '../../test/support/world-building';
import { checkpointPickerRouteFor } from './checkpoint-picker-dialog';

// Rendering null unmounts the picker, so the document-wide queries of the next test find only what
// that test rendered.
afterEach(() => render(null, document.body));

const terrain = terrainOf([0, 640]);
const byTestId = (id: string) => document.querySelector(`[data-testid=${id}]`) as HTMLElement | null;

/** The picker for a reach, and what it closed with. */
function showPicker(furthestPositionMeters: number, hasClearedLevel: boolean) {
  // An entry is added for every call, undefined included, which tells a cancel apart from no call
  // at all.
  const closed: Array<PracticeStart | undefined> = [];
  const route = checkpointPickerRouteFor(terrain, [], { furthestPositionMeters, hasClearedLevel });
  render(<>{route.content((start) => closed.push(start))}</>, document.body);
  return closed;
}

test('the checkpoints reached today, each starting its practice there; CANCEL, Escape and a tap outside choose none', () => {
  // With 10% at 60 m, a reach of 130 m takes in 0, 60 and 120 m and stops short of 180 m.
  const closed = showPicker(130, false);
  const buttons = [...document.querySelectorAll('.checkpoint-button')].map((button) => button.textContent);
  expect(buttons).toEqual(['0%  ·  0 m', '10%  ·  60 m', '20%  ·  120 m']);
  expect(byTestId('checkpoint-slider')).toBeNull();
  byTestId('checkpoint-20')?.click();
  byTestId('checkpoint-cancel')?.click();
  act(() => (document.querySelector('.dialog-frame') as HTMLElement).click());
  act(() => {
    byTestId('checkpoint-picker')?.parentElement?.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }),
    );
  });
  // Nothing here takes the picker down when it closes, so one render can report a choice and three
  // ways out in a row, in the order they were made.
  expect(closed.map((start) => start?.positionMeters)).toEqual([120, undefined, undefined, undefined]);
});

test('after a clear, every checkpoint and a slider that starts a practice anywhere', () => {
  const closed = showPicker(600, true);
  expect(document.querySelectorAll('.checkpoint-button')).toHaveLength(10);
  const slider = byTestId('checkpoint-slider') as HTMLInputElement;
  // The input event sets state, and act flushes the new render, so that the button's label and its
  // handler both see 333 before they are used.
  act(() => {
    slider.value = '333';
    slider.dispatchEvent(new Event('input', { bubbles: true }));
  });
  expect(byTestId('checkpoint-anywhere')?.textContent).toBe('START AT 333 M');
  byTestId('checkpoint-anywhere')?.click();
  expect(closed[0]?.positionMeters).toBeCloseTo(333, 1);
});
