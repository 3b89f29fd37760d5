// The hooks browser tests and benchmarks drive the page through, at ?clock=manual. Only the test build
// (VITE_TEST_HOOKS=on) reaches this module; a player's build carries none of it.
import type { PlacementFlow } from '../flow/placement/placement-flow';
import { ManualFrameClock } from '../game/engine/frame-clock';
import type { RunScreenAttempts } from '../screen/run-screen-attempts';
import type { HomeState } from '../screen/home-state';
import type { Application } from '../start-up';
import { PlacementTestHook } from './placement-test-hook';
import { PlayTestHook } from './play-test-hook';

/** What the page tells the hooks, and the frame clock the run screen then runs on. */
export interface PageTestHooks {
  readonly frameClock: ManualFrameClock;
  followHome(home: HomeState): void;
  followRun(attempts: RunScreenAttempts | undefined): void;
  gameStarted(): void;
  followPlacement(flow: PlacementFlow | undefined): void;
  /** Puts `__velloran` and `__velloranPlacement` on the page, once it shows the app. */
  install(): void;
}

/** The hooks, with the run screen on a frame clock that only the test moves. */
export function pageTestHooksFor(page: Window, app: Application): PageTestHooks {
  const frameClock = new ManualFrameClock();
  const play = new PlayTestHook(frameClock, app.soundRecorder);
  const placement = new PlacementTestHook(app.verificationPool.verifyOffTheMainThread, () =>
    page.performance.now(),
  );
  return {
    frameClock,
    followHome: (home) => play.followHome(home),
    followRun: (attempts) => play.followRun(attempts),
    gameStarted: () => play.gameStarted(),
    followPlacement: (flow) => placement.follow(flow),
    install: () => {
      Object.assign(page, { __velloran: play.hook, __velloranPlacement: placement.hook });
    },
  };
}
