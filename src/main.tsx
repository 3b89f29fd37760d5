// The entry point: prepares the device, builds the object graph and starts the shell.
import { effect } from '@preact/signals';
import { render } from 'preact';
import { AnimationFrameClock } from './game/engine/frame-clock';
import { createImageLoader } from './game/engine/image-loader';
import { startLoadingTheArtwork } from './platform/display/artwork-loading';
import { DocumentFullScreenMode } from './platform/screen-mode/document-full-screen-mode';
import { PagePlayInterruptions } from './platform/lifecycle/page-play-interruptions';
import { prepareTheDeviceAtFirstGesture } from './platform/screen-mode/landscape-at-first-gesture';
import { ServiceWorkerUpdateOpener } from './platform/update/service-worker-update-opener';
import { whenIdle } from './platform/time/when-idle';
import { ServiceWorkerUpdates } from './platform/update/service-worker-updates';
import { PlayingTabLock } from './platform/tabs/playing-tab-lock';
import { warmUpHomeScreens } from './screen/home-routes';
import type { RunScreenSupport } from './screen/run-screen';
import type { HomeState } from './screen/home-state';
import { startUp } from './start-up';
import { writeDiagnostic } from './util/diagnostics';
import { AppNavigator } from './ui/app-navigator';
import { BrowserBackButton } from './platform/navigation/browser-back-button';
import { DeferredModule, deferredRoute } from './ui/deferred-route';
import { VelloranApplication } from './screen/velloran-application';
import { DeviceRecordsNotice } from './ui/device-records-notice';
import {
  openElsewhereDetailText,
  openElsewhereText,
  recordsNotKeptText,
  sharedWorldKeyLostText,
  takenOverDetailText,
  takenOverText,
} from './text/device-records-text';
import { PlayingElsewhereNotice } from './ui/playing-elsewhere-notice';

// The run's game is fetched once the home screen is up.
const runScreenCode = new DeferredModule(() => import('./screen/run-screen'));
const practiceScreenCode = new DeferredModule(() => import('./screen/practice-screen'));
const watchRunCode = new DeferredModule(() => import('./screen/watch-run-screen'));

/** Shows that another tab plays, until the player takes the game here; then `onPlayHere`. */
function showPlayingElsewhere(
  root: HTMLElement,
  heading: string,
  detail: string,
  onPlayHere: () => void,
): void {
  document.getElementById('boot')?.remove();
  render(<PlayingElsewhereNotice heading={heading} detail={detail} onPlayHere={onPlayHere} />, root);
}

/** The longest the rest of the start waits for the backdrop's artwork once the home screen shows. */
const backdropWaitMilliseconds = 5000;

/**
 * Runs the action once the home screen first shows today (as last seen, or loaded now) or its
 * failure, and its backdrop's artwork is in (or failed, or is slower than 5 s), when the page is next
 * idle: what it fetches would otherwise share a slow network with what the home screen shows.
 */
function afterTheStart(home: HomeState, backdrop: Promise<void>, action: () => void): void {
  let isDone = false;
  const stop = effect(() => {
    if (isDone || home.content.value.kind === 'loading') return;
    isDone = true;
    queueMicrotask(() => stop());
    const waited = new Promise<void>((resolve) => window.setTimeout(resolve, backdropWaitMilliseconds));
    void Promise.race([backdrop, waited]).then(() => whenIdle(window, action));
  });
}

