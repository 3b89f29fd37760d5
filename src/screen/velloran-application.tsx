import type { AppNavigator } from '../ui/app-navigator';
import { colourRoleProperties } from '../ui/colour-roles';
import { NavigatorOutlet } from '../ui/navigator-outlet';
import { TurnDeviceNotice } from '../ui/turn-device-notice';
import type { VelloranServices } from '../ui/velloran-services';
import '../ui/velloran-application.css';
import { homeRoutesWith } from './home-routes';
import { HomeScreen, type HomeScreenProps } from './home-screen';
import type { HomeRoutes } from './home-state';
import type { TrapPlacementState } from './trap-placement-state';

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
