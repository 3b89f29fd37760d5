// The entry point: prepares the device, builds the object graph and starts the shell.
import { render } from 'preact';
import { AnimationFrameClock, ManualFrameClock } from './game/engine/frame-clock';
import { createImageLoader } from './game/engine/image-loader';
import { DocumentFullScreenMode } from './platform/screen-mode/document-full-screen-mode';
import { prepareTheDeviceAtFirstGesture } from './platform/screen-mode/landscape-at-first-gesture';
import { ServiceWorkerUpdateOpener } from './platform/update/service-worker-update-opener';
import { ServiceWorkerUpdates } from './platform/update/service-worker-updates';
import { interimRunRoute, type InterimRunSupport } from './screen/interim-run-screen';
import { InterimRunHook } from './screen/interim-run-hook';
import { interimLeaveATrap } from './screen/interim-placement';
import { PlacementScreenHook } from './screen/placement-screen-hook';
import { startUp } from './start-up';
import { AppNavigator } from './ui/app-navigator';
import { BrowserBackButton } from './ui/browser-back-button';
import { VelloranApplication } from './ui/velloran-application';

// A test drives the run page with a clock of its own: ?clock=manual.
const manualClock =
  new URLSearchParams(location.search).get('clock') === 'manual' ? new ManualFrameClock() : undefined;

async function main(): Promise<void> {
  // The navigator takes the back button before any route opens.
  const navigator = new AppNavigator(new BrowserBackButton(window));
  // The font's licence ships as assets/fonts/OFL.txt, named by the page's <link rel="license">.
  // Landscape and full screen are asked for at the first gesture: browsers allow them no earlier.
  const fullScreenMode = new DocumentFullScreenMode(document);
  let resumeAudio = (): void => undefined;
  prepareTheDeviceAtFirstGesture(window, fullScreenMode, () => resumeAudio());
  const updates = new ServiceWorkerUpdates(window);

  const app = await startUp({ fullScreenMode, updateOpener: new ServiceWorkerUpdateOpener(updates) });
  resumeAudio = app.resumeAudio;
  const hook = manualClock === undefined ? undefined : new InterimRunHook(manualClock, app.soundRecorder);
  const placementHook =
    manualClock === undefined
      ? undefined
      : new PlacementScreenHook(app.verificationPool.verifyOffTheMainThread, () => performance.now());
  const support: InterimRunSupport = {
    worldService: app.services.worldService,
    soundPlayer: app.services.soundPlayer,
    images: createImageLoader(document.baseURI),
    frameClock: () => manualClock ?? new AnimationFrameClock(),
    onRunPage: hook === undefined ? undefined : (run) => hook.followRun(run),
    onGameStart: hook === undefined ? undefined : (game) => hook.gameStarted(game),
    leaveATrap: interimLeaveATrap(
      navigator,
      app.services,
      placementHook && ((state) => placementHook.follow(state)),
    ),
  };

  // The boot notice gives way in the same task as the app's first render, so no frame falls between.
  const root = document.getElementById('app') as HTMLElement;
  render(
    <VelloranApplication
      services={app.services}
      navigator={navigator}
      run={(snapshot, blockedPlayers) => {
        // The workers analyse the world now, so that the placement screen after the run answers at once.
        app.services.spotVerifier.prepareFor(snapshot.terrain, snapshot.world.traps);
        return interimRunRoute(support, snapshot, blockedPlayers);
      }}
      onHomeState={hook === undefined ? undefined : (home) => hook.followHome(home)}
    />,
    root,
  );
  document.getElementById('boot')?.remove();
  if (hook !== undefined) (window as unknown as { __velloran: typeof hook.hook }).__velloran = hook.hook;
  if (placementHook !== undefined) {
    (window as unknown as { __velloranPlacement: typeof placementHook.hook }).__velloranPlacement =
      placementHook.hook;
  }

  // Every launch asks for a newer build; one found waiting from an earlier visit takes over now.
  void updates.start(new URL('sw.js', document.baseURI).href);
}

void main();
