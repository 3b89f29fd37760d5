// The JavaScript engines the core bundle runs in: Node (V8) on a worker thread, JavaScriptCore's `jsc`
// command line, and Firefox (SpiderMonkey) on Web Workers of one blank page. Never downloads an engine.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { daysBetween } from '../../tools/day-range';
import { findCommand } from '../support/executables';
import { coreBundleGlobal } from './core-bundle';

export interface Engine {
  readonly name: string;
  /** The bundle's digests of the days from FROM to TO; calls may run side by side. */
  digestsBetween(from: string, to: string): Promise<string[]>;
  close(): Promise<void>;
}

export const findFirefox = (): string | undefined => findCommand('FIREFOX_PATH', ['firefox-esr', 'firefox']);

export function nodeEngine(bundle: string): Engine {
  const script = `${bundle}
const { parentPort, workerData } = require('node:worker_threads');
parentPort.postMessage(${coreBundleGlobal}.courseDigestsBetween(workerData.from, workerData.to));`;
  return {
    name: 'node',
    digestsBetween: (from, to) =>
      new Promise((resolve, reject) => {
        const worker = new Worker(script, { eval: true, workerData: { from, to } });
        worker.once('message', (digests: string[]) => {
          resolve(digests);
          void worker.terminate();
        });
        worker.once('error', reject);
      }),
    close: () => Promise.resolve(),
  };
}

function jscEngine(bundle: string, jscPath: string): Engine {
  const folder = mkdtempSync(join(tmpdir(), 'velloran-jsc-'));
  const scriptPath = join(folder, 'core.js');
  // `jsc` has print() for output and the words after `--` as arguments.
  writeFileSync(
    scriptPath,
    `${bundle}\nprint(JSON.stringify(${coreBundleGlobal}.courseDigestsBetween(arguments[0], arguments[1])));\n`,
  );
  return {
    name: 'jsc',
    digestsBetween: (from, to) =>
      new Promise((resolve, reject) => {
        execFile(jscPath, [scriptPath, '--', from, to], { maxBuffer: 1 << 30 }, (error, stdout, stderr) => {
          if (error) reject(new Error(`jsc failed: ${error.message}\n${stderr}`));
          else resolve(JSON.parse(stdout) as string[]);
        });
      }),
    close: () => {
      rmSync(folder, { recursive: true, force: true });
      return Promise.resolve();
    },
  };
}

async function firefoxEngine(bundle: string, firefoxPath: string): Promise<Engine> {
  const { launch } = await import('puppeteer-core');
  const browser = await launch({ browser: 'firefox', executablePath: firefoxPath, headless: true });
  const page = await browser.newPage();
  // Workers of one page run side by side, where pages of one browser would share a process.
  const workerSource = `${bundle}
onmessage = (event) => postMessage(${coreBundleGlobal}.courseDigestsBetween(event.data.from, event.data.to));`;
  const workerUrl = await page.evaluate(
    (source) => URL.createObjectURL(new Blob([source], { type: 'text/javascript' })),
    workerSource,
  );
  return {
    name: 'firefox',
    digestsBetween: (from, to) =>
      page.evaluate(
        (url, range) =>
          new Promise<string[]>((resolve, reject) => {
            const worker = new window.Worker(url);
            worker.onmessage = (event: MessageEvent<string[]>) => {
              worker.terminate();
              resolve(event.data);
            };
            worker.onerror = (event) => reject(new Error(event.message));
            worker.postMessage(range);
          }),
        workerUrl,
        { from, to },
      ),
    close: () => browser.close(),
  };
}

/** The most days per call: few enough to keep a browser's answer well inside its protocol's time-out. */
const maximumStretchDays = 8;

/** The digests of the days from FROM to TO, in order, built in short stretches, `lanes` at a time. */
export async function digestsInLanes(
  engine: Engine,
  from: string,
  to: string,
  lanes: number,
): Promise<string[]> {
  const days = daysBetween(from, to);
  const size = Math.max(1, Math.min(maximumStretchDays, Math.ceil(days.length / lanes)));
  const stretches: string[][] = [];
  for (let start = 0; start < days.length; start += size) stretches.push(days.slice(start, start + size));
  const digests: string[][] = [];
  let next = 0;
  const lane = async (): Promise<void> => {
    for (let index = next++; index < stretches.length; index = next++) {
      const stretch = stretches[index] as string[];
      digests[index] = await engine.digestsBetween(
        stretch[0] as string,
        stretch[stretch.length - 1] as string,
      );
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, lanes) }, lane));
  return digests.flat();
}

/** An engine Node is compared with: how to find it, how to get it when missing, how to start it. */
export interface OtherEngine {
  readonly name: string;
  readonly whereToGetIt: string;
  find(): string | undefined;
  open(bundle: string, path: string): Promise<Engine>;
}

export const otherEngines: ReadonlyArray<OtherEngine> = [
  {
    name: 'jsc',
    whereToGetIt: 'install libjavascriptcoregtk-4.0-bin or set JSC_PATH',
    find: () => findCommand('JSC_PATH', ['jsc']),
    open: (bundle, path) => Promise.resolve(jscEngine(bundle, path)),
  },
  {
    name: 'firefox',
    whereToGetIt: 'install firefox-esr or set FIREFOX_PATH',
    find: findFirefox,
    open: firefoxEngine,
  },
];