async function main(): Promise<void> {
  const images = createImageLoader(document.baseURI);
  const backdrop = startLoadingTheArtwork(images);
  const root = document.getElementById('app') as HTMLElement;
  // Until the app is built there is nothing to hand over, only to remember.
  let isTakenOver = false;
  let handOver = (): void => undefined;
  const lock = new PlayingTabLock(window.navigator.locks as LockManager | undefined, () => {
    isTakenOver = true;
    handOver();
    // Taking the game back reloads, so that this tab starts from what the other one kept.
    showPlayingElsewhere(
      root,
      takenOverText,
      takenOverDetailText,
      () => void lock.playHereInstead().then(() => location.reload()),
    );
  });
  if (!(await lock.tryToPlay())) {
    await new Promise<void>((resolve) =>
      showPlayingElsewhere(
        root,
        openElsewhereText,
        openElsewhereDetailText,
        () => void lock.playHereInstead().then(resolve),
      ),
    );
  }

  // The navigator takes the back button before any route opens.
  const navigator = new AppNavigator(new BrowserBackButton(window));
  // The font's licence ships as assets/fonts/OFL.txt, named by the page's <link rel="license">.
  // Landscape and full screen are asked for at the first gesture: browsers allow them no earlier.
  const fullScreenMode = new DocumentFullScreenMode(document);
  let resumeAudio = (): void => undefined;
  prepareTheDeviceAtFirstGesture(window, fullScreenMode, () => resumeAudio());
  const updates = new ServiceWorkerUpdates(window);

  const app = await startUp({
    fullScreenMode,
    updateOpener: new ServiceWorkerUpdateOpener(updates),
    navigator,
    images,
  });
  handOver = app.handOver;
  if (isTakenOver) {
    app.handOver();
    return;
  }
  resumeAudio = app.resumeAudio;
  // Ended attempts wait on the device until the world has them: they go as the page goes (an answer
  // lost with it is harmless, the world counts each attempt once) and at the next launch.
  const sendAttempts = (): void =>
    void app.context.attemptSender
      .sendWaiting()
      .catch((error: unknown) => writeDiagnostic(`Could not send the attempts: ${String(error)}`));
  window.addEventListener('pagehide', sendAttempts);
  // A test drives the page through hooks of its own at ?clock=manual. Only the test build has them:
  // in any other the condition is false when built, and the hooks' module is left out.
  const hooks =
    import.meta.env.VITE_TEST_HOOKS === 'on' && new URLSearchParams(location.search).get('clock') === 'manual'
      ? (await import('./test-hooks/page-test-hooks')).pageTestHooksFor(window, app)
      : undefined;
  const reducedMotion = window.matchMedia('(prefers-reduced-motion: reduce)');
  const runSupport: RunScreenSupport = {
    soundPlayer: app.context.soundPlayer,
    images,
    frameClock: () => hooks?.frameClock ?? new AnimationFrameClock(),
    navigator,
    loadPreferences: () => app.context.preferencesRepository.loadPreferences(),
    deathMap: () => app.context.deaths.map.value,
    prefersReducedMotion: () => reducedMotion.matches,
    interruptions: new PagePlayInterruptions(window),
    onAttempts: hooks === undefined ? undefined : (attempts) => hooks.followRun(attempts),
    onGameStart: hooks === undefined ? undefined : () => hooks.gameStarted(),
  };

  // The boot notice gives way in the same task as the app's first render, so no frame falls between.
  render(
    <>
      <VelloranApplication
        context={app.context}
        run={(inputs) =>
          deferredRoute(runScreenCode, ({ runScreenRoute }) => runScreenRoute(runSupport, inputs))
        }
        practice={(snapshot, start) =>
          deferredRoute(practiceScreenCode, ({ practiceScreenRoute, practiceSettingOf }) =>
            practiceScreenRoute(runSupport, practiceSettingOf(snapshot), start),
          )
        }
        watch={(watched) =>
          deferredRoute(watchRunCode, ({ watchRunRoute }) => watchRunRoute(runSupport, watched))
        }
        onHomeState={(home) => {
          hooks?.followHome(home);
          // Sounds, the run and the other screens are first wanted after the start, and the precache
          // after the backdrop. Every launch asks for a newer build; one found waiting from an earlier
          // visit takes over then.
          afterTheStart(home, backdrop, () => {
            sendAttempts();
            runScreenCode.warmUp();
            practiceScreenCode.warmUp();
            warmUpHomeScreens();
            void app.context.soundPlayer.preload();
            void updates.start(new URL('sw.js', document.baseURI).href);
          });
        }}
        onPlacementFlow={hooks === undefined ? undefined : (flow) => hooks.followPlacement(flow)}
      />
      <div class="device-records-notices">
        <DeviceRecordsNotice
          isShown={app.recordsNotKept}
          text={recordsNotKeptText}
          testId="records-not-kept"
        />
        <DeviceRecordsNotice
          isShown={app.sharedWorldKeyLost}
          text={sharedWorldKeyLostText}
          testId="shared-world-key-lost"
        />
      </div>
    </>,
    root,
  );
  document.getElementById('boot')?.remove();
  hooks?.install();
}

void main();
