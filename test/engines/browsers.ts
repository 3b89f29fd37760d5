// The browsers the journeys run in, both driven by puppeteer-core: Chromium over the DevTools protocol,
// Firefox over WebDriver BiDi. Only the browsers installed on the machine; none is ever downloaded.
import { launch, type Browser } from 'puppeteer-core';
import { findChromium } from '../e2e/browser';
import { chromiumSandboxArguments } from '../support/executables';
import { findFirefox } from './engines';

export interface JourneyBrowser {
  readonly name: string;
  readonly whereToGetIt: string;
  /** The executable, or undefined when the machine has none. */
  find(): string | undefined;
  launch(path: string): Promise<Browser>;
}

// Firefox first: the first launch of the day seeds the shared world, and Firefox's seeding worker is the
// one to show.
export const journeyBrowsers: ReadonlyArray<JourneyBrowser> = [
  {
    name: 'firefox',
    whereToGetIt: 'install firefox-esr or set FIREFOX_PATH',
    find: findFirefox,
    launch: (path) => launch({ browser: 'firefox', executablePath: path, headless: true }),
  },
  {
    name: 'chromium',
    whereToGetIt: 'install chromium or set CHROMIUM_PATH',
    find: () => {
      try {
        return findChromium();
      } catch {
        return undefined;
      }
    },
    launch: (path) =>
      launch({
        browser: 'chrome',
        executablePath: path,
        headless: true,
        args: [...chromiumSandboxArguments],
      }),
  },
];
