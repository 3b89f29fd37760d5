import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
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

/** Shows the route's content once its code is in; the route closes with nothing if it cannot load. */
function ContentOnceLoaded({ load }: { readonly load: () => Promise<ComponentChildren> }) {
  const [content, setContent] = useState<{ readonly children: ComponentChildren } | undefined>(undefined);
  useEffect(() => {
    let isShown = true;
    void load().then((children) => isShown && setContent({ children }));
    return () => {
      isShown = false;
    };
  }, [load]);
  return <>{content?.children}</>;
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
  const content: RouteContent<T> = (close) => {
    closeRoute = close;
    const load = (): Promise<ComponentChildren> =>
      code.load().then(
        (module) => {
          route = make(module);
          return route.content(close);
        },
        () => {
          close();
          return null;
        },
      );
    return <ContentOnceLoaded load={load} />;
  };
  return {
    content,
    options: { onBack: () => (route?.options?.onBack ?? (() => closeRoute()))() },
  };
}

/** `deferredRoute` for a route with no back button handling of its own. */
export function deferredScreen<M, T>(
  code: DeferredModule<M>,
  make: (module: M) => RouteContent<T>,
): RouteContent<T> {
  return (close) => deferredRoute(code, (module) => ({ content: make(module) })).content(close);
}
