import type { AppLifecycle } from '../../util/app-lifecycle';

/** The page's visibility as the app's lifecycle: hidden is paused, visible is resumed. */
export class PageVisibilityLifecycle implements AppLifecycle {
  constructor(private readonly page: Document) {}

  observe(listener: (isResumed: boolean) => void): () => void {
    const changed = (): void => listener(this.page.visibilityState === 'visible');
    this.page.addEventListener('visibilitychange', changed);
    return () => this.page.removeEventListener('visibilitychange', changed);
  }
}
