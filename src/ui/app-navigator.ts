import { signal, type ReadonlySignal } from '@preact/signals';
import type { ComponentChildren } from 'preact';

/** The platform's back button, as the navigator sees it. */
export interface BackButtonHistory {
  /** Adds an entry for a route just opened, so that back has something to take away. */
  pushEntry(): void;
  /** Takes away the entry of a route that closed by itself. */
  dropEntry(): void;
  /** Calls the listener whenever the player goes back (never for `dropEntry`'s own step back). */
  onBack(listener: () => void): void;
}

interface CommonRouteOptions {
  /**
   * What the back button does while this route is on top. Without it the route closes with nothing;
   * a handler that does not close the route refuses the back button.
   */
  readonly onBack?: () => void;
}

/** A screen, in place of the route beneath. */
interface ScreenRouteOptions extends CommonRouteOptions {
  readonly isDialog?: false;
}

/** Shown over the route beneath, on the night veil; a dialog always has a name. */
interface DialogRouteOptions extends CommonRouteOptions {
  readonly isDialog: true;
  /** The dialog's name, as screen readers announce it. */
  readonly label: string;
}

export type RouteOptions = ScreenRouteOptions | DialogRouteOptions;

/** Builds a route's content, given the way to close it with a value. */
export type RouteContent<T> = (close: (value?: T) => void) => ComponentChildren;

/** A route to push: its content and how it answers the back button. */
export interface Route<T> {
  readonly content: RouteContent<T>;
  readonly options?: RouteOptions;
}

/** A route on the stack, as the outlet shows it. */
export interface OpenRoute {
  readonly key: number;
  readonly content: ComponentChildren;
  readonly isDialog: boolean;
  readonly label: string | undefined;
}

interface HeldRoute extends OpenRoute {
  readonly back: () => void;
}

/**
 * A stack of routes over one root screen. `push` completes with the value the route closes with, or
 * with nothing when it is closed by the back button. Each open route has an entry in the history, so
 * the browser's back button and the Android back gesture close the top route.
 */
export class AppNavigator {
  private readonly stack = signal<ReadonlyArray<HeldRoute>>([]);
  private nextKey = 0;

  constructor(private readonly history: BackButtonHistory) {
    history.onBack(() => this.goBack());
  }

  /** The routes over the root, bottom first. */
  get routes(): ReadonlySignal<ReadonlyArray<OpenRoute>> {
    return this.stack;
  }

  get depth(): number {
    return this.stack.value.length;
  }

  push<T>(content: RouteContent<T>, options: RouteOptions = {}): Promise<T | undefined> {
    return new Promise((resolve) => {
      const key = this.nextKey++;
      let isOpen = true;
      const remove = (value: T | undefined): boolean => {
        if (!isOpen) return false;
        isOpen = false;
        this.stack.value = this.stack.value.filter((route) => route.key !== key);
        resolve(value);
        return true;
      };
      // While the back button is handled its entry is already gone, so closing takes none away.
      let isHandlingBack = false;
      const close = (value?: T): void => {
        if (remove(value) && !isHandlingBack) this.history.dropEntry();
      };
      const onBack = options.onBack ?? (() => close(undefined));
      const back = (): void => {
        isHandlingBack = true;
        try {
          onBack();
        } finally {
          isHandlingBack = false;
        }
        // Refused, or closing later: the route stays, and so must an entry for the next press.
        if (isOpen) this.history.pushEntry();
      };
      this.stack.value = [
        ...this.stack.value,
        {
          key,
          content: content(close),
          isDialog: options.isDialog === true,
          label: options.isDialog === true ? options.label : undefined,
          back,
        },
      ];
      this.history.pushEntry();
    });
  }

  private goBack(): void {
    this.stack.value.at(-1)?.back();
  }
}
