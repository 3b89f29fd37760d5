// Shared by the browser journeys and the frame benchmark: find Debian's chromium, build the client, serve it.
import { createReadStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { Clock } from '../../src/util/clock';
import type { TestClock } from '../../server/testing/test-clock';
import { chromiumSandboxArguments, findCommand } from '../support/executables';

/** Where the journeys leave their screenshots for a person to look at. */
export const screenshotFolder = join(tmpdir(), 'velloran-screenshots');

const browserNames = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The browser named by CHROMIUM_PATH, or the first chromium on PATH. Never downloads one. */
export function findChromium(): string {
  const found = findCommand('CHROMIUM_PATH', browserNames);
  if (found === undefined) throw new Error('No chromium found: install it or set CHROMIUM_PATH');
  return found;
}

function launchOptions() {
  return { executablePath: findChromium(), headless: true, args: [...chromiumSandboxArguments] };
}

/** The test world's clock each context keeps, when the test may move it on. */
const worldClocks = new WeakMap<BrowserContext, TestClock>();

function isAdvanceable(clock: Clock): clock is TestClock {
  return typeof (clock as Partial<TestClock>).advance === 'function';
}

/**
 * Puts the context's pages on the clock (the test world's), so that they show the world's day;
 * from there their time passes as the world's does.
 */
export function keepTheClock(context: BrowserContext, clock: Clock): Promise<void> {
  if (isAdvanceable(clock)) worldClocks.set(context, clock);
  return context.clock.install({ time: clock.now() });
}

/**
 * A run the test played on the page in a moment took its steps' time to play (120 a second): that
 * time passes on the world's clock too, as it would have while a player played the run, before the
 * page sends the attempt (some seconds after it ended).
 */
export function letTheRunPass(page: Page, stepCount: number): void {
  worldClocks.get(page.context())?.advance((stepCount / 120) * 1000);
}

/**
 * A browser whose every new context keeps the clock given: a test's journeys hand it the test world's. Without one, each context keeps the
 * machine's until the test puts it on a clock of its own (`keepTheClock`); the benchmarks leave it.
 */
export async function launchChromium(clock?: Clock): Promise<Browser> {
  const browser = await chromium.launch(launchOptions());
  if (clock === undefined) return browser;
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    await keepTheClock(context, clock);
    return context;
  };
  return browser;
}

/**
 * A browser keeping its profile in a fresh folder, as a player's does, on the clock given (as
 * `launchChromium`); `close` also removes the folder.
 */
export async function launchPersistentChromium(clock: Clock): Promise<{
  context: BrowserContext;
  close(): Promise<void>;
}> {
  const profile = mkdtempSync(join(tmpdir(), 'velloran-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...launchOptions(),
    viewport: { width: 1280, height: 720 },
  });
  await keepTheClock(context, clock);
  return {
    context,
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/**
 * Builds the client with the project's Vite configuration into a fresh temporary folder (or the one
 * given), with any build-time settings given (e.g. VITE_SHARED_WORLD_ANON_KEY). It is the test build,
 * whose page offers the test hooks at ?clock=manual, unless `variant` asks for a player's build.
 */
export async function buildClient(
  settings: Readonly<Record<string, string>> = {},
  outDir = mkdtempSync(join(tmpdir(), 'velloran-client-')),
  variant: 'test' | 'player' = 'test',
): Promise<string> {
  const { build } = await import('vite');
  const all = variant === 'test' ? { VITE_TEST_HOOKS: 'on', ...settings } : settings;
  const define = Object.fromEntries(
    Object.entries(all).map(([name, value]) => [`import.meta.env.${name}`, JSON.stringify(value)]),
  );
  await build({
    root: resolve(import.meta.dirname, '../..'),
    logLevel: 'warn',
    define,
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.wav': 'audio/wav',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
};

export interface StaticServer {
  readonly url: string;
  close(): Promise<void>;
}

/** Serves a folder on 127.0.0.1 at a free port, like a static host with no backend; paths outside the folder are refused. */
export async function serveFolder(folder: string): Promise<StaticServer> {
  const root = resolve(folder);
  const server: Server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    let path = normalize(join(root, pathname));
    if (path !== root && !path.startsWith(root + sep)) {
      response.writeHead(403).end();
      return;
    }
    try {
      if (statSync(path).isDirectory()) path = join(path, 'index.html');
      statSync(path);
    } catch {
      // With a body, as static hosts answer: the shared-world client reads an empty 404 as an empty answer.
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    response.writeHead(200, { 'content-type': contentTypes[extname(path)] ?? 'application/octet-stream' });
    createReadStream(path).pipe(response);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}
