// The browsers the journeys run in. Chromium (over the DevTools protocol) and Firefox (over WebDriver
// BiDi) are driven by puppeteer-core; WebKit by its own module. Only the browsers installed on the
// machine; none is ever downloaded.
import { launch, type Browser } from 'puppeteer-core';
import { findChromium } from '../e2e/browser';
import { chromiumSandboxArguments } from '../support/executables';
import type { Clock } from '../../src/util/clock';
import { findFirefox } from './engines';
import {
  defaultViewport,
  withoutWorkersScript,
  worldClockScript,
  type JourneyBrowser,
  type JourneyEngine,
  type JourneyPage,
} from './journey-page';

function findChromiumIfAny(): string | undefined {
  try {
    return findChromium();
  } catch {
    return undefined;
  }
}

/** A puppeteer browser as a journey engine: each page in a browser context of its own. */
function puppeteerEngine(browser: Browser, clock: Clock): JourneyEngine {
  return {
    async newPage(
      origin,
      { viewport = defaultViewport, deviceScaleFactor = 1, withoutWorkers = false } = {},
    ): Promise<JourneyPage> {
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      await page.setViewport({ ...viewport, deviceScaleFactor });
      await page.evaluateOnNewDocument(worldClockScript(clock));
      if (withoutWorkers) await page.evaluateOnNewDocument(withoutWorkersScript);
      const diagnostics: string[] = [];
      const errors: string[] = [];
      page.on('console', (message) => diagnostics.push(message.text()));
      page.on('pageerror', (error) => errors.push(String(error)));
      return {
        open: async (path) => void (await page.goto(`${origin}${path}`)),
        reload: async () => void (await page.reload()),
        back: async () => void (await page.goBack()),
        evaluate: (run, argument) => page.evaluate(run, argument as never),
        waitFor: async (condition, argument) =>
          void (await page.waitForFunction(condition as (argument: unknown) => unknown, {}, argument)),
        click: (selector) => page.click(selector),
        screenshot: async (path) => void (await page.screenshot({ path: path as `${string}.png` })),
        setOffline: (offline) => page.setOfflineMode(offline),
        diagnostics: () => Promise.resolve([...diagnostics]),
        errors: () => Promise.resolve([...errors]),
        close: () => context.close(),
      };
    },
    close: () => browser.close(),
  };
}

function puppeteerBrowser(
  name: string,
  whereToGetIt: string,
  find: () => string | undefined,
  launchAt: (path: string) => Promise<Browser>,
): JourneyBrowser {
  return {
    name,
    whereToGetIt,
    isInstalled: () => find() !== undefined,
    launch: async (clock) => puppeteerEngine(await launchAt(find() as string), clock),
  };
}

// Firefox first: the first launch of the day seeds the shared world, and Firefox's seeding worker is the
// one to show.
export const journeyBrowsers: ReadonlyArray<JourneyBrowser> = [
  puppeteerBrowser('firefox', 'install firefox-esr or set FIREFOX_PATH', findFirefox, (path) =>
    launch({ browser: 'firefox', executablePath: path, headless: true }),
  ),
  puppeteerBrowser('chromium', 'install chromium or set CHROMIUM_PATH', findChromiumIfAny, (path) =>
    launch({ browser: 'chrome', executablePath: path, headless: true, args: [...chromiumSandboxArguments] }),
  ),
];
