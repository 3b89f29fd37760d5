// @vitest-environment happy-dom
import { render } from 'preact';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { GateBackdrop } from './gate-backdrop';

/** Each paint sets the canvas's transform once; every other call of the context is taken and ignored. */
let paints = 0;

beforeEach(() => {
  paints = 0;
  // A proxy answers whatever the painter asks of a context, so the test need not list the drawing
  // calls it makes.
  const context = new Proxy(
    {},
    {
      get: (_target, name) =>
        name === 'setTransform'
          ? () => paints++
          : name === 'createLinearGradient'
            ? () => ({ addColorStop: () => undefined })
            : () => undefined,
      // Modules run in strict mode, where a set trap that does not return true makes assignments
      // such as a fill style throw.
      set: () => true,
    },
  );
  // Mocked on the prototype because the component creates its canvas itself, out of the test's
  // reach.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
    context as unknown as CanvasRenderingContext2D,
  );
});

afterEach(() => {
  // Unmounting removes the component's resize listener, so a later resize event cannot add to
  // another test's count.
  render(null, document.body);
  vi.restoreAllMocks();
});

test('the backdrop paints once its artwork has settled, not before, and again only for a new size', () => {
  render(<GateBackdrop artworkGeneration={0} />, document.body);
  const canvas = document.querySelector('[data-testid=gate-backdrop]') as HTMLCanvasElement;
  expect([paints, canvas.style.backgroundColor !== '']).toEqual([0, true]);
  render(<GateBackdrop artworkGeneration={1} />, document.body);
  expect(paints).toBe(1);
  render(<GateBackdrop artworkGeneration={1} />, document.body);
  // The size and the generation are the same as at the last paint, so the listener runs but
  // returns before touching the canvas.
  window.dispatchEvent(new Event('resize'));
  expect(paints).toBe(1);
  vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(window.innerWidth + 100);
  window.dispatchEvent(new Event('resize'));
  // The canvas is sized in device pixels with the ratio capped at 2: a window 1124 wide gives 1124
  // at ratio 1 and 2248 at ratio 3.
  expect([paints, canvas.width]).toEqual([
    2,
    Math.round(window.innerWidth * Math.min(2, window.devicePixelRatio)),
  ]);
});
