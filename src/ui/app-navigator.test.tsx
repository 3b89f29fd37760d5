// @vitest-environment happy-dom
import { render } from 'preact';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { AppNavigator, type BackButtonHistory } from './app-navigator';
import { BrowserBackButton } from '../platform/navigation/browser-back-button';
import { NavigatorOutlet } from './navigator-outlet';

/** A history that counts its entries and whose back button a test presses. */
class CountingHistory implements BackButtonHistory {
  /**
   * Should equal the navigator's depth whenever no back press is being handled.
   */
  entries = 0;
  private listener: (() => void) | undefined;
  pushEntry(): void {
    this.entries++;
  }
  /**
   * Does not call the listener, as the interface demands: a route that closed by itself must not
   * close the one beneath.
   */
  dropEntry(): void {
    this.entries--;
  }
  onBack(listener: () => void): void {
    this.listener = listener;
  }
  pressBack(): void {
    // With no entry left, a press would leave the page, so the navigator hears nothing of it.
    if (this.entries === 0) return;
    // The entry goes before the listener runs, as in a browser. The navigator relies on this order
    // when it pushes a new entry for a route that stayed open.
    this.entries--;
    this.listener?.();
  }
}

/**
 * A zero timeout runs after the pending promise callbacks, which gives a render that a signal
 * change has scheduled time to happen.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the navigator', () => {
  test('a route closes with its value, and the back button closes the top route with nothing', async () => {
    const history = new CountingHistory();
    const navigator = new AppNavigator(history);
    let closeFirst: ((value?: string) => void) | undefined;
    const first = navigator.push<string>((close) => {
      // push calls the content builder before it returns, so closeFirst is set by the next
      // statement.
      closeFirst = close;
      return 'first';
    });
    const second = navigator.push<string>(() => 'second');
    expect([navigator.depth, history.entries]).toEqual([2, 2]);

    history.pressBack();
    expect(await second).toBeUndefined();
    // The lower route's close still works after the back button took the one above it, and now
    // drops its own entry.
    closeFirst?.('chosen');
    expect(await first).toBe('chosen');
    expect([navigator.depth, history.entries]).toEqual([0, 0]);
    // Closing twice, or after the back button, changes nothing.
    closeFirst?.('again');
    expect(history.entries).toBe(0);
  });

  test.each([
    ['refuses', false, 1, 1],
    ['closes with its own value', true, 0, 0],
  ])('a route whose back handler %s', async (_name, closes, depth, entries) => {
    const history = new CountingHistory();
    const navigator = new AppNavigator(history);
    let close: ((value?: string) => void) | undefined;
    const pushed = navigator.push<string>(
      (given) => {
        close = given;
        return 'screen';
      },
      { onBack: () => (closes ? close?.('finished') : undefined) },
    );
    // The press takes the count from 1 to 0. A refusal pushes an entry again, giving 1; closing
    // inside the handler skips dropEntry, which would otherwise bring the count to -1.
    history.pressBack();
    expect([navigator.depth, history.entries]).toEqual([depth, entries]);
    if (closes) expect(await pushed).toBe('finished');
  });

  test('a back handler that closes later leaves one entry, taken away when it does close', () => {
    const history = new CountingHistory();
    const navigator = new AppNavigator(history);
    let close: ((value?: string) => void) | undefined;
    void navigator.push<string>(
      (given) => {
        close = given;
        return 'screen';
      },
      { onBack: () => undefined },
    );
    history.pressBack();
    expect(history.entries).toBe(1);
    // This close comes outside the handling of a back press, so it does drop the replacement
    // entry: 1 to 0.
    close?.('later');
    expect([navigator.depth, history.entries]).toEqual([0, 0]);
  });
});

describe('the outlet', () => {
  // Unmounts the tree, so that nothing rendered here stays in the shared document body.
  afterEach(() => render(null, document.body));

  test('shows the root, screens over it and dialogs on the veil; only the top one is live', async () => {
    const navigator = new AppNavigator(new CountingHistory());
    render(<NavigatorOutlet navigator={navigator} root={<p>home</p>} />, document.body);
    void navigator.push(() => <p>standings</p>);
    void navigator.push(() => <p>refusal</p>, { isDialog: true, label: 'refusal' });
    // The routes were pushed after the first render, so the outlet has to render again before the
    // page is read.
    await settled();

    const routes = [...document.body.querySelectorAll('.route')].map((route) => [
      route.textContent,
      route.classList.contains('route-dialog'),
      route.hasAttribute('inert'),
      route.querySelector('[data-testid=night-veil]') !== null,
      // Beneath the top screen nothing is drawn; a dialog's veil shows the screen under it.
      route.classList.contains('route-beneath'),
    ]);
    // Columns: text, dialog, inert, veil, beneath. The standings are inert but not marked as
    // beneath, since only a dialog lies over them; home has a full screen over it.
    expect(routes).toEqual([
      ['home', false, true, false, true],
      ['standings', false, true, false, false],
      ['refusal', true, false, true, false],
    ]);
  });
});

describe('the browser back button', () => {
  const gesture = (type = 'pointerup') => window.dispatchEvent(new Event(type));

  test('the history back closes the top route; a route closing by itself steps back without closing another', async () => {
    const navigator = new AppNavigator(new BrowserBackButton(window));
    // The button adds entries only once the player has made a gesture, so one is sent before any
    // route opens.
    gesture();
    // The window's history is shared by the tests here, so the length is compared with this start
    // and not with a fixed number.
    const startLength = history.length;
    let closeTop: ((value?: string) => void) | undefined;
    const lower = navigator.push<string>(() => 'lower');
    const upper = navigator.push<string>((close) => {
      closeTop = close;
      return 'upper';
    });
    expect(history.length).toBe(startLength + 2);

    closeTop?.('done');
    expect(await upper).toBe('done');
    // A route opened while that step back is under way gets its entry once the step is over.
    const next = navigator.push<string>(() => 'next');
    await settled();
    // Two routes remain, lower and next: the step back for upper reached the history without being
    // taken for the player's own.
    expect(navigator.depth).toBe(2);

    history.back();
    expect(await next).toBeUndefined();
    history.back();
    expect(await lower).toBeUndefined();
    expect(navigator.depth).toBe(0);
  });

  // Entries a page adds before any gesture are passed over by WebKit's back, which would leave the page.
  test.each(['pointerup', 'keydown'])(
    'routes the launch opens get their entries at the first gesture (a %s), not before',
    async (firstGesture) => {
      const navigator = new AppNavigator(new BrowserBackButton(window));
      // The spy still calls through, so the entry is really added and history.back() below has
      // something to go back from.
      const pushState = vi.spyOn(history, 'pushState');
      let closeGone: ((value?: string) => void) | undefined;
      void navigator.push<string>((close) => {
        closeGone = close;
        return 'closed before any gesture';
      });
      const named = navigator.push<string>(() => 'first name screen');
      // Opened and closed before any gesture, this route must leave no entry owing; only the name
      // screen gets one.
      closeGone?.('kept');
      expect([navigator.depth, pushState.mock.calls.length]).toEqual([1, 0]);

      gesture(firstGesture);
      expect(pushState).toHaveBeenCalledTimes(1);
      history.back();
      expect(await named).toBeUndefined();
      expect(navigator.depth).toBe(0);
      // Restores the real method, so the next gesture's case counts its own calls.
      pushState.mockRestore();
    },
  );
});
