// What the journeys do to a page, whichever browser shows it: each browser's driver answers this one
// interface, so that one definition of the journeys runs in all of them.
import type { Clock } from '../../src/util/clock';

interface JourneyPageOptions {
  /**
   * The page's size in CSS pixels; in a browser with a toolbar in its window (WebKit's MiniBrowser),
   * the window's, which the page has in full screen, as a phone's screen.
   */
  readonly viewport?: { readonly width: number; readonly height: number };
  /** Device pixels to a CSS pixel, where the driver can set it (not WebKit's); 1 unless given. */
  readonly deviceScaleFactor?: number;
  /** Takes `Worker` away before the page's scripts run, as on a browser without workers. */
  readonly withoutWorkers?: boolean;
}

/** A page of a fresh profile (no cache, no stored world, no service worker) on the test world's clock. */
export interface JourneyPage {
  /** Opens the path at the origin the page was made for. */
  open(path: string): Promise<void>;
  reload(): Promise<void>;
  /** The browser's back button. */
  back(): Promise<void>;
  /**
   * Runs the function in the page with the argument (both copied there as text); answers its awaited
   * result, copied back as JSON (where an undefined may come back null).
   */
  evaluate<T, A = undefined>(run: (argument: A) => T | Promise<T>, argument?: A): Promise<T>;
  /** Settles once the function, run in the page, answers something true. */
  waitFor<A = undefined>(condition: (argument: A) => unknown, argument?: A): Promise<void>;
  /** Clicks the first element the selector finds, as a player's pointer does. */
  click(selector: string): Promise<void>;
  /** The viewport as a PNG at the path. */
  screenshot(path: string): Promise<void>;
  /** Takes the network away from the page (or gives it back). */
  setOffline(offline: boolean): Promise<void>;
  /** The page's debug lines so far (those of the document on show, at least). */
  diagnostics(): Promise<ReadonlyArray<string>>;
  /** What the page threw and nobody caught, so far (in the document on show, at least). */
  errors(): Promise<ReadonlyArray<string>>;
  close(): Promise<void>;
}

/** One browser, launched for a test world: its pages keep the world's clock. */
export interface JourneyEngine {
  /** A page of a fresh profile, for the origin given. */
  newPage(origin: string, options?: JourneyPageOptions): Promise<JourneyPage>;
  close(): Promise<void>;
}

/** A browser the journeys may run in. */
export interface JourneyBrowser {
  readonly name: string;
  /** How to get it, for the message of the journeys that skip without it. */
  readonly whereToGetIt: string;
  isInstalled(): boolean;
  launch(clock: Clock): Promise<JourneyEngine>;
}

export const defaultViewport = { width: 1280, height: 720 };

/**
 * Moves the page's `Date` on by the difference between the test world's clock and the machine's, so
 * that the page keeps the world's time. Plain script text: it runs in the page before the page's own
 * scripts.
 */
export function worldClockScript(clock: Clock): string {
  const offset = clock.now().getTime() - Date.now();
  return `{
    const MachineDate = Date;
    const offset = ${offset};
    globalThis.Date = class extends MachineDate {
      constructor(...parts) {
        if (parts.length === 0) super(MachineDate.now() + offset);
        else super(...parts);
      }
      static now() {
        return MachineDate.now() + offset;
      }
    };
  }`;
}

/** Takes `Worker` away from the page, as script text that runs before the page's own. */
export const withoutWorkersScript = 'delete globalThis.Worker;';
