import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { AccountUseCases } from '../flow/account/account-use-cases';
import type { CommitPlacement } from '../flow/placement/commit-placement';
import type { ImageLoader } from '../platform/display/sprite-cache';
import type { SolverVerdict, TrapPlacementService } from '../service/trap-placement-service';
import type { AppLifecycle } from '../util/app-lifecycle';
import type { Clock } from '../util/clock';
import type { Scheduler } from '../util/scheduler';
import type { AppNavigator } from './app-navigator';
import type { VelloranServices } from './velloran-services';

/** What the placement flow works with, beyond the shell's services. */
interface PlacementUseCases {
  readonly commit: Pick<CommitPlacement, 'commit'>;
  readonly rules: TrapPlacementService;
  /** The verdict a placement repeats on this thread when the player confirms. */
  readonly solvability: SolverVerdict;
}

/**
 * The one object graph as the screens take it: the shell's services, the page's time, lifecycle,
 * images and back button, and the flows' use cases. Built once at start-up, never replaced, and
 * handed down the tree by the shell (`useAppContext`) or to a route as it opens.
 */
export interface AppContext extends VelloranServices {
  readonly navigator: AppNavigator;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  /** A number in [0, 1) at each draw, for what need not agree across devices (a back-off's jitter). */
  readonly random: () => number;
  readonly lifecycle: AppLifecycle;
  /** Loads the app's images; the sprite caches load through it. */
  readonly images: ImageLoader;
  /** The shared world's project reference, read from the address the client talks to, if it names one. */
  readonly sharedWorldReference: string | undefined;
  readonly placement: PlacementUseCases;
  readonly account: AccountUseCases;
}

const appContext = createContext<AppContext | undefined>(undefined);

/** Hands the graph to every screen below it. */
export const AppContextProvider = appContext.Provider;

/** The app's object graph, from the shell above. */
export function useAppContext(): AppContext {
  const context = useContext(appContext);
  if (context === undefined) throw new Error('No app context above this screen');
  return context;
}
