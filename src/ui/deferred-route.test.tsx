// @vitest-environment happy-dom
import { render } from 'preact';
import { afterEach, describe, expect, test } from 'vitest';
import { AppNavigator, type Route } from './app-navigator';
import { DeferredModule, deferredRoute } from './deferred-route';
import { NavigatorOutlet } from './navigator-outlet';

/**
 * Lets the queued promise callbacks run first: the load's arrival, then the render it causes.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A navigator shown in the document, with the back button a test presses. */
function shownNavigator(): { navigator: AppNavigator; pressBack: () => void } {
  // Stands in only until the navigator's constructor hands over its own listener through onBack.
  let listener = (): void => undefined;
  const navigator = new AppNavigator({
    // Entries are not counted here; these tests look at the depth and at what is shown.
    pushEntry: () => undefined,
    dropEntry: () => undefined,
    onBack: (given) => (listener = given),
  });
  render(<NavigatorOutlet navigator={navigator} root={<p>home</p>} />, document.body);
  return { navigator, pressBack: () => listener() };
}

/** A screen whose back button closes it with "left". */
const screenModule = {
  route: (): Route<string> => {
    // Held per call, so two routes made from the module never close each other. It is set once the
    // content has been built.
    let closeScreen: ((value?: string) => void) | undefined;
    return {
      content: (close) => {
        closeScreen = close;
        return <p data-testid="screen">screen</p>;
      },
      options: { onBack: () => closeScreen?.('left') },
    };
  },
};

const shownScreen = () => document.querySelector('[data-testid=screen]')?.textContent;

describe('a deferred route', () => {
  afterEach(() => render(null, document.body));

  test.each([
    ['in before it opens', true],
    ['fetched as it opens', false],
  ])('with its code %s shows the screen and hands it the back button', async (_name, isWarmedUp) => {
    const code = new DeferredModule(() => Promise.resolve(screenModule));
    // Once loaded, deferredRoute returns the module's own route; without this it returns a wrapper
    // that passes back on to the screen.
    if (isWarmedUp) await code.load();
    const { navigator, pressBack } = shownNavigator();
    const route = deferredRoute(code, (module) => module.route());
    const closed = navigator.push(route.content, route.options);
    await settled();
    expect(shownScreen()).toBe('screen');
    pressBack();
    // The value shows that the screen's own handler answered, since the default back would close
    // with undefined.
    expect(await closed).toBe('left');
  });

  test('closed by the back button before its code is in never makes its screen', async () => {
    let made = 0;
    const code = new DeferredModule(() => Promise.resolve(screenModule));
    const { navigator, pressBack } = shownNavigator();
    const route = deferredRoute(code, (module) => {
      made++;
      return module.route();
    });
    const closed = navigator.push(route.content, route.options);
    // Pressed in the same task as the push, before a promise callback can run, so the code cannot
    // be in yet.
    pressBack();
    expect(await closed).toBeUndefined();
    // The load does arrive during this wait, and must find the route closed and make nothing.
    await settled();
    expect([made, navigator.depth]).toEqual([0, 0]);
  });

  test('whose code fails to load closes with nothing, and the next one fetches it again', async () => {
    let attempts = 0;
    // The count rises before it is compared, so the first fetch sees 1 and rejects, and the second
    // sees 2 and succeeds.
    const code = new DeferredModule(() =>
      ++attempts === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(screenModule),
    );
    const { navigator } = shownNavigator();
    const failed = deferredRoute(code, (module) => module.route());
    // No back press is needed: the rejected load closes the route itself.
    expect(await navigator.push(failed.content, failed.options)).toBeUndefined();

    // Uses the same DeferredModule on purpose. Had it kept the rejected promise, attempts would
    // stay at 1 and no screen would show.
    const retried = deferredRoute(code, (module) => module.route());
    void navigator.push(retried.content, retried.options);
    await settled();
    expect([shownScreen(), attempts]).toEqual(['screen', 2]);
  });
});
