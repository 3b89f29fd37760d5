// WebKit as a journey browser: MiniBrowser over plain WebDriver, each page behind a proxy of its own
// that hands it the probe (the world's clock, the errors and debug lines kept) and can cut it off.
import { writeFile } from 'node:fs/promises';
import { startProbingProxy } from '../e2e/probing-proxy';
import { findWebKit, launchWebKit, whereToGetWebKit } from '../e2e/webkit';
import type { Clock } from '../../src/util/clock';
import {
  defaultViewport,
  withoutWorkersScript,
  worldClockScript,
  type JourneyBrowser,
  type JourneyPage,
} from './journey-page';

type Probed = { __journeyProbe?: { errors: string[]; diagnostics: string[] } };

/** The probe's script: the page keeps the world's clock, and its errors and debug lines, for the test to read. */
function probeScript(clock: Clock, withoutWorkers: boolean): string {
  return `${worldClockScript(clock)}
{
  const kept = { errors: [], diagnostics: [] };
  globalThis.__journeyProbe = kept;
  addEventListener('error', (event) => kept.errors.push(String(event.error ?? event.message)));
  addEventListener('unhandledrejection', (event) => kept.errors.push(String(event.reason)));
  for (const level of ['debug', 'log', 'info', 'warn', 'error']) {
    const write = console[level].bind(console);
    console[level] = (...parts) => {
      kept.diagnostics.push(parts.map(String).join(' '));
      write(...parts);
    };
  }
}
${withoutWorkers ? withoutWorkersScript : ''}`;
}

/** WebKit, its pages at the device scale given (their devicePixelRatio). */
export function webKitJourneyBrowser(deviceScale = 1): JourneyBrowser {
  return {
    name: 'webkit',
    whereToGetIt: whereToGetWebKit,
    isInstalled: () => findWebKit() !== undefined,
    async launch(clock) {
      const webKit = await launchWebKit({ deviceScale });
      return {
        async newPage(
          origin,
          { viewport = defaultViewport, withoutWorkers = false } = {},
        ): Promise<JourneyPage> {
          const proxy = await startProbingProxy(origin, probeScript(clock, withoutWorkers));
          const session = await webKit.newSession();
          await session.setWindowSize(viewport.width, viewport.height);
          const evaluate = <T, A>(run: (argument: A) => T | Promise<T>, argument?: A): Promise<T> =>
            session.execute<T>(`return (${run.toString()})(arguments[0]);`, [argument ?? null]);
          return {
            open: async (path) => void (await session.navigate(`${proxy.url}${path}`)),
            reload: async () => void (await session.refresh()),
            back: async () => void (await session.back()),
            evaluate,
            waitFor: (condition, argument) =>
              session.execute(
                `const condition = ${condition.toString()};
                 const argument = arguments[0];
                 return new Promise((resolve) => {
                   const check = () => (condition(argument) ? resolve() : setTimeout(check, 10));
                   check();
                 });`,
                [argument ?? null],
              ),
            click: (selector) => session.click(selector),
            async screenshot(path) {
              // WebKit's is of the frame last painted: two frames on, it shows the page as it stands.
              await evaluate(
                () => new Promise((painted) => requestAnimationFrame(() => requestAnimationFrame(painted))),
              );
              await writeFile(path, await session.screenshot());
            },
            setOffline: (offline) => {
              proxy.offline = offline;
              return Promise.resolve();
            },
            diagnostics: () => evaluate(() => (globalThis as Probed).__journeyProbe?.diagnostics ?? []),
            errors: () => evaluate(() => (globalThis as Probed).__journeyProbe?.errors ?? []),
            async close() {
              await session.close();
              await proxy.close();
            },
          };
        },
        close: () => webKit.close(),
      };
    },
  };
}
