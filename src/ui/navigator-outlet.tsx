import type { ComponentChildren } from 'preact';
import type { AppNavigator } from './app-navigator';
import './navigator-outlet.css';

export interface NavigatorOutletProps {
  readonly navigator: AppNavigator;
  /** The one root screen, always beneath every route. */
  readonly root: ComponentChildren;
}

/**
 * The root screen and the routes over it. A screen route hides what is beneath it; a dialog shows it
 * through the night veil. Only the top route takes taps and focus.
 */
export function NavigatorOutlet({ navigator, root }: NavigatorOutletProps) {
  const routes = navigator.routes.value;
  // Beneath the top screen nothing shows, so nothing there is drawn: its canvases cost no frame.
  const topScreen = routes.findLastIndex((route) => !route.isDialog);
  const classOf = (base: string, index: number): string =>
    index < topScreen ? `${base} route-beneath` : base;
  return (
    <>
      <div
        class={classOf('route', -1)}
        inert={routes.length > 0}
        aria-hidden={routes.length > 0 ? 'true' : undefined}
      >
        {root}
      </div>
      {routes.map((route, index) => {
        const isCovered = index < routes.length - 1;
        return (
          <div
            key={route.key}
            class={classOf(route.isDialog ? 'route route-dialog' : 'route route-screen', index)}
            inert={isCovered}
            aria-hidden={isCovered ? 'true' : undefined}
            role={route.isDialog ? 'dialog' : undefined}
            aria-modal={route.isDialog ? 'true' : undefined}
            aria-label={route.label}
          >
            {route.isDialog && <div class="night-veil" data-testid="night-veil" />}
            {route.content}
          </div>
        );
      })}
    </>
  );
}
