import type { PlacementFlow } from '../flow/placement/placement-flow';
import { AppContextProvider, type AppContext } from '../ui/app-context';
import { colourRoleProperties } from '../ui/colour-roles';
import { NavigatorOutlet } from '../ui/navigator-outlet';
import { TurnDeviceNotice } from '../ui/turn-device-notice';
import '../ui/velloran-application.css';
import { homeRoutesWith, type WatchRunRoute } from './home-routes';
import { HomeScreen, type HomeScreenProps } from './home-screen';
import type { HomeRoutes } from './home-state';

export interface VelloranApplicationProps {
  readonly context: AppContext;
  /** The run screen, made where the frame clock and the test hooks are chosen. */
  readonly run: HomeRoutes['run'];
  /** The practice screen, made there too. */
  readonly practice: HomeRoutes['practice'];
  /** The screen that replays another player's run, made where the run screen is. */
  readonly watch: WatchRunRoute;
  readonly onHomeState?: HomeScreenProps['onState'];
  /** Told of each placement as its screen opens, and with nothing as it closes. */
  readonly onPlacementFlow?: (flow: PlacementFlow | undefined) => void;
}

/**
 * The shell: the app's object graph handed down to every screen, the dark theme with the night
 * background and the default text style around every route, the home screen as the one root, and
 * the turn notice over a portrait viewport. It has no state of its own.
 */
export function VelloranApplication({
  context,
  run,
  practice,
  watch,
  onHomeState,
  onPlacementFlow,
}: VelloranApplicationProps) {
  return (
    <AppContextProvider value={context}>
      <div class="velloran-application" style={colourRoleProperties}>
        <NavigatorOutlet
          navigator={context.navigator}
          root={
            <HomeScreen
              routes={homeRoutesWith({ run, practice, watch }, context, onPlacementFlow)}
              onState={onHomeState}
            />
          }
        />
        <TurnDeviceNotice />
      </div>
    </AppContextProvider>
  );
}
