import { signal, type ReadonlySignal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import type { Route, RouteContent } from './app-navigator';

/**
 * Code the first frame does without, fetched apart from it: once in, it is at hand at once. A
 * failed load is tried again at the next call.
 */
export class DeferredModule<M> {
  private loaded: M | undefined;
  private loading: Promise<M> | undefined;

  constructor(private readonly importModule: () => Promise<M>) {}

  /** The code, when it is in. */
  get current(): M | undefined {
    return this.loaded;
  }

  load(): Promise<M> {
    this.loading ??= this.importModule().then(
      (module) => (this.loaded = module),
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  /** Starts the load ahead of need; should it fail, the screen that needs it tries again. */
  warmUp(): void {
    this.load().catch(() => undefined);
  }
}

/** The route's content, once its code is in. */
function ContentWhenLoaded({ content }: { readonly content: ReadonlySignal<ComponentChildren> }) {
  return <>{content.value}</>;
}

/**
 * A screen route made by deferred code: the route itself at once when the code is in (the usual
 * case, as it is warmed up after the start), or else a route that shows it as soon as it arrives,
 * handing the back button to it from then on.
 */
export function deferredRoute<M, T>(code: DeferredModule<M>, make: (module: M) => Route<T>): Route<T> {
  const ready = code.current;
  if (ready !== undefined) return make(ready);
  let route: Route<T> | undefined;
  let closeRoute: (value?: T) => void = () => undefined;
  let isClosedBeforeLoad = false;
  const content: RouteContent<T> = (close) => {
    closeRoute = close;
    const shown = signal<ComponentChildren>(null);
    code.load().then(
      (module) => {
        // Closed while on its way: the screen is never made, so it starts nothing.
        if (isClosedBeforeLoad) return;
        route = make(module);
        shown.value = route.content(close);
      },
      () => close(),
    );
    return <ContentWhenLoaded content={shown} />;
  };
  return {
    content,
    options: {
      onBack: () => {
        if (route === undefined) {
          isClosedBeforeLoad = true;
          closeRoute();
        } else (route.options?.onBack ?? (() => closeRoute()))();
      },
    },
  };
}

/** `deferredRoute` for a route with no back button handling of its own. */
export function deferredScreen<M, T>(
  code: DeferredModule<M>,
  make: (module: M) => RouteContent<T>,
): RouteContent<T> {
  return (close) => deferredRoute(code, (module) => ({ content: make(module) })).content(close);
}
