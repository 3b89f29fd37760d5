import type { HomeRoutes } from '../screen/home-state';
import { homeRoutesWith } from '../screen/home-routes';
import type { TrapPlacementState } from '../screen/trap-placement-state';
import { HomeScreen, type HomeScreenProps } from '../screen/home-screen';
import type { AppNavigator } from './app-navigator';
import { colourRoleProperties } from './colour-roles';
import { NavigatorOutlet } from './navigator-outlet';
import { TurnDeviceNotice } from './turn-device-notice';
import type { VelloranServices } from './velloran-services';
import './velloran-application.css';

export interface VelloranApplicationProps {
  readonly services: VelloranServices;
  readonly navigator: AppNavigator;
  /** The run screen, made where the frame clock and the test hook are chosen. */
  readonly run: HomeRoutes['run'];
  readonly onHomeState?: HomeScreenProps['onState'];
  /** Told of each placement screen as it opens, and with nothing as it closes. */
  readonly onPlacementState?: (state: TrapPlacementState | undefined) => void;
}

/**
 * The shell: the dark theme with the night background and the default text style around every
 * route, the home screen as the one root, and the turn notice over a portrait viewport. It has no
 * state of its own.
 */
export function VelloranApplication({
  services,
  navigator,
  run,
  onHomeState,
  onPlacementState,
}: VelloranApplicationProps) {
  return (
    <div class="velloran-application" style={colourRoleProperties}>
      <NavigatorOutlet
        navigator={navigator}
        root={
          <HomeScreen
            services={services}
            navigator={navigator}
            routes={homeRoutesWith(run, services, navigator, onPlacementState)}
            onState={onHomeState}
          />
        }
      />
      <TurnDeviceNotice />
    </div>
  );
}
