import type { PlayInterruptions } from '../../util/play-interruptions';

/** The viewport the app has no layout for, as the portrait cover's style sheet tells it. */
const portraitQuery = '(orientation: portrait)';

/** The page hidden, its window's focus lost, or the viewport in portrait interrupt play. */
export class PagePlayInterruptions implements PlayInterruptions {
  constructor(private readonly page: Window) {}

  observe(listener: (isInterrupted: boolean) => void): () => void {
    const { page } = this;
    const portrait = page.matchMedia(portraitQuery);
    let isFocused = true;
    const tell = (): void =>
      listener(page.document.visibilityState !== 'visible' || !isFocused || portrait.matches);
    const blurred = (): void => {
      isFocused = false;
      tell();
    };
    const focused = (): void => {
      isFocused = true;
      tell();
    };
    page.document.addEventListener('visibilitychange', tell);
    page.addEventListener('blur', blurred);
    page.addEventListener('focus', focused);
    portrait.addEventListener('change', tell);
    tell();
    return () => {
      page.document.removeEventListener('visibilitychange', tell);
      page.removeEventListener('blur', blurred);
      page.removeEventListener('focus', focused);
      portrait.removeEventListener('change', tell);
    };
  }
}
